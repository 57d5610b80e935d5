// `npm run fonts`: the web build's text font. Copies the two weights the app
// uses, as WOFF2 from the font's own package, into public/fonts/ under names
// that carry their content hash (a server may cache them for good), and writes
// the page's preload links for them into public/index.html, so the browser
// fetches them while the JavaScript downloads. Phones keep the TrueType files
// that ship in their bundle; both are the same family, weights and metrics.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const source = join(root, 'node_modules/vazirmatn/fonts/webfonts');
const target = join(root, 'public/fonts');
const page = join(root, 'public/index.html');

/** The font families of the app's theme and the file of each in the font's package. */
export const WEB_FONTS = [
  { family: 'Vazirmatn_400Regular', file: 'Vazirmatn-Regular.woff2' },
  { family: 'Vazirmatn_700Bold', file: 'Vazirmatn-Bold.woff2' },
] as const;

/** The published name of a font file: its name with the first 16 hex digits of its SHA-256. */
export function hashedName(file: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return file.replace(/\.woff2$/, `.${hash}.woff2`);
}

/** The preload links of the page, one per font, which the app's font loader reads too. */
export function preloadLinks(names: { family: string; name: string }[]): string {
  return names
    .map(
      ({ family, name }) =>
        `    <link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin data-font="${family}" />`,
    )
    .join('\n');
}

const START = '<!-- fonts: written by npm run fonts -->';
const END = '<!-- /fonts -->';

/** The page with its font links replaced by `links`. */
export function withLinks(html: string, links: string): string {
  const from = html.indexOf(START);
  const to = html.indexOf(END);
  if (from < 0 || to < from) throw new Error(`public/index.html has no ${START} … ${END} block`);
  return `${html.slice(0, from + START.length)}\n${links}\n    ${html.slice(to)}`;
}

function main(): void {
  for (const old of readdirSync(target)) rmSync(join(target, old));
  const names = WEB_FONTS.map(({ family, file }) => {
    const bytes = readFileSync(join(source, file));
    const name = hashedName(file, bytes);
    writeFileSync(join(target, name), bytes);
    return { family, name };
  });
  writeFileSync(page, withLinks(readFileSync(page, 'utf8'), preloadLinks(names)));
  console.log(names.map(({ name }) => `public/fonts/${name}`).join('\n'));
}

if (require.main === module) main();
