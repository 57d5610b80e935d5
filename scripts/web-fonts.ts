// `npm run fonts`: the web build's fonts, in public/fonts/ under names that
// carry their content hash (a server may cache them for good), declared in
// public/index.html:
// - the text font's two weights, as WOFF2 from the font's own package, with
//   preload links, so the browser fetches them while the JavaScript downloads;
//   phones keep the TrueType files that ship in their bundle (the same family,
//   weights and metrics);
// - the icon font cut for the app (npm run icons), as WOFF2, declared as a font
//   face and preloaded too: a signed-in start draws icons at once, and the file
//   then comes while the JavaScript downloads rather than after it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { glyphs, iconFontFamily, iconFontPath } from '../src/ui/icon-glyphs';

const root = resolve(__dirname, '..');
const source = join(root, 'node_modules/vazirmatn/fonts/webfonts');
const target = join(root, 'public/fonts');
const page = join(root, 'public/index.html');

/** The font families of the app's theme and the file of each in the font's package. */
export const WEB_FONTS = [
  { family: 'Vazirmatn_400Regular', file: 'Vazirmatn-Regular.woff2' },
  { family: 'Vazirmatn_700Bold', file: 'Vazirmatn-Bold.woff2' },
] as const;

/** The file name of the icon font on the web, before its hash. */
export const WEB_ICON_FONT = 'quintrove-icons.woff2';

/** The published name of a font file: its name with the first 16 hex digits of its SHA-256. */
export function hashedName(file: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return file.replace(/\.woff2$/, `.${hash}.woff2`);
}

/**
 * The page's font declarations: a preload link per text font, which the app's
 * font loader reads too (by its `data-font`), and the icon font's preload link
 * and face.
 */
export function fontBlock(text: { family: string; name: string }[], icons: string): string {
  return [
    ...text.map(
      ({ family, name }) =>
        `    <link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin data-font="${family}" />`,
    ),
    `    <link rel="preload" href="/fonts/${icons}" as="font" type="font/woff2" crossorigin />`,
    `    <style>@font-face { font-family: ${iconFontFamily}; src: url("/fonts/${icons}") format("woff2"); font-display: block; }</style>`,
  ].join('\n');
}

const START = '<!-- fonts: written by npm run fonts -->';
const END = '<!-- /fonts -->';

/** The page with its font declarations replaced by `block`. */
export function withFonts(html: string, block: string): string {
  const from = html.indexOf(START);
  const to = html.indexOf(END);
  if (from < 0 || to < from) throw new Error(`public/index.html has no ${START} … ${END} block`);
  return `${html.slice(0, from + START.length)}\n${block}\n    ${html.slice(to)}`;
}

/** The icon font as the browser gets it: the cut TrueType font, in WOFF2, every glyph kept. */
export function webIconFont(): Promise<Buffer> {
  const cut = readFileSync(join(root, iconFontPath));
  return subsetFont(cut, String.fromCodePoint(...Object.values(glyphs)), {
    targetFormat: 'woff2',
  });
}

/** Writes the web fonts and their declarations; returns the files written. */
export async function writeWebFonts(): Promise<string[]> {
  for (const old of readdirSync(target)) rmSync(join(target, old));
  const text = WEB_FONTS.map(({ family, file }) => {
    const bytes = readFileSync(join(source, file));
    const name = hashedName(file, bytes);
    writeFileSync(join(target, name), bytes);
    return { family, name };
  });
  const iconBytes = await webIconFont();
  const icons = hashedName(WEB_ICON_FONT, iconBytes);
  writeFileSync(join(target, icons), iconBytes);
  writeFileSync(page, withFonts(readFileSync(page, 'utf8'), fontBlock(text, icons)));
  return [...text.map(({ name }) => name), icons].map((name) => `public/fonts/${name}`);
}

if (require.main === module) {
  writeWebFonts().then(
    (files) => process.stdout.write(`${files.join('\n')}\n`),
    (failure: unknown) => {
      process.stderr.write(`fonts: ${failure instanceof Error ? failure.message : failure}\n`);
      process.exit(1);
    },
  );
}
