import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { type Font, openSync } from 'fontkit';

import { glyphs } from '../src/ui/icon-glyphs';
import {
  fontBlock,
  hashedName,
  WEB_FONTS,
  WEB_ICON_FONT,
  webIconFont,
  withFonts,
} from './web-fonts';

const root = resolve(__dirname, '..');
const webfonts = join(root, 'node_modules/vazirmatn/fonts/webfonts');
const phone = {
  Vazirmatn_400Regular: '@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.ttf',
  Vazirmatn_700Bold: '@expo-google-fonts/vazirmatn/700Bold/Vazirmatn_700Bold.ttf',
};

const published = WEB_FONTS.map(({ family, file }) => ({
  family,
  file,
  name: hashedName(file, readFileSync(join(webfonts, file))),
}));

test('the committed web fonts are the package files and the icon cut, and the page declares exactly them', async () => {
  const icons = await webIconFont();
  const iconName = hashedName(WEB_ICON_FONT, icons);
  assert.deepEqual(
    readdirSync(join(root, 'public/fonts')).sort(),
    [...published.map(({ name }) => name), iconName].sort(),
    'run npm run fonts',
  );
  for (const { file, name } of published) {
    assert.ok(
      readFileSync(join(root, 'public/fonts', name)).equals(readFileSync(join(webfonts, file))),
    );
  }
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  assert.equal(withFonts(page, fontBlock(published, iconName)), page, 'run npm run fonts');

  // The browser's icon font holds the glyphs of the map, as the phones' cut does.
  const web = openSync(join(root, 'public/fonts', iconName)) as Font;
  // (0xFFFF ends a format-4 character map; it is no character.)
  const drawn = web.characterSet.filter((code) => code !== 0xffff);
  assert.deepEqual(drawn.sort(), Object.values(glyphs).sort());
});

test("the web fonts draw like the phones' TrueType files: same family, weight and metrics", () => {
  const sample = 'رقابت کن، برنده شو · مچ‌های من · Compete and win 0123456789';
  for (const { family, file } of published) {
    const web = openSync(join(webfonts, file)) as Font;
    const ttf = openSync(require.resolve(phone[family])) as Font;
    for (const font of [web, ttf]) assert.equal(font.familyName, 'Vazirmatn');
    const metrics = (font: Font) => ({
      style: font.subfamilyName,
      weight: font['OS/2'].usWeightClass,
      version: font.version,
      unitsPerEm: font.unitsPerEm,
      ascent: font.ascent,
      descent: font.descent,
      lineGap: font.lineGap,
      glyphs: font.numGlyphs,
      // The same text lays out to the same glyphs and the same width.
      sample: font.layout(sample).glyphs.map((glyph) => glyph.id),
      width: font.layout(sample).advanceWidth,
    });
    assert.deepEqual(metrics(web), metrics(ttf), family);
  }
});
