import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { twinProblems } from './export';
import {
  androidProblems,
  iosProblems,
  manifestPermissions,
  parseStrings,
  type ManifestPermissions,
} from './permissions';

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
  test('a native file missing beside its twin fails', () => {
    assert.match(
      twinProblems('android', ['/index.ts'], twins)[0]!,
      /lacks src\/platform\/secure-store.ts/,
    );
  });
});
