// Encoding of server text into request paths and web addresses. Texts from the service
// (symbols, names) may hold lone UTF-16 surrogates, which JSON allows and
// encodeURIComponent refuses with a URIError; nothing here ever throws.

/** The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormed(value: string): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  let out: string[] | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out ??= text.split('');
    out[i] = '\uFFFD';
  }
  return out === null ? text : out.join('');
}

/** Form encoding of a query component: space as "+", only A–Z a–z 0–9 - . _ ~ kept. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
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
