import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { testAddresses } from '../../engine-tier/addresses';
import { run, type Ran } from '../../engine-tier/run';

export type Phone = 'android' | 'ios';

/** All fonts of the Android export together, in bytes: the text font's two weights and the icons. */
export const fontBudget = 300_000;

/**
 * Exports the release bundle of one phone platform (Hermes bytecode, its
 * source map and assets) into `outputDir`, for `testAddresses`.
 */
export function exportPhone(projectRoot: string, platform: Phone, outputDir: string): Promise<Ran> {
  rmSync(outputDir, { recursive: true, force: true });
  return run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--source-maps'],
    { cwd: projectRoot, env: { CI: '1', ...testAddresses } },
  );
}

export type PhoneFigures = {
  /** The Hermes bytecode bundle. */
  hermes: number;
  /** Every asset the bundle ships (fonts, images), and the fonts among them. */
  assets: number;
  assetFiles: number;
  fonts: number;
  fontFiles: number;
};

type Metadata = {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
};

function metadata(outputDir: string, platform: Phone) {
  const all = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as Metadata;
  const entry = all.fileMetadata[platform];
  if (!entry) throw new Error(`the ${platform} export in ${outputDir} has no ${platform} bundle`);
  return entry;
}

const fontTypes = new Set(['ttf', 'otf', 'woff', 'woff2']);

/** Sizes in bytes of a phone export, read from its metadata.json. */
export function phoneFigures(outputDir: string, platform: Phone): PhoneFigures {
  const entry = metadata(outputDir, platform);
  const size = (path: string) => statSync(join(outputDir, path)).size;
  const figures: PhoneFigures = {
    hermes: size(entry.bundle),
    assets: 0,
    assetFiles: 0,
    fonts: 0,
    fontFiles: 0,
  };
  for (const asset of entry.assets) {
    const bytes = size(asset.path);
    figures.assets += bytes;
    figures.assetFiles += 1;
    if (fontTypes.has(asset.ext)) {
      figures.fonts += bytes;
      figures.fontFiles += 1;
    }
  }
  return figures;
}

/** The source files the bundle was built from, as its source map names them. */
export function bundleSources(outputDir: string, platform: Phone): string[] {
  const dir = join(outputDir, '_expo/static/js', platform);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`the ${platform} export has no source map`);
  return maps.flatMap(
    (name) => (JSON.parse(readFileSync(join(dir, name), 'utf8')) as { sources: string[] }).sources,
  );
}

/** A web twin: a file that Metro picks for the web build in place of its native sibling. */
export const webTwin = /\.web\.[cm]?[jt]sx?$/;

/**
 * Problems of a phone bundle's sources: a web twin in it, or a native file
 * missing whose web twin exists (then the source map was not read right, or
 * the native file is no longer imported and its twin is dead weight).
 */
export function twinProblems(platform: Phone, sources: string[], twins: string[]): string[] {
  const problems: string[] = [];
  const have = new Set(sources.map((source) => source.replace(/^\/+/, '')));
  for (const source of sources.filter((path) => webTwin.test(path))) {
    problems.push(`the ${platform} bundle holds the web twin ${source}`);
  }
  for (const twin of twins) {
    const native = twin.replace(/\.web(\.[cm]?[jt]sx?)$/, '$1');
    // The phone's side may be a file of its own platform (reader.ios.ts beside reader.ts).
    const own = twin.replace(/\.web(\.[cm]?[jt]sx?)$/, `.${platform}$1`);
    if (!have.has(native) && !have.has(own))
      problems.push(`the ${platform} bundle lacks ${native}, the native side of ${twin}`);
  }
  return problems;
}

export { testAddresses };
