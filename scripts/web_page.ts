// Finishes the web export's page so that it draws something useful before its script
// arrives: the page's colours, the start-up loader as plain SVG (the app takes it away
// when its own is on screen), and an early start for the fonts the app waits for. Run by
// scripts/export.mjs after `expo export --platform web`.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { colors } from '../src/core/palette';
import { fontFamilies, WEB_FONTS_STYLE_ID, webFontFaceCss, webFontPath } from '../src/core/fonts';
import { STATIC_LOADER_ID, staticLoaderMarkup } from '../src/shell/static_loader';

export interface PageParts {
  /** Font files to fetch at once, as the page addresses them. */
  fonts: string[];
}

/** The exported page with the loader, the colours and the font preloads added. */
export function finishedPage(html: string, parts: PageParts): string {
  if (html.includes(STATIC_LOADER_ID)) throw new Error('the page is finished already');
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) {
    throw new Error('the exported page has no root element or no head');
  }
  const head = [
    `<meta name="theme-color" content="${colors.background}" />`,
    `<style id="page-colours">html,body{background:${colors.background}}</style>`,
    `<style id="${WEB_FONTS_STYLE_ID}">\n${webFontFaceCss()}\n</style>`,
    ...parts.fonts.map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="font/${extname(href).slice(1)}" crossorigin />`,
    ),
  ];
  return html
    .replace(/\n?\s*<\/head>/, `\n${head.map((l) => `    ${l}\n`).join('')}  </head>`)
    .replace(root, `${root}\n    ${staticLoaderMarkup()}`);
}

/**
 * Finishes `dir`/index.html in place. Every text font must be in the export; the font
 * files the bundle brings (the icon font) are fetched at once too, since the app waits
 * for them as well.
 */
export function finishWebPage(dir: string): void {
  const fonts = fontFamilies().map(webFontPath);
  const absent = fonts.filter((f) => !existsSync(join(dir, f)));
  if (absent.length > 0) throw new Error(`fonts missing from the web export: ${absent.join(', ')}`);
  const stray = readdirSync(join(dir, 'fonts')).filter((f) => !fonts.includes(`/fonts/${f}`));
  if (stray.length > 0) throw new Error(`fonts the app never loads: ${stray.join(', ')}`);
  const assets = join(dir, 'assets');
  const bundled = existsSync(assets)
    ? readdirSync(assets, { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.(ttf|otf)$/.test(f))
        .map((f) => `/assets/${f.split(sep).join('/')}`)
        .sort()
    : [];
  const page = join(dir, 'index.html');
  writeFileSync(page, finishedPage(readFileSync(page, 'utf8'), { fonts: [...fonts, ...bundled] }));
}

if (require.main === module) {
  finishWebPage(process.argv[2] ?? 'dist-web');
}
