/*
 * Compares the shipped icon font with `ICON_GLYPHS` in both directions. The font's character map
 * is parsed straight from the file's big-endian bytes, and the resulting code points are set
 * against those the table names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../constants/iconGlyphs';

/** The code points a TrueType font maps to a glyph, read off its format-4 cmap subtables. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The 12-byte header is followed by 16-byte table records, with the tag first and the table's
    // offset 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Subtables in other formats are skipped, so code points found only there would count as
    // missing.
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 bytes step over the padding field between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const start = font.readUInt16BE(starts + s * 2);
      const end = font.readUInt16BE(ends + s * 2);
      const delta = font.readUInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      // 0xffff closes the segment list and is no character.
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        // A range offset counts from its own slot, not from the start of the table.
        const at = offsets + s * 2 + rangeOffset + (c - start) * 2;
        // The sum wraps at 16 bits: 0xe900 + 0x1705 becomes glyph 5.
        const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(at);
        if (glyph !== 0) points.add(c);
      }
    }
  }
  return points;
}

describe('the cut icon font', () => {
  it('draws every glyph of the table the app names, and nothing past it', () => {
    const font = readFileSync(join(__dirname, '../../assets/fonts/orbelt-icons.ttf'));
    const mapped = mappedCodePoints(font);
    const named = new Set<number>(Object.values(ICON_GLYPHS));
    expect([...named].filter((c) => !mapped.has(c))).toEqual([]);
    expect([...mapped].filter((c) => !named.has(c))).toEqual([]);
  });
});
