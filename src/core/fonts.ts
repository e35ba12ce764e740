import type { TextStyle } from 'react-native';

// The text fonts: the families the views ask for, the files that supply them, and the
// characters the web build's subsets keep. Free of React Native values so the build
// scripts can read it.

export type FontFamily = 'SourceSans3' | 'FrauncesDisplay' | 'Fraunces';
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;
export const sourceSansWeights = [400, 500, 600, 700, 800, 900] as const;
/** Fraunces ships only in the weights the app's titles and figures use. */
export const frauncesWeights = [400, 500, 600, 800] as const;
export type FrauncesWeight = (typeof frauncesWeights)[number];

const weightSuffix: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
  900: '900Black',
};

/**
 * Android picks a custom font's weight only from the file, so every weight is
 * registered as a family of its own ("SourceSans3_700Bold"). "Fraunces" and
 * "FrauncesDisplay" share the same files.
 */
export function font(family: 'SourceSans3', weight?: FontWeight): TextStyle;
export function font(family: 'FrauncesDisplay' | 'Fraunces', weight?: FrauncesWeight): TextStyle;
export function font(family: FontFamily, weight: FontWeight = 400): TextStyle {
  const base = family === 'SourceSans3' ? 'SourceSans3' : 'Fraunces';
  return { fontFamily: `${base}_${weightSuffix[weight]}` };
}

/** Every registered family name, one per font file. */
export function fontFamilies(): string[] {
  return [
    ...sourceSansWeights.map((w) => `SourceSans3_${weightSuffix[w]}`),
    ...frauncesWeights.map((w) => `Fraunces_${weightSuffix[w]}`),
  ];
}

/** The package file a family comes from, relative to node_modules. */
export function fontSourceFile(family: string): string {
  const [base, suffix] = family.split('_');
  const pkg = base === 'SourceSans3' ? 'source-sans-3' : 'fraunces';
  return `@expo-google-fonts/${pkg}/${suffix}/${family}.ttf`;
}

/** Where the web page serves a family's WOFF2 subset. */
export function webFontPath(family: string): string {
  return `/fonts/${family}.woff2`;
}

/** The page's style element that declares the web fonts. */
export const WEB_FONTS_STYLE_ID = 'web-fonts';

/**
 * The web fonts' declarations. One file per weight, so each face stands for every weight
 * (the browser never thickens a face that is bold already); "fallback": a file that
 * comes very late does not replace text already drawn in another font.
 */
export function webFontFaceCss(): string {
  return fontFamilies()
    .map(
      (family) =>
        `@font-face{font-family:"${family}";src:url(${webFontPath(family)}) format("woff2");` +
        'font-weight:100 900;font-style:normal;font-display:fallback}',
    )
    .join('\n');
}

/**
 * The characters the web subsets keep: French Latin and the signs the app's texts and
 * number formats use. Anything else (a name from the service in another script) is drawn
 * by the browser's own fonts.
 */
export const webFontRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: accents, « », ·, ×, °, ±, no-break space
  [0x0152, 0x0153], // Œ œ
  [0x0178, 0x0178], // Ÿ
  [0x2007, 0x2007], // figure space
  [0x2009, 0x2009], // thin space
  [0x2013, 0x2014], // – —
  [0x2018, 0x201e], // ‘ ’ ‚ “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // narrow no-break space (digit groups)
  [0x2039, 0x203a], // ‹ ›
  [0x20ac, 0x20ac], // €
  [0x2190, 0x2199], // arrows
  [0x2212, 0x2212], // minus sign
  [0x2248, 0x2248], // ≈
  [0x2260, 0x2260], // ≠
  [0x2264, 0x2265], // ≤ ≥
  [0x22ee, 0x22ee], // ⋮
  [0x25a0, 0x25a0], // ■
  [0x25b2, 0x25b2], // ▲
  [0x25bc, 0x25bc], // ▼
  [0x2605, 0x2605], // ★
  [0x26a0, 0x26a0], // ⚠
];

/** The characters of `webFontRanges` as one text. */
export function webFontText(): string {
  let text = '';
  for (const [from, to] of webFontRanges) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}
