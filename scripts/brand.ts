// Makes the app icon, the Android adaptive icon, the splash image and the web
// favicon from the one drawing of the mark, assets/brand/quintrove.svg, with
// sharp. The PNGs are committed; app.json names them.
//
//   npm run brand
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(__dirname, '..');
const source = readFileSync(join(root, 'assets/brand/quintrove.svg'), 'utf8');

const background = '#07060D';
const wordmark = '#C084FC';

const defs = /<defs>[\s\S]*<\/defs>/.exec(source)?.[0];
if (!defs) throw new Error('assets/brand/quintrove.svg has no <defs> with the mark');

/** A 1024-square drawing of the mark's pieces, centred on (0, 0). */
function drawing(body: string, fill?: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">',
    defs,
    fill ? `<rect width="1024" height="1024" fill="${fill}"/>` : '',
    `<g transform="translate(512 512)">${body}</g>`,
    '</svg>',
  ].join('');
}

const glow = '<circle r="460" fill="url(#glow)"/>';
const q = (stroke: string, transform = '') =>
  `<use href="#q" stroke="${stroke}"${transform ? ` transform="${transform}"` : ''}/>`;

type Target = {
  file: string;
  svg: string;
  size: number;
  /** Stores have no use for transparency in the app icon: iOS refuses it. */
  opaque?: boolean;
  use: string;
};

const targets: Target[] = [
  { file: 'icon.png', svg: source, size: 1024, opaque: true, use: 'the app icon (iOS, stores)' },
  {
    // A launcher shows the middle two thirds of the foreground, masked to a
    // circle, a squircle or a square, and moves it a little: the mark keeps to
    // the middle 45 %, clear of every mask.
    file: 'adaptive-icon.png',
    svg: drawing(glow + q('url(#accent)', 'scale(0.8)')),
    size: 1024,
    use: "the adaptive icon's foreground, over the background colour",
  },
  {
    file: 'adaptive-monochrome.png',
    svg: drawing(q('#FFFFFF', 'scale(0.8)')),
    size: 1024,
    use: 'the themed icon of Android 13 and later',
  },
  {
    // Android 12 and later show the splash image inside a circle of two thirds
    // of its width: the monogram and the wordmark both stay within it.
    file: 'splash-icon.png',
    svg: drawing(
      q('url(#accent)', 'translate(0 -70) scale(0.6)') +
        `<use href="#wordmark" fill="${wordmark}" transform="translate(0 180) scale(0.7)"/>`,
    ),
    size: 1024,
    use: 'the splash screen, over the background colour',
  },
  {
    // At 48 pixels only a large monogram reads.
    file: 'favicon.png',
    svg: drawing(q('url(#accent)', 'scale(1.7)'), background),
    size: 48,
    use: 'the web favicon',
  },
];

async function main(): Promise<void> {
  for (const target of targets) {
    // Drawn at 1024 pixels, then scaled to the target's size.
    let image = sharp(Buffer.from(target.svg))
      .resize(target.size, target.size)
      .png({ compressionLevel: 9 });
    if (target.opaque) image = image.flatten({ background }).removeAlpha();
    const info = await image.toFile(join(root, 'assets', target.file));
    process.stdout.write(
      `assets/${target.file}: ${info.width}×${info.height}, ${info.size.toLocaleString('en')} bytes, ${target.use}\n`,
    );
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`brand: ${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
