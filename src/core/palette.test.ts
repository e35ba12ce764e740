/*
 * Checks the palette, the divider style and `withAlpha` by turning colour texts into 0xAARRGGBB
 * numbers, so that hex and rgba forms of a colour compare equal. The numbers are compared as
 * padded hex texts, which makes a failed comparison readable.
 */
import { colors, withAlpha, type ColorToken } from './palette';
import { components } from './theme';

/**
 * A colour text read the way React Native reads it, as 0xAARRGGBB: #RRGGBB, #RRGGBBAA
 * (alpha last) or rgba(r,g,b,a). Null for anything else.
 */
function readColor(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (hex) {
    // Six digits without an alpha mean an opaque colour.
    const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
    // The shift gives a negative number once the alpha reaches 0x80; `>>> 0` makes it unsigned
    // again.
    return ((alpha << 24) | parseInt(hex[1], 16)) >>> 0;
  }
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(text);
  if (rgba) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
    // An alpha of 0.16 gives 40.8, rounded to 41, which is 0x29.
    const a = Math.round(Number(rgba[4]) * 255);
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return null;
}

const hex = (argb: number | null) =>
  argb === null ? null : `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;

describe('palette', () => {
  test.each<[ColorToken, number]>([
    ['background', 0xff0b1110],
    ['surface', 0xff141e1b],
    ['raised', 0xff1c2a25],
    ['bottomBar', 0xff101816],
    ['border', 0xff2a3b34],
    ['outline', 0xff426457],
    ['greenContainer', 0xff25463a],
    ['accent', 0xff59e9ae],
    ['lightGreen', 0xff9cffd0],
    ['text', 0xfff3faf6],
    ['textSecondary', 0xffa5b8af],
    ['loss', 0xffff7180],
    ['amber', 0xffffcc66],
    ['blue', 0xff70b7ff],
    ['tileNeutral', 0xff1b2f25],
    ['valueArea', 0xff159a68],
    ['dividerLine', 0x992a3b34],
  ])('%s', (token, argb) => {
    expect(hex(readColor(colors[token]))).toBe(hex(argb));
  });

  test('divider lines use the border at 60 %', () => {
    expect(hex(readColor(components.divider.backgroundColor))).toBe('0x992A3B34');
  });

  // The new alpha replaces the old one instead of multiplying it: 0.8 on the divider colour gives
  // 204, 0xCC, whatever its own 0x99.
  test.each<[string, string, number, number]>([
    ['an opaque colour', colors.accent, 0.16, 0x2959e9ae],
    ['a colour that already has an alpha', colors.dividerLine, 0.8, 0xcc2a3b34],
    ['clamped above 1', colors.loss, 3, 0xffff7180],
    ['clamped below 0', colors.loss, -1, 0x00ff7180],
  ])('withAlpha of %s', (_name, color, alpha, argb) => {
    expect(hex(readColor(withAlpha(color, alpha)))).toBe(hex(argb));
  });

  test('every palette entry is a colour text React Native reads', () => {
    // "transparent" is a keyword that `readColor` doesn't parse, so it is left out here.
    const unreadable = Object.entries(colors).filter(
      ([, v]) => v !== 'transparent' && readColor(v) === null,
    );
    expect(unreadable).toEqual([]);
  });
});
