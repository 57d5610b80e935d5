import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import {
  androidProblems,
  iosDevelopmentOnly,
  iosProblems,
  manifestPermissions,
  parseStrings,
  type ManifestPermissions,
} from './permissions';
import { run } from './run';

const root = resolve(__dirname, '../..');

/** What prebuild reads: the app config and what it names. Nothing else of the repository. */
const inputs = ['app.json', 'package.json', 'assets'];

export type PrebuildReport = {
  problems: string[];
  /** Permissions a release build would hold once merged, and the iOS usage texts. */
  android: string[];
  ios: string[];
};

async function manifest(path: string, shownAs: string): Promise<ManifestPermissions> {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  return manifestPermissions(shownAs, parsed as never);
}

/** The folders of every native Android library autolinking would build into the app. */
async function nativeLibraries(): Promise<string[]> {
  const autolinking = (command: string) =>
    run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: root,
    });
  const [expo, community] = await Promise.all([
    autolinking('resolve'),
    autolinking('react-native-config'),
  ]);
  const dirs = new Set<string>();
  const modules = JSON.parse(expo.stdout) as { modules: { projects?: { sourceDir: string }[] }[] };
  for (const module of modules.modules) {
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  const config = JSON.parse(community.stdout) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const dependency of Object.values(config.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return [...dirs];
}

/**
 * Generates the native projects in a scratch copy (never in the repository,
 * which keeps no android/ or ios/ folders) and judges what they ask of a phone.
 */
export async function prebuildCheck(): Promise<PrebuildReport> {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-prebuild-'));
  try {
    for (const name of inputs) {
      if (existsSync(join(root, name)))
        cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const [prebuild, libraries] = await Promise.all([
      run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
        cwd: dir,
        env: { CI: '1', EXPO_OFFLINE: '1' },
      }),
      nativeLibraries(),
    ]);
    const problems: string[] = [];
    if (prebuild.status !== 0) {
      return {
        problems: [`prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`],
        android: [],
        ios: [],
      };
    }
    // Prebuild's warnings start with "»": an unset feature, an obsolete key.
    for (const line of `${prebuild.stdout}\n${prebuild.stderr}`.split('\n')) {
      if (line.trim().startsWith('»'))
        problems.push(`prebuild warns: ${line.trim().slice(1).trim()}`);
    }

    const sourceSets = join(dir, 'android/app/src');
    const main = await manifest(join(sourceSets, 'main/AndroidManifest.xml'), 'the app manifest');
    const development: ManifestPermissions[] = [];
    for (const set of readdirSync(sourceSets).filter((name) => name !== 'main')) {
      const path = join(sourceSets, set, 'AndroidManifest.xml');
      if (existsSync(path)) development.push(await manifest(path, `the ${set} manifest`));
    }
    const libraryManifests: ManifestPermissions[] = [];
    for (const library of libraries) {
      const path = join(library, 'src/main/AndroidManifest.xml');
      if (existsSync(path)) libraryManifests.push(await manifest(path, relative(root, path)));
    }
    problems.push(...androidProblems({ main, development, libraries: libraryManifests }));

    const iosDir = join(dir, 'ios');
    const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
    if (!app) throw new Error('prebuild made no iOS app folder with an Info.plist');
    const infoPlist = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    const supporting = join(iosDir, app, 'Supporting');
    const strings: Record<string, Record<string, string>> = {};
    for (const name of existsSync(supporting) ? readdirSync(supporting) : []) {
      const file = join(supporting, name, 'InfoPlist.strings');
      if (name.endsWith('.lproj') && existsSync(file)) {
        strings[name.replace(/\.lproj$/, '')] = parseStrings(readFileSync(file, 'utf8'));
      }
    }
    // The app speaks Persian and English; each must carry its own usage texts.
    const xcodeProject = readFileSync(join(iosDir, `${app}.xcodeproj`, 'project.pbxproj'), 'utf8');
    problems.push(...iosProblems({ infoPlist, strings, languages: ['fa', 'en'], xcodeProject }));

    const removed = new Set(main.removed);
    const merged = new Set(
      [main, ...libraryManifests].flatMap((m) => m.uses).filter((name) => !removed.has(name)),
    );
    return {
      problems,
      android: [...merged].sort(),
      ios: Object.keys(infoPlist)
        .filter((key) => key.endsWith('UsageDescription'))
        .map((key) => (key in iosDevelopmentOnly ? `${key} (development builds only)` : key)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
