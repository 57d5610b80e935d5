import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { ExpoConfig } from 'expo/config';

import { appConfig, easProfiles, isReleaseProfile, releaseProblem } from '../../app.config';
import { twinProblems } from './export';
import { run } from '../../engine-tier/run';
import {
  androidProblems,
  iosProblems,
  manifestPermissions,
  parseStrings,
  type ManifestPermissions,
} from './permissions';
import { androidSchemes, releaseProblems } from './release';

const INTERNET = 'android.permission.INTERNET';
const CAMERA = 'android.permission.CAMERA';
const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

const manifest = (path: string, uses: string[], removed: string[] = []): ManifestPermissions => ({
  path,
  uses,
  removed,
});

describe('Android permissions after the manifest merge', () => {
  const picker = manifest('expo-image-picker', [CAMERA]);
  const cases: {
    name: string;
    main: ManifestPermissions;
    development?: ManifestPermissions[];
    libraries?: ManifestPermissions[];
    problems: RegExp[];
  }[] = [
    { name: 'the network alone passes', main: manifest('app', [INTERNET]), problems: [] },
    {
      name: "a library's permission reaches the app unless the app removes it",
      main: manifest('app', [INTERNET]),
      libraries: [picker],
      problems: [/expo-image-picker asks for android.permission.CAMERA/],
    },
    {
      name: 'a removal in the app manifest blocks the library',
      main: manifest('app', [INTERNET], [CAMERA]),
      libraries: [picker],
      problems: [],
    },
    {
      name: "the developer overlay is a development build's, never the release's",
      main: manifest('app', [INTERNET, OVERLAY]),
      development: [manifest('debug', [OVERLAY])],
      problems: [/^app asks for android.permission.SYSTEM_ALERT_WINDOW/],
    },
    {
      name: 'a development manifest asks for nothing else',
      main: manifest('app', [INTERNET]),
      development: [manifest('debug', [CAMERA])],
      problems: [/^debug asks for android.permission.CAMERA/],
    },
  ];
  for (const { name, main, development = [], libraries = [], problems } of cases) {
    test(name, () => {
      const found = androidProblems({ main, development, libraries });
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, index) => assert.match(found[index]!, pattern));
    });
  }

  test('the parsed manifest tells uses from removals, in both permission elements', () => {
    const parsed = {
      manifest: {
        'uses-permission': [
          { $: { 'android:name': INTERNET } },
          { $: { 'android:name': CAMERA, 'tools:node': 'remove' } },
        ],
        'uses-permission-sdk-23': [{ $: { 'android:name': OVERLAY } }],
      },
    };
    assert.deepEqual(
      manifestPermissions('app', parsed),
      manifest('app', [INTERNET, OVERLAY], [CAMERA]),
    );
  });
});

describe('iOS usage texts', () => {
  const photos = 'NSPhotoLibraryUsageDescription';
  const own = { [photos]: 'Quintrove attaches the photo you choose to your support ticket.' };
  const strings = { fa: { [photos]: 'عکس' }, en: own };
  const launcher =
    'Expo Dev Launcher uses the local network to discover and connect to development servers.';
  const stripPhase = '[Expo Dev Launcher] Strip Local Network Keys for Release';
  const cases: {
    name: string;
    infoPlist: Record<string, unknown>;
    strings: Record<string, Record<string, string>>;
    xcodeProject?: string;
    problems: RegExp[];
  }[] = [
    { name: 'the photo text in both languages passes', infoPlist: own, strings, problems: [] },
    {
      name: 'a usage text the app does not need fails',
      infoPlist: { ...own, NSCameraUsageDescription: 'camera' },
      strings,
      problems: [/Info.plist has NSCameraUsageDescription/],
    },
    {
      name: "a language's strings may not add one either",
      infoPlist: own,
      strings: { ...strings, fa: { ...strings.fa, NSFaceIDUsageDescription: 'چهره' } },
      problems: [/fa.lproj\/InfoPlist.strings has NSFaceIDUsageDescription/],
    },
    {
      name: "a library's default text fails",
      infoPlist: { [photos]: 'Allow $(PRODUCT_NAME) to access your photos' },
      strings,
      problems: [/default text/],
    },
    {
      name: "the development launcher's local-network text passes where a build phase strips it from releases",
      infoPlist: { ...own, NSLocalNetworkUsageDescription: launcher },
      strings,
      xcodeProject: `/* ${stripPhase} */`,
      problems: [],
    },
    {
      name: 'the same text without the phase would reach a release',
      infoPlist: { ...own, NSLocalNetworkUsageDescription: launcher },
      strings,
      problems: [/Info.plist has NSLocalNetworkUsageDescription/],
    },
    {
      name: "the phase strips only the launcher's own text, never the app's",
      infoPlist: { ...own, NSLocalNetworkUsageDescription: 'Quintrove finds players nearby.' },
      strings,
      xcodeProject: `/* ${stripPhase} */`,
      problems: [/Info.plist has NSLocalNetworkUsageDescription/],
    },
    {
      name: 'a language without its own text fails',
      infoPlist: own,
      strings: { en: own },
      problems: [/^fa.lproj\/InfoPlist.strings has no text of its own/],
    },
  ];
  for (const { name, infoPlist, strings: perLanguage, xcodeProject = '', problems } of cases) {
    test(name, () => {
      const languages = ['fa', 'en'];
      const found = iosProblems({ infoPlist, strings: perLanguage, languages, xcodeProject });
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, index) => assert.match(found[index]!, pattern));
    });
  }

  test('InfoPlist.strings entries are read with their escaped quotes', () => {
    const text = 'NSPhotoLibraryUsageDescription = "the \\"photo\\"";\n"CFBundleName" = "Q";';
    assert.deepEqual(parseStrings(text), {
      NSPhotoLibraryUsageDescription: 'the \\"photo\\"',
      CFBundleName: 'Q',
    });
  });
});

describe('web twins and phone bundles', () => {
  const twins = ['src/platform/secure-store.web.ts'];
  test('a phone bundle with the native file and no twin passes', () => {
    assert.deepEqual(
      twinProblems('android', ['/index.ts', '/src/platform/secure-store.ts'], twins),
      [],
    );
  });
  test('a twin in a phone bundle fails, from the app or a package', () => {
    const sources = [
      '/src/platform/secure-store.ts',
      '/src/platform/secure-store.web.ts',
      '/node_modules/some-package/lib/thing.web.js',
    ];
    assert.deepEqual(twinProblems('ios', sources, twins), [
      'the ios bundle holds the web twin /src/platform/secure-store.web.ts',
      'the ios bundle holds the web twin /node_modules/some-package/lib/thing.web.js',
    ]);
  });
  test("a phone's own file stands for the native side on that phone only", () => {
    const sources = ['/index.ts', '/src/platform/secure-store.ios.ts'];
    assert.deepEqual(twinProblems('ios', sources, twins), []);
    assert.match(
      twinProblems('android', sources, twins)[0]!,
      /lacks src\/platform\/secure-store.ts/,
    );
  });
  test('a native file missing beside its twin fails', () => {
    assert.match(
      twinProblems('android', ['/index.ts'], twins)[0]!,
      /lacks src\/platform\/secure-store.ts/,
    );
  });
});

describe('a release build cannot point at nowhere', () => {
  const profiles = easProfiles();
  const good = {
    EXPO_PUBLIC_API_BASE: 'https://api.quintrove.ir/api',
    EXPO_PUBLIC_WEB_BASE: 'https://quintrove.ir',
  };

  test("eas.json's profiles: the development clients are development, everything else a release", () => {
    const kinds = Object.fromEntries(
      [...Object.keys(profiles), 'staging'].map((name) => [name, isReleaseProfile(name, profiles)]),
    );
    assert.deepEqual(kinds, {
      development: false,
      'development-simulator': false,
      preview: true,
      production: true,
      // A profile eas.json does not know is taken for a release.
      staging: true,
    });
  });

  const cases: [string, Record<string, string | undefined>, RegExp | null][] = [
    ['https addresses pass', good, null],
    [
      'no addresses: the local server on the phone',
      {},
      /EXPO_PUBLIC_API_BASE .*is not set[\s\S]*EXPO_PUBLIC_WEB_BASE .*is not set/,
    ],
    [
      'a loopback API over https',
      { ...good, EXPO_PUBLIC_API_BASE: 'https://127.0.0.1/api' },
      /EXPO_PUBLIC_API_BASE .*points at the phone itself/,
    ],
    [
      'localhost over http',
      { ...good, EXPO_PUBLIC_API_BASE: 'http://localhost:8080/api' },
      /EXPO_PUBLIC_API_BASE .*must be an https:\/\/ address/,
    ],
    [
      'plain http to a server',
      { ...good, EXPO_PUBLIC_WEB_BASE: 'http://quintrove.ir' },
      /EXPO_PUBLIC_WEB_BASE .*must be an https:\/\/ address/,
    ],
    ['not an address', { ...good, EXPO_PUBLIC_API_BASE: 'api' }, /is not an address: "api"/],
  ];
  for (const [name, env, problem] of cases) {
    test(name, () => {
      const found = releaseProblem('production', env, profiles);
      if (problem === null) assert.equal(found, null);
      else {
        assert.match(found ?? '', problem);
        assert.match(found ?? '', /eas\.json \(build\.production\.env\)/);
      }
    });
  }

  test("eas.json's own addresses are placeholders that a release refuses until a deployer replaces them", () => {
    for (const profile of ['preview', 'production']) {
      const env = (
        JSON.parse(readFileSync(join(__dirname, '../../eas.json'), 'utf8')) as {
          build: Record<string, { env?: Record<string, string> }>;
        }
      ).build[profile]!.env!;
      assert.match(releaseProblem(profile, env, profiles) ?? '', /still the placeholder/, profile);
    }
  });

  test('development builds, and builds without a profile, keep the local defaults', () => {
    for (const profile of [undefined, 'development', 'development-simulator']) {
      assert.equal(releaseProblem(profile, {}, profiles), null, String(profile));
    }
  });

  test("the app config: a release drops the development client's scheme, a development build keeps it", () => {
    const app = (
      JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')) as { expo: ExpoConfig }
    ).expo;
    const devClient = (config: ExpoConfig) =>
      (config.plugins ?? []).filter((plugin) => [plugin].flat()[0] === 'expo-dev-client');
    assert.deepEqual(devClient(appConfig(app, { EAS_BUILD_PROFILE: 'production', ...good })), [
      ['expo-dev-client', { addGeneratedScheme: false }],
    ]);
    assert.equal(appConfig(app, { EAS_BUILD_PROFILE: 'development' }), app);
    assert.equal(appConfig(app, {}), app);
    assert.throws(
      () => appConfig(app, { EAS_BUILD_PROFILE: 'preview' }),
      /The "preview" build is a release/,
    );
  });
});

describe('what a store review reads in a release', () => {
  const accessed = (category: string, reasons: string[]) => ({
    NSPrivacyAccessedAPIType: category,
    NSPrivacyAccessedAPITypeReasons: reasons,
  });
  const TIMESTAMP = 'NSPrivacyAccessedAPICategoryFileTimestamp';
  const DEFAULTS = 'NSPrivacyAccessedAPICategoryUserDefaults';
  type Release = Parameters<typeof releaseProblems>[0];
  const urlTypes = [{ CFBundleURLSchemes: ['quintrove', 'ir.quintrove.app'] }];
  const sound: Release = {
    infoPlist: { ITSAppUsesNonExemptEncryption: false, CFBundleURLTypes: urlTypes },
    privacy: {
      NSPrivacyAccessedAPITypes: [
        accessed(TIMESTAMP, ['C617.1', '0A2A.1']),
        accessed(DEFAULTS, ['CA92.1']),
      ],
    },
    libraries: [
      { path: 'react-native', reasons: { [TIMESTAMP]: ['C617.1'], [DEFAULTS]: ['CA92.1'] } },
      { path: 'expo-file-system', reasons: { [TIMESTAMP]: ['0A2A.1'] } },
    ],
    xcodeProject: '/* PrivacyInfo.xcprivacy in Resources */',
    androidSchemes: ['https', 'quintrove'],
  };
  const cases: [string, Partial<Release>, RegExp[]][] = [
    ['a sound release passes', {}, []],
    [
      'an unanswered encryption question',
      { infoPlist: { CFBundleURLTypes: urlTypes } },
      [/ITSAppUsesNonExemptEncryption = false/],
    ],
    ['no privacy manifest', { privacy: null }, [/no PrivacyInfo.xcprivacy/]],
    ['a manifest outside the app target', { xcodeProject: '' }, [/not among the app target/]],
    [
      "a reason a library declares and the app's manifest does not",
      {
        libraries: [
          ...sound.libraries,
          {
            path: 'expo-file-system',
            reasons: { NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'] },
          },
        ],
      },
      [/lacks NSPrivacyAccessedAPICategoryDiskSpace E174.1, which expo-file-system declares/],
    ],
    [
      "the development client's scheme, on either phone",
      {
        infoPlist: {
          ...sound.infoPlist,
          CFBundleURLTypes: [...urlTypes, { CFBundleURLSchemes: ['exp+quintrove'] }],
        },
        androidSchemes: ['quintrove', 'exp+quintrove'],
      },
      [/^Info.plist of a release answers to exp\+quintrove/, /^the Android manifest of a release/],
    ],
  ];
  for (const [name, change, problems] of cases) {
    test(name, () => {
      const found = releaseProblems({ ...sound, ...change } as Parameters<
        typeof releaseProblems
      >[0]);
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, index) => assert.match(found[index]!, pattern));
    });
  }

  test("the Android manifest's schemes are read from every activity's intent filters", () => {
    const data = (scheme: string) => ({ $: { 'android:scheme': scheme } });
    const parsed = {
      manifest: {
        application: [
          {
            activity: [
              {
                'intent-filter': [
                  { data: [data('https')] },
                  { data: [data('quintrove'), data('exp+quintrove')] },
                ],
              },
              {},
            ],
          },
        ],
      },
    };
    assert.deepEqual(androidSchemes(parsed), ['https', 'quintrove', 'exp+quintrove']);
  });
});

test("a command's output keeps its characters whole, however the pipe cuts it", async () => {
  // Each Persian letter is two bytes; the child writes one letter's two bytes apart.
  const script =
    "const b = Buffer.from('سلام، بازی‌ها'); process.stdout.write(b.subarray(0, 3));" +
    'setTimeout(() => process.stdout.write(b.subarray(3)), 20);';
  const ran = await run(process.execPath, ['-e', script], { cwd: __dirname });
  assert.equal(ran.stdout, 'سلام، بازی‌ها');
});
