/*
 * Checks the committed icon font against the glyph table in the source. The first test compares
 * the table with the Material Icons map; the second reads the code points straight from the font's
 * bytes and compares them with the table, so that a font not rebuilt after a change is noticed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { GLYPHS } from '../../src/ui/iconGlyphs';
import { ICON_FONT, mismatchedGlyphs } from './font';

/** The code points a TrueType font maps to glyphs, from its cmap table (formats 4 and 12). */
function codePointsOf(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // Table records are 16 bytes each and start at byte 12, with the tag first and the offset 8
  // bytes in: record 1 has its tag at 28 and its offset at 36.
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(12 + i * 16 + 8);
  assert.ok(cmap >= 0, 'no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // Two padding bytes separate the end codes from the start codes: with 3 segments the ends
      // begin at 14, the starts at 22. The closing 0xffff is no character and is left out below.
      const starts = ends + segments * 2 + 2;
      for (let k = 0; k < segments; k++) {
        const first = font.readUInt16BE(starts + k * 2);
        const last = font.readUInt16BE(ends + k * 2);
        for (let c = first; c <= last && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      for (let k = 0; k < font.readUInt32BE(sub + 12); k++) {
        const group = sub + 16 + k * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

test('the icon table names each glyph by its Material Icons code point', () => {
  assert.deepEqual(mismatchedGlyphs(), []);
});

test('the shipped icon font holds exactly the named glyphs, in a few kilobytes (run npm run icons after changing them)', async () => {
  const font = readFileSync(ICON_FONT);
  const wanted = [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);
  assert.deepEqual(codePointsOf(font), wanted);
  assert.ok(font.length <= 20 * 1024, `${font.length} bytes`);
});
