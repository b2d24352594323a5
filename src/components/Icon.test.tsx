/*
 * Guards the icon font against drifting from its name list. The glyph map is compared with the
 * list and with the icon family's own code points, then the font file's character table is parsed
 * to prove that each mapped code point has a glyph. A last test renders one icon and checks its
 * font, size, colour and hiding.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from '../../assets/icons/glyphs.json';
import names from '../../assets/icons/names.json';
import { Icon, ICON_FONT_FAMILY } from './Icon';

const fontFile = path.join(__dirname, '../../assets/icons/app-icons.ttf');

// The code points a TrueType font maps to a glyph other than "missing", read
// from its cmap table (format 4 or format 12 subtables).
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4. The records start after the 12-byte header and take 16 bytes
  // each: a four-letter tag, a checksum, then the table's offset at byte 8.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each 8-byte subtable record ends in a 32-bit offset counted from the start of cmap, not of
    // the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      // Format 12 lists ranges of 12 bytes: first code, last code and the first code's glyph.
      // Glyph numbers rise in step with the codes, so a range 100 to 102 starting at glyph 7
      // covers glyphs 7, 8 and 9.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [first, last, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let code = first; code <= last; code++) if (glyph + (code - first) !== 0) found.add(code);
      }
    } else if (format === 4) {
      // The header stores twice the segment count, hence the halving. Four parallel arrays of
      // 16-bit values follow, and the extra 2 in `starts` skips a padding word after the end
      // codes.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [end, start, delta, offset] = [font.readUInt16BE(ends + s * 2), font.readUInt16BE(starts + s * 2), font.readInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
        // 0xffff closes the segment list and is no real character, so it is left out.
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // With no offset the glyph is code plus delta, wrapped to 16 bits. Otherwise the offset
          // counts bytes from its own place in the offsets array, which is why that position is
          // added back.
          const glyph = offset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) found.add(code);
        }
      }
    }
  }
  return found;
}

describe('the app icon font', () => {
  it('maps exactly the listed names, each to its code point in the icon family', () => {
    const family = familyGlyphs as Record<string, number>;
    // Both sides are sorted and the names deduplicated, so neither order nor a repeated name fails
    // the test.
    expect(Object.keys(glyphs).sort()).toEqual([...new Set(names)].sort());
    for (const [name, codePoint] of Object.entries(glyphs)) expect([name, codePoint]).toEqual([name, family[name]]);
  });

  it('the font file carries a glyph for every listed name (run `npm run icons` after changing the list)', () => {
    const font = fs.readFileSync(fontFile);
    const mapped = mappedCodePoints(font);
    const missing = Object.entries(glyphs).filter(([, codePoint]) => !mapped.has(codePoint));
    expect(missing).toEqual([]);
    // Only what is listed: the whole family is well over a megabyte.
    expect(font.length).toBeLessThan(64 * 1024);
  });

  it('draws a name as its glyph in the app font, hidden from assistive technology', async () => {
    render(<Icon name="shield-check-outline" color="#123456" size={18} />);
    const text = String.fromCodePoint(glyphs['shield-check-outline']);
    // The lookup waits because the icon set may draw the glyph only after its font has loaded.
    const glyph = await screen.findByText(text, { includeHiddenElements: true }, { timeout: 5000 });
    expect(glyph).toHaveStyle({ fontFamily: ICON_FONT_FAMILY, fontSize: 18, color: '#123456' });
    // The same query without hidden elements must find nothing, which proves that the glyph is
    // hidden.
    expect(screen.queryByText(text)).toBeNull();
  });
});
