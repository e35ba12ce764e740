// Android shrinks a one-line text to its box itself (adjustsFontSizeToFit); the web
// build has no such thing, so it estimates the size from the text's length.

export interface FitOptions {
  /** The average advance of one character in the font, in em (measured per use). */
  charEm: number;
  /** The smallest size worth drawing. */
  min?: number;
}

/** The largest size up to `size`, in half points, at which `text` fits `room` px. */
export function fittedFontSize(
  text: string,
  room: number,
  size: number,
  options: FitOptions,
): number {
  const needed = [...text].length * options.charEm * size;
  if (!(room > 0) || needed <= room) return size;
  return Math.max(options.min ?? 7, Math.floor(((size * room) / needed) * 2) / 2);
}
