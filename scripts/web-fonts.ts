// `npm run fonts`: the web build's fonts, in public/fonts/ under names that
// carry their content hash (a server may cache them for good), declared in
// public/index.html:
// - the text font's two weights, as WOFF2 from the font's own package, each cut
//   in two: the letters the app's own texts and most names use (Persian and
//   Arabic, Latin-1, punctuation), with preload links, so the browser fetches
//   them while the JavaScript downloads, and the rest of the font's letters
//   (Latin Extended, presentation forms), a face that the browser fetches only
//   when a text shows one of them; phones keep the TrueType files that ship in
//   their bundle (the same family, weights and metrics);
// - the icon font cut for the app (npm run icons), as WOFF2, declared as a font
//   face and preloaded too: a signed-in start draws icons at once, and the file
//   then comes while the JavaScript downloads rather than after it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { create, type Font } from 'fontkit';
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

/**
 * The letters of the text font's first part, as CSS `unicode-range`: Basic
 * Latin, Latin-1, the Arabic block (Persian letters and digits among them),
 * the joiners and direction marks, general punctuation. The second part holds
 * every other letter of the font.
 */
export const FIRST_LETTERS: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x600, 0x6ff],
  [0x200c, 0x200f],
  [0x2010, 0x2027],
  [0x2030, 0x206f],
];

/** Code points as CSS `unicode-range`: runs of consecutive ones as `U+A-B`. */
export function unicodeRange(codes: number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (code: number) => code.toString(16).toUpperCase();
  for (let at = 0; at < sorted.length;) {
    let end = at;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end]! + 1) end++;
    runs.push(at === end ? `U+${hex(sorted[at]!)}` : `U+${hex(sorted[at]!)}-${hex(sorted[end]!)}`);
    at = end + 1;
  }
  return runs.join(',');
}

const inFirst = (code: number) => FIRST_LETTERS.some(([from, to]) => code >= from && code <= to);

/** A text font's letters (fontkit's character set, without the end mark 0xFFFF), in its two parts. */
export function splitLetters(all: number[]): { first: number[]; rest: number[] } {
  const letters = all.filter((code) => code !== 0xffff);
  return { first: letters.filter(inFirst), rest: letters.filter((code) => !inFirst(code)) };
}

/** A text font's two parts, as WOFF2, with the letters of each. */
export async function cutTextFont(
  bytes: Buffer,
): Promise<{ first: Buffer; rest: Buffer; letters: { first: number[]; rest: number[] } }> {
  const letters = splitLetters((create(bytes) as Font).characterSet);
  const cut = (codes: number[]) =>
    subsetFont(bytes, String.fromCodePoint(...codes), { targetFormat: 'woff2' });
  return { first: await cut(letters.first), rest: await cut(letters.rest), letters };
}

/** One weight of the text font as the page declares it. */
export type TextFace = {
  family: string;
  /** The file of the first part, preloaded, and its letters. */
  name: string;
  range: string;
  /** The file of the rest, fetched when a text needs it, and its letters. */
  more: string;
  moreRange: string;
};

/** The file name of the icon font on the web, before its hash. */
export const WEB_ICON_FONT = 'quintrove-icons.woff2';

/** The published name of a font file: its name with the first 16 hex digits of its SHA-256. */
export function hashedName(file: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return file.replace(/\.woff2$/, `.${hash}.woff2`);
}

/**
 * The page's font declarations: a preload link per weight of the text font,
 * which the app's font loader reads too (its `data-font`, the letters of the
 * file, and the file of the rest with its letters), and the icon font's
 * preload link and face.
 */
export function fontBlock(text: TextFace[], icons: string): string {
  return [
    ...text.map(
      ({ family, name, range, more, moreRange }) =>
        `    <link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin data-font="${family}" data-range="${range}" data-more="/fonts/${more}" data-more-range="${moreRange}" />`,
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
  const text: TextFace[] = [];
  for (const { family, file } of WEB_FONTS) {
    const { first, rest, letters } = await cutTextFont(readFileSync(join(source, file)));
    const name = hashedName(file, first);
    const more = hashedName(file.replace(/\.woff2$/, '-more.woff2'), rest);
    writeFileSync(join(target, name), first);
    writeFileSync(join(target, more), rest);
    text.push({
      family,
      name,
      range: unicodeRange(letters.first),
      more,
      moreRange: unicodeRange(letters.rest),
    });
  }
  const iconBytes = await webIconFont();
  const icons = hashedName(WEB_ICON_FONT, iconBytes);
  writeFileSync(join(target, icons), iconBytes);
  writeFileSync(page, withFonts(readFileSync(page, 'utf8'), fontBlock(text, icons)));
  return [...text.flatMap(({ name, more }) => [name, more]), icons].map(
    (name) => `public/fonts/${name}`,
  );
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
