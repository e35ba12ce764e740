// Makes the web build's fonts: for each family the app registers, a WOFF2 subset of
// the package's TrueType file with the characters of `webFontRanges` and the OpenType
// features the pages use. The files are committed in public/fonts/ (the web export
// copies public/ as it is); run again after changing the ranges or the fonts:
//   npx tsx scripts/subset_fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { fontFamilies, fontSourceFile, webFontPath, webFontText } from '../src/core/fonts';

const root = join(__dirname, '..');

/** Kerning, ligatures and marks as browsers apply them, and the tabular figures asked for. */
export const keptFeatures = [
  'kern',
  'liga',
  'clig',
  'calt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'tnum',
  'lnum',
  'pnum',
];

export function sourceFont(family: string): Buffer {
  return readFileSync(join(root, 'node_modules', fontSourceFile(family)));
}

/** Where a family's subset is kept in the repository. */
export function committedFont(family: string): string {
  return join(root, 'public', webFontPath(family));
}

export function makeWebFont(family: string): Promise<Buffer> {
  return subsetFont(sourceFont(family), webFontText(), {
    targetFormat: 'woff2',
    keepFeatures: keptFeatures,
  });
}

/** The code points a TrueType or OpenType file maps (its Unicode cmap subtables 4 and 12). */
export function mappedCodePoints(sfnt: Buffer): Set<number> {
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (sfnt.toString('latin1', at, at + 4) === 'cmap') cmap = sfnt.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const out = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + sfnt.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = sfnt.readUInt16BE(sub);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = sfnt.readUInt16BE(ends + 2 * s);
        const start = sfnt.readUInt16BE(starts + 2 * s);
        const delta = sfnt.readUInt16BE(deltas + 2 * s);
        const offset = sfnt.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = sfnt.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + 12 * g;
        const start = sfnt.readUInt32BE(at);
        const end = sfnt.readUInt32BE(at + 4);
        const glyph = sfnt.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
      }
    }
  }
  return out;
}

async function main() {
  let total = 0;
  const wanted = [...webFontText()].map((c) => c.codePointAt(0)!);
  for (const family of fontFamilies()) {
    const font = await makeWebFont(family);
    writeFileSync(committedFont(family), font);
    total += font.length;
    const has = mappedCodePoints(sourceFont(family));
    const lacking = wanted.filter((c) => !has.has(c)).map((c) => String.fromCodePoint(c));
    console.log(
      `${webFontPath(family)}  ${(font.length / 1024).toFixed(1)} kB` +
        (lacking.length > 0 ? `  (drawn by the browser's fonts: ${lacking.join(' ')})` : ''),
    );
  }
  console.log(`${fontFamilies().length} files, ${(total / 1024).toFixed(1)} kB`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
