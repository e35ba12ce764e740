/*
 * Tests the finishing of the exported web page, first as a string and then on disk. The string
 * tests look for the loader and the font tags, and for a refusal of unsuitable pages. The disk
 * tests build a small export directory for each case, run the finishing on it and read index.html
 * back.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fontFamilies, webFontPath } from '../src/core/fonts';
import { STATIC_LOADER_ID } from '../src/shell/static_loader';
import { finishedPage, finishWebPage } from './web_page';

// The exported page as `expo export` writes it, reduced to what the finishing touches.
const exported = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Velquor5</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>`;

/**
 * These serve both as addresses in the page and, joined to a directory, as file paths.
 */
const fonts = fontFamilies().map(webFontPath);

test('the page draws the loader over the root, in its colours, and fetches every font at once', () => {
  const page = finishedPage(exported, { fonts });
  // Right after the root, before the script: it shows with the page's first bytes.
  const root = page.indexOf('<div id="root"></div>');
  const loader = page.indexOf(`<div id="${STATIC_LOADER_ID}"`);
  expect(loader).toBeGreaterThan(root);
  expect(loader).toBeLessThan(page.indexOf('<script'));
  expect(page).toContain('html,body{background:#0B1110}');
  // Only the head is searched, so a font tag placed in the body would not count.
  const head = page.slice(0, page.indexOf('</head>'));
  for (const font of fonts) {
    expect(head).toContain(
      `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />`,
    );
    expect(head).toContain(`src:url(${font}) format("woff2")`);
  }
});

test.each([
  ['a page finished already', (html: string) => finishedPage(html, { fonts })],
  ['a page with no root', (html: string) => html.replace('<div id="root"></div>', '')],
])('%s is refused', (_name, change) => {
  expect(() => finishedPage(change(exported), { fonts })).toThrow();
});

describe('finishing an export', () => {
  let dir: string;
  // Each test needs a fresh directory, since finishing rewrites index.html in place and a finished
  // page is refused.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-page-'));
    mkdirSync(join(dir, 'fonts'));
    writeFileSync(join(dir, 'index.html'), exported);
    for (const font of fonts) copyFileSync(join(__dirname, '..', 'public', font), join(dir, font));
    mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'icons', `Icons.${'0'.repeat(32)}.ttf`), 'icons');
    writeFileSync(join(dir, 'assets', 'icons', 'close.png'), 'png');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('writes the finished page in place, the bundle’s own font files fetched at once too', () => {
    finishWebPage(dir);
    const icons = `/assets/icons/Icons.${'0'.repeat(32)}.ttf`;
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // The whole page is compared, so the order matters too: the app's fonts come first, then the
    // bundle's.
    expect(page).toBe(finishedPage(exported, { fonts: [...fonts, icons] }));
    expect(page).toContain(
      `<link rel="preload" href="${icons}" as="font" type="font/ttf" crossorigin />`,
    );
    expect(page).not.toContain('close.png');
  });

  // The changes are functions because dir is set only in beforeEach, after this table has been
  // built. The last column is text the error message must contain, so that it names the font at
  // fault.
  test.each([
    ['a font the app loads is missing', () => rmSync(join(dir, fonts[0])), fonts[0]],
    [
      'a font the app never loads is there',
      () => writeFileSync(join(dir, 'fonts', 'Other.woff2'), ''),
      'Other.woff2',
    ],
  ])('fails when %s', (_name, change, named) => {
    change();
    expect(() => finishWebPage(dir)).toThrow(named);
    // A failed run must leave the exported page exactly as it was, with no partial rewrite.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(exported);
  });
});
