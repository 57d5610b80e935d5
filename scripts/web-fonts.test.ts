import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { create, type Font, openSync } from 'fontkit';

import { glyphs } from '../src/ui/icon-glyphs';
import {
  cutTextFont,
  fontBlock,
  hashedName,
  unicodeRange,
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

/** The text font's published parts, cut as `npm run fonts` cuts them. */
const published = Promise.all(
  WEB_FONTS.map(async ({ family, file }) => {
    const bytes = readFileSync(join(webfonts, file));
    const cut = await cutTextFont(bytes);
    return {
      family,
      file,
      bytes,
      cut,
      face: {
        family,
        name: hashedName(file, cut.first),
        range: unicodeRange(cut.letters.first),
        more: hashedName(file.replace(/\.woff2$/, '-more.woff2'), cut.rest),
        moreRange: unicodeRange(cut.letters.rest),
      },
    };
  }),
);

test('the committed web fonts are the cuts of the package files and the icon font, and the page declares exactly them', async () => {
  const text = await published;
  const icons = await webIconFont();
  const iconName = hashedName(WEB_ICON_FONT, icons);
  assert.deepEqual(
    readdirSync(join(root, 'public/fonts')).sort(),
    [...text.flatMap(({ face }) => [face.name, face.more]), iconName].sort(),
    'run npm run fonts',
  );
  for (const { family, bytes, cut, face } of text) {
    assert.ok(readFileSync(join(root, 'public/fonts', face.name)).equals(cut.first));
    assert.ok(readFileSync(join(root, 'public/fonts', face.more)).equals(cut.rest));
    // Between them the two files hold every letter of the package's font, each once:
    // the first the Persian and Latin-1 ones, the second the others.
    const letters = (font: Font) => font.characterSet.filter((code) => code !== 0xffff).sort();
    const all = letters(create(bytes) as Font);
    const first = letters(create(cut.first) as Font);
    const rest = letters(create(cut.rest) as Font);
    assert.deepEqual([...first, ...rest].sort(), all, family);
    assert.equal(new Set([...first, ...rest]).size, all.length, family);
    for (const code of [0x41, 0xe9, 0x627, 0x6cc, 0x6f1, 0x200c, 0x2014]) {
      assert.ok(first.includes(code), `${family} first part lacks U+${code.toString(16)}`);
    }
    assert.ok(rest.includes(0x15f) && !first.includes(0x15f), `${family}: ş is in the rest`);
    assert.ok(rest.length > 0 && cut.first.length < bytes.length * 0.75, family);
  }
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  assert.equal(
    withFonts(
      page,
      fontBlock(
        text.map(({ face }) => face),
        iconName,
      ),
    ),
    page,
    'run npm run fonts',
  );

  // The browser's icon font holds the glyphs of the map, as the phones' cut does.
  const web = openSync(join(root, 'public/fonts', iconName)) as Font;
  // (0xFFFF ends a format-4 character map; it is no character.)
  const drawn = web.characterSet.filter((code) => code !== 0xffff);
  assert.deepEqual(drawn.sort(), Object.values(glyphs).sort());
});

test('unicodeRange writes runs of code points as CSS ranges', () => {
  assert.equal(unicodeRange([0x41, 0x20, 0x21, 0x22, 0x600, 0x41]), 'U+20-22,U+41,U+600');
  assert.equal(unicodeRange([]), '');
});

test("the web fonts draw like the phones' TrueType files: same family, weight, metrics and widths", async () => {
  // The first part draws the app's texts; the rest draws what it leaves out.
  const samples = {
    first: 'رقابت کن، برنده شو · مچ‌های من · Compete and win 0123456789 ۰۱۲۳۴۵۶۷۸۹ — café',
    rest: 'ŞşĞğĀĒĪőž',
  };
  for (const { family, cut } of await published) {
    const ttf = openSync(require.resolve(phone[family])) as Font;
    for (const part of ['first', 'rest'] as const) {
      const web = create(cut[part]) as Font;
      for (const font of [web, ttf]) assert.equal(font.familyName, 'Vazirmatn');
      const metrics = (font: Font) => {
        const run = font.layout(samples[part]);
        return {
          style: font.subfamilyName,
          weight: font['OS/2'].usWeightClass,
          version: font.version,
          unitsPerEm: font.unitsPerEm,
          ascent: font.ascent,
          descent: font.descent,
          lineGap: font.lineGap,
          // The same text lays out to the same width, every letter with a glyph.
          width: run.advanceWidth,
          missing: run.glyphs.filter((glyph) => glyph.id === 0).length,
          glyphs: run.glyphs.length,
        };
      };
      assert.deepEqual(metrics(web), metrics(ttf), `${family} ${part}`);
    }
  }
});
