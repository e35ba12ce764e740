// A JSON integer too large to be held exactly by a double (tokens, position ids),
// kept as the digits the service sent so that it can be sent back unchanged. The
// decoder makes these only for the replies that ask for it; the wire encoder writes
// the digits back as they came.

export class ExactNumber {
  constructor(readonly text: string) {}

  /** The nearest double, for code that only needs the magnitude. */
  get value(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }

  /** A plain `JSON.stringify` can only write the nearest double; `encodeJson` writes the digits. */
  toJSON(): number {
    return this.value;
  }
}
