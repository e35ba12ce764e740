/** Form encoding of a query component: space as "+", only A–Z a–z 0–9 - . _ ~ kept. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A form-encoded query: "key=value" pairs joined by "&"; a pair with an empty value is its bare key. */
export function formQuery(pairs: readonly (readonly [key: string, value: string])[]): string {
  return pairs
    .map(([key, value]) =>
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}
