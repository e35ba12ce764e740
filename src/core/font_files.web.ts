import { FontDisplay, type FontSource } from 'expo-font';
import { fontFamilies, webFontPath } from './fonts';

/**
 * In the browser the fonts are WOFF2 subsets that the page itself serves (and starts
 * fetching before the script runs), not the packages' full TrueType files. "fallback":
 * should a file come very late, the text it would have replaced stays as drawn.
 */
export function fontAssets(): Record<string, FontSource> {
  return Object.fromEntries(
    fontFamilies().map((family) => [
      family,
      { uri: webFontPath(family), display: FontDisplay.FALLBACK },
    ]),
  );
}
