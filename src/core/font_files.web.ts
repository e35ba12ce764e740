import { fontFamilies, WEB_FONTS_STYLE_ID, webFontFaceCss, webFontPath } from './fonts';

// In the browser the fonts are WOFF2 subsets that the page declares and starts fetching
// before the script runs (scripts/web_page.ts), not the packages' TrueType files. They
// are declared once, in a style element of their own, so that nothing the icon font
// loader does to its own rules makes them load again.

/** The font files, keyed by family: the page's own addresses. */
export function fontAssets(): Record<string, string> {
  return Object.fromEntries(fontFamilies().map((family) => [family, webFontPath(family)]));
}

/** Resolves once every family is loaded (or has failed), declaring them if the page did not. */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  if (document.getElementById(WEB_FONTS_STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = WEB_FONTS_STYLE_ID;
    style.textContent = webFontFaceCss();
    document.head.appendChild(style);
  }
  await Promise.all(fontFamilies().map((family) => document.fonts.load(`16px "${family}"`)));
}
