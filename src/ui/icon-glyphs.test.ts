import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as opentype from 'opentype.js';

import { glyphs, iconFontPath, type IconName } from './icon-glyphs';

// The icon font is cut to the glyph map by `npm run icons`; an icon whose
// glyph is missing from the cut draws as an empty box on the phone.
const root = join(__dirname, '../..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

function open(path: string): opentype.Font {
  const bytes = readFileSync(path);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The font's character map: code point → glyph index. */
function characters(font: opentype.Font): Record<number, number> {
  return (font.tables.cmap as unknown as { glyphIndexMap: Record<number, number> }).glyphIndexMap;
}

/** The outline a font draws for a code point; none for a missing glyph. */
function outline(font: opentype.Font, code: number): string | null {
  const index = characters(font)[code];
  return index ? font.glyphs.get(index).path.toPathData(3) : null;
}

const cut = open(join(root, iconFontPath));
const whole = open(join(vendor, 'Fonts/Ionicons.ttf'));
const names = Object.keys(glyphs) as IconName[];

describe('the cut icon font', () => {
  test.each(names)('draws %s as the icon set does', (name) => {
    const drawn = outline(cut, glyphs[name]);
    expect(drawn).toBeTruthy();
    expect(drawn).toBe(outline(whole, glyphs[name]));
  });

  test("the map's code points are the icon set's for the same names", () => {
    const map = JSON.parse(readFileSync(join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
    expect(names.filter((name) => map[name] !== glyphs[name])).toEqual([]);
  });

  test('holds nothing beyond the map, so a name taken out is cut out too', () => {
    const held = Object.keys(characters(cut)).map(Number);
    expect(held.sort()).toEqual(Object.values(glyphs).sort());
  });
});
