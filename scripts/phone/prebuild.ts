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
import {
  accessedApis,
  androidSchemes,
  developmentScheme,
  iosSchemes,
  releaseProblems,
  type Reasons,
} from './release';
import { run } from '../../engine-tier/run';

const root = resolve(__dirname, '../..');

/** What prebuild reads: the app config and what it names. Nothing else of the repository. */
const inputs = ['app.json', 'app.config.ts', 'eas.json', 'package.json', 'assets'];

/**
 * A store build as EAS makes it: the production profile, with service
 * addresses a release accepts (the reserved .test domain: nothing is fetched).
 */
const release = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_API_BASE: 'https://api.quintrove.test/api',
  EXPO_PUBLIC_WEB_BASE: 'https://quintrove.test',
};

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

/** The folders of every native iOS library autolinking would build into the app, React Native's own included. */
async function iosLibraries(): Promise<string[]> {
  const autolinking = (command: string) =>
    run('npx', ['expo-modules-autolinking', command, '--platform', 'ios', '--json'], {
      cwd: root,
    });
  const [expo, community] = await Promise.all([
    autolinking('resolve'),
    autolinking('react-native-config'),
  ]);
  const dirs = new Set<string>([join(root, 'node_modules/react-native')]);
  const modules = JSON.parse(expo.stdout) as { modules: { pods?: { podspecDir: string }[] }[] };
  for (const module of modules.modules) {
    for (const pod of module.pods ?? []) dirs.add(pod.podspecDir);
  }
  const config = JSON.parse(community.stdout) as {
    dependencies: Record<string, { root: string; platforms?: { ios?: object | null } }>;
  };
  for (const dependency of Object.values(config.dependencies)) {
    if (dependency.platforms?.ios) dirs.add(dependency.root);
  }
  return [...dirs];
}

/** The privacy manifests in a library's folder (not in the packages it carries). */
function privacyManifests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'android', '__tests__'].includes(entry.name)
        ? []
        : privacyManifests(path);
    }
    return entry.name === 'PrivacyInfo.xcprivacy' ? [path] : [];
  });
}

/** The required-reason APIs the app's native libraries declare, each manifest on its own. */
async function libraryReasons(): Promise<{ path: string; reasons: Reasons }[]> {
  const files = new Set((await iosLibraries()).flatMap(privacyManifests));
  return [...files].map((path) => ({
    path: relative(root, path),
    reasons: accessedApis(plist.parse(readFileSync(path, 'utf8')) as Record<string, unknown>),
  }));
}

/**
 * Reads the app config as a build of each EAS profile would, with the local
 * server's addresses: every release profile must refuse them, naming the
 * setting, and every development profile must take them.
 */
async function releaseConfigProblems(): Promise<string[]> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, unknown>;
  };
  const { isReleaseProfile } = await import('../../app.config');
  const profiles = eas.build as Parameters<typeof isReleaseProfile>[1];
  const problems = await Promise.all(
    Object.keys(profiles).map(async (profile) => {
      const read = await run('npx', ['expo', 'config', '--json'], {
        cwd: root,
        env: {
          CI: '1',
          EXPO_OFFLINE: '1',
          EAS_BUILD_PROFILE: profile,
          EXPO_PUBLIC_API_BASE: 'http://localhost:8080/api',
          EXPO_PUBLIC_WEB_BASE: 'http://localhost:8080',
        },
      });
      const said = `${read.stdout}${read.stderr}`;
      if (!isReleaseProfile(profile, profiles)) {
        return read.status === 0
          ? []
          : [`the app config refuses the development profile "${profile}":\n${said}`];
      }
      return read.status !== 0 && said.includes('EXPO_PUBLIC_API_BASE')
        ? []
        : [
            `the app config lets the release profile "${profile}" build against http://localhost:8080`,
          ];
    }),
  );
  return problems.flat();
}

/** Generates the native projects in the scratch folder `dir`, from a copy of the app config and what it names. */
async function prebuildIn(dir: string, env: Record<string, string>) {
  for (const name of inputs) {
    if (existsSync(join(root, name)))
      cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const ran = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  return { dir, ran };
}

/** The text font's files that a build embeds (app.json's expo-font plugin). */
export const embeddedFonts = ['Vazirmatn_400Regular.ttf', 'Vazirmatn_700Bold.ttf'];

function readdirSafe(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * What keeps a build from carrying the text font: a file missing from the
 * Android assets' fonts folder (where the system names the font after its
 * file) or from the iOS app's fonts (Info.plist's UIAppFonts, and the file
 * among the app target's resources in the Xcode project).
 */
export function embeddedFontProblems(
  androidFonts: string[],
  uiAppFonts: unknown,
  xcodeProject: string,
): string[] {
  const listed = Array.isArray(uiAppFonts) ? uiAppFonts.map(String) : [];
  return embeddedFonts.flatMap((font) => [
    ...(androidFonts.includes(font) ? [] : [`the Android build does not embed ${font}`]),
    ...(listed.includes(font) ? [] : [`Info.plist's UIAppFonts does not name ${font}`]),
    ...(xcodeProject.includes(`${font} in Resources`)
      ? []
      : [`the iOS app target does not carry ${font} among its resources`]),
  ]);
}

/** The folder of the iOS app target in a prebuild, the one with an Info.plist. */
function iosApp(iosDir: string): string {
  const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  if (!app) throw new Error('prebuild made no iOS app folder with an Info.plist');
  return app;
}

/**
 * Generates the native projects in scratch copies (never in the repository,
 * which keeps no android/ or ios/ folders): a store build's, judged for what it
 * asks of a phone and what a store review reads, and a development build's,
 * which must still answer to the development client's scheme.
 */
export async function prebuildCheck(): Promise<PrebuildReport> {
  const scratch = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'quintrove-prebuild-')));
  try {
    const [store, devBuild, libraries, reasons, configProblems] = await Promise.all([
      prebuildIn(scratch[0]!, release),
      prebuildIn(scratch[1]!, {}),
      nativeLibraries(),
      libraryReasons(),
      releaseConfigProblems(),
    ]);
    const dir = store.dir;
    const problems: string[] = [...configProblems];
    for (const [name, { ran }] of [
      ['the store build', store],
      ['the development build', devBuild],
    ] as const) {
      if (ran.status !== 0) {
        problems.push(`prebuild of ${name} failed:\n${ran.stdout}${ran.stderr}`);
      }
    }
    if (problems.some((problem) => problem.startsWith('prebuild of'))) {
      return { problems, android: [], ios: [] };
    }
    const prebuild = store.ran;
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
    const app = iosApp(iosDir);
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

    // The text font is in the build, so a start loads none (src/platform/fonts.ts).
    problems.push(
      ...embeddedFontProblems(
        readdirSafe(join(sourceSets, 'main/assets/fonts')),
        infoPlist.UIAppFonts,
        xcodeProject,
      ),
    );

    const privacyFile = join(iosDir, app, 'PrivacyInfo.xcprivacy');
    problems.push(
      ...releaseProblems({
        infoPlist,
        privacy: existsSync(privacyFile)
          ? (plist.parse(readFileSync(privacyFile, 'utf8')) as Record<string, unknown>)
          : null,
        libraries: reasons,
        xcodeProject,
        androidSchemes: androidSchemes(
          (await AndroidConfig.Manifest.readAndroidManifestAsync(
            join(sourceSets, 'main/AndroidManifest.xml'),
          )) as never,
        ),
      }),
    );

    // A development client opens a bundler's project through its own scheme.
    const devIos = join(devBuild.dir, 'ios');
    const devPlist = plist.parse(
      readFileSync(join(devIos, iosApp(devIos), 'Info.plist'), 'utf8'),
    ) as Record<string, unknown>;
    const devManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(devBuild.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    for (const [where, schemes] of [
      ['Info.plist', iosSchemes(devPlist)],
      ['the Android manifest', androidSchemes(devManifest as never)],
    ] as const) {
      if (!schemes.includes(developmentScheme)) {
        problems.push(
          `${where} of a development build no longer answers to ${developmentScheme}://`,
        );
      }
    }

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
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  }
}
