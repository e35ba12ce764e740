import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { fontFamilies } from '../src/core/fonts';
import { committedFont, makeWebFont, mappedCodePoints, sourceFont } from './subset_fonts';

// The web build's WOFF2 subsets: current with the script, and drawing every character
// of the app's own texts that the full fonts draw.

const families = fontFamilies();

/** A WOFF2 file back as TrueType, every glyph kept. */
const asSfnt = (woff2: Buffer) =>
  subsetFont(woff2, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });

/** The feature tags of the GSUB and GPOS tables. */
function layoutFeatures(sfnt: Buffer): Set<string> {
  const tags = new Set<string>();
  const tables = sfnt.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    const tag = sfnt.toString('latin1', at, at + 4);
    if (tag !== 'GSUB' && tag !== 'GPOS') continue;
    const table = sfnt.readUInt32BE(at + 8);
    const list = table + sfnt.readUInt16BE(table + 6);
    const count = sfnt.readUInt16BE(list);
    for (let f = 0; f < count; f++) {
      tags.add(sfnt.toString('latin1', list + 2 + 6 * f, list + 6 + 6 * f));
    }
  }
  return tags;
}

/** Every character beyond ASCII in the app's own source texts, escapes included. */
function appCharacters(): number[] {
  const src = join(__dirname, '..', 'src');
  const found = new Set<number>();
  for (const name of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$|test_(fakes|kit)/.test(name)) continue;
    const text = readFileSync(join(src, name), 'utf8');
    for (const c of text) if (c.codePointAt(0)! > 0x7e) found.add(c.codePointAt(0)!);
    for (const m of text.matchAll(/\\u([0-9a-fA-F]{4})/g)) found.add(parseInt(m[1], 16));
  }
  // Controls, the byte-order mark and the replacement character are never drawn.
  return [...found].filter((c) => c >= 0xa0 && c !== 0xfeff && c !== 0xfffd).sort((a, b) => a - b);
}

test.each(families)('%s: the committed subset is what the script makes', async (family) => {
  const made = await makeWebFont(family);
  expect(made.equals(readFileSync(committedFont(family)))).toBe(true);
});

test.each(families)(
  '%s: the subset draws each character of the app’s texts that the full font draws, with its features',
  async (family) => {
    const full = sourceFont(family);
    const subset = await asSfnt(readFileSync(committedFont(family)));
    const inFull = mappedCodePoints(full);
    const inSubset = mappedCodePoints(subset);
    const missing = appCharacters()
      .filter((c) => inFull.has(c) && !inSubset.has(c))
      .map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`);
    expect(missing).toEqual([]);
    // The French letters at least, whatever the texts hold today.
    for (const c of 'éèàçôœ’«»') expect(inSubset.has(c.codePointAt(0)!)).toBe(true);

    // Kerning, ligatures and the figure styles change widths: the subset keeps them.
    const fullFeatures = layoutFeatures(full);
    const shaping = ['kern', 'liga', 'tnum', 'pnum', 'lnum'].filter((f) => fullFeatures.has(f));
    expect(shaping).toEqual(expect.arrayContaining(['kern']));
    const subsetFeatures = layoutFeatures(subset);
    expect(shaping.filter((f) => !subsetFeatures.has(f))).toEqual([]);
  },
);
