// Cuts the icon font down to the glyphs the app draws (src/ui/icon-glyphs.ts)
// and writes it to assets/fonts/, where it is committed; then the web fonts
// (npm run fonts), which carry the same cut.
//
//   npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { glyphs, iconFontPath } from '../src/ui/icon-glyphs';
import { writeWebFonts } from './web-fonts';

const root = resolve(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

async function main(): Promise<void> {
  const full = readFileSync(join(vendor, 'Fonts/Ionicons.ttf'));
  const map = JSON.parse(readFileSync(join(vendor, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  // A code point that is not the named glyph's would cut the wrong picture in.
  const wrong = Object.entries(glyphs).filter(([name, code]) => map[name] !== code);
  if (wrong.length) {
    throw new Error(
      `not the icon set's code points: ${wrong.map(([name, code]) => `${name} ${code} (is ${map[name]})`).join(', ')}`,
    );
  }
  const text = String.fromCodePoint(...Object.values(glyphs));
  const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
  writeFileSync(join(root, iconFontPath), cut);
  process.stdout.write(
    `${iconFontPath}: ${Object.keys(glyphs).length} glyphs, ${cut.length.toLocaleString('en')} bytes ` +
      `(the whole font: ${full.length.toLocaleString('en')} bytes)\n`,
  );
  // The web build draws the same cut, as WOFF2.
  process.stdout.write(`${(await writeWebFonts()).join('\n')}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`icons: ${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
