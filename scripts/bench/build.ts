import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb, precompress } from '../web-build';

import { exportPhone, phoneFigures, type PhoneFigures } from '../phone/export';

const root = resolve(__dirname, '../..');

/** Exports this app's web build for a server at `origin` (API and pages on one origin). */
export function exportApp(origin: string, outputDir: string): void {
  rmSync(outputDir, { recursive: true, force: true });
  exportWeb(
    outputDir,
    { EXPO_PUBLIC_API_BASE: `${origin}/api`, EXPO_PUBLIC_WEB_BASE: origin },
    { quiet: true },
  );
  precompress(outputDir);
}

/** The text the blank app shows, which its cold start waits for. */
export const blankText = 'Blank Expo app';

/** Generates the smallest Expo app there is (one Text) in `dir`, on this repository's installed packages. */
export function writeBlank(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = (name: string) => ours.dependencies[name] ?? '*';
  const names = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(names.map((name) => [name, pick(name)])),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }, null, 2),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      'function App() {',
      `  return <Text>${blankText}</Text>;`,
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** The blank app of `writeBlank`, made in `dir` and exported for the web into `outputDir`. */
export function exportBlank(dir: string, outputDir: string): void {
  writeBlank(dir);
  rmSync(outputDir, { recursive: true, force: true });
  // The blank app as Expo makes it: a plain export, without the tree shaking
  // the app's builds have (tree-shaken, the blank app's JavaScript is about
  // 8 % smaller).
  exportWeb(outputDir, {}, { projectRoot: dir, shake: false, quiet: true });
}

/**
 * Exports the Android release bundles of this app and of the blank app made by
 * `exportBlank` in `blankSource`, side by side, and reads their sizes.
 */
export async function exportAndroid(
  blankSource: string,
  work: string,
): Promise<{ app: PhoneFigures; blank: PhoneFigures; appDir: string; blankDir: string }> {
  const appDir = join(work, 'app-android');
  const blankDir = join(work, 'blank-android');
  const [app, blank] = await Promise.all([
    exportPhone(root, 'android', appDir),
    exportPhone(blankSource, 'android', blankDir),
  ]);
  for (const [name, ran] of [
    ['the app', app],
    ['the blank app', blank],
  ] as const) {
    if (ran.status !== 0) {
      process.stderr.write(ran.stdout + ran.stderr);
      throw new Error(`the Android export of ${name} failed`);
    }
  }
  return {
    app: phoneFigures(appDir, 'android'),
    blank: phoneFigures(blankDir, 'android'),
    appDir,
    blankDir,
  };
}

export type JsSize = { raw: number; gzip: number; files: number };

function addFile(size: JsSize, path: string): void {
  const bytes = readFileSync(path);
  size.raw += bytes.length;
  size.gzip += gzipSync(bytes, { level: 9 }).length;
  size.files += 1;
}

/** All JavaScript of a web build: every .js under _expo/, raw and gzipped one by one. */
export function jsSize(buildDir: string): JsSize {
  const size: JsSize = { raw: 0, gzip: 0, files: 0 };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) addFile(size, path);
    }
  };
  walk(join(buildDir, '_expo'));
  return size;
}

/**
 * The JavaScript a start loads: the scripts the page names (the entry and
 * what it cannot run without), not the chunks of screens fetched later.
 */
export function startJsSize(buildDir: string): JsSize {
  const size: JsSize = { raw: 0, gzip: 0, files: 0 };
  const page = readFileSync(join(buildDir, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    addFile(size, join(buildDir, src!));
  }
  return size;
}

/**
 * The JavaScript a signed-in start loads: the page's scripts and the chunk of
 * the shell (`later-screens`), which the boot screen waits for; not the
 * navigation stack's chunk, fetched when a screen is first pushed.
 */
export function signedInJsSize(buildDir: string): JsSize {
  const size = startJsSize(buildDir);
  const dir = join(buildDir, '_expo/static/js/web');
  for (const name of readdirSync(dir)) {
    if (/^later-screens-[0-9a-f]+\.js$/.test(name)) addFile(size, join(dir, name));
  }
  return size;
}

/** The commit measured, and whether the work tree had changes beside it. */
export function revision(): string {
  const git = (...args: string[]) =>
    spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout.trim();
  const head = git('rev-parse', '--short', 'HEAD');
  const dirty = git('status', '--porcelain', '--', 'src', 'index.ts', 'app.json') !== '';
  return dirty ? `${head} with uncommitted changes in src/` : head;
}
