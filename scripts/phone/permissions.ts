// What the app may ask of a phone, and the judgement of what a prebuild
// generated against it. The app talks to its server and attaches a photo from
// the library to a support ticket; nothing else.

/** Android permissions of a release build, each with what uses it. */
export const androidAllowed: Record<string, string> = {
  'android.permission.INTERNET': 'the API and the Hokm table',
  'android.permission.READ_EXTERNAL_STORAGE':
    'the photo library on Android 12 and older (newer ones use the system photo picker)',
};

/** Permissions that only development builds carry (their manifests are not in a release). */
export const androidDevelopmentOnly: Record<string, string> = {
  'android.permission.SYSTEM_ALERT_WINDOW': "React Native's developer overlays",
};

/** iOS usage texts: iOS shows each one when the app first asks. */
export const iosAllowed: Record<string, string> = {
  NSPhotoLibraryUsageDescription: 'the photo for a support ticket',
};

/**
 * iOS usage texts that only development builds keep: a build phase of the
 * Xcode project deletes each from every build but Debug, when its text is the
 * library's own.
 */
export const iosDevelopmentOnly: Record<string, { use: string; text: RegExp; phase: string }> = {
  NSLocalNetworkUsageDescription: {
    use: 'the development build finding the bundler on the local network',
    text: /Expo Dev Launcher/,
    phase: '[Expo Dev Launcher] Strip Local Network Keys for Release',
  },
};

/** The permissions one AndroidManifest.xml declares, and those it strikes from the merge. */
export type ManifestPermissions = { path: string; uses: string[]; removed: string[] };

type Element = { $?: Record<string, string | undefined> };
type ParsedManifest = { manifest?: Record<string, unknown> };

/** Reads the permission elements of a manifest parsed by the config plugins' XML reader. */
export function manifestPermissions(path: string, parsed: ParsedManifest): ManifestPermissions {
  const uses: string[] = [];
  const removed: string[] = [];
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    const elements = (parsed.manifest?.[tag] ?? []) as Element[];
    for (const element of elements) {
      const name = element.$?.['android:name'];
      if (!name) continue;
      if (element.$?.['tools:node'] === 'remove') removed.push(name);
      else uses.push(name);
    }
  }
  return { path, uses, removed };
}

/**
 * Problems with the Android permissions: the app's main manifest and every
 * native library's manifest are merged into one at build time, minus what the
 * main manifest removes; development manifests may add the developer tools'.
 */
export function androidProblems(input: {
  main: ManifestPermissions;
  development: ManifestPermissions[];
  libraries: ManifestPermissions[];
}): string[] {
  const problems: string[] = [];
  const removed = new Set(input.main.removed);
  const judge = (manifest: ManifestPermissions, allowed: Record<string, string>) => {
    for (const name of manifest.uses) {
      if (!(name in allowed) && !removed.has(name)) {
        problems.push(`${manifest.path} asks for ${name}, which the app does not use`);
      }
    }
  };
  judge(input.main, androidAllowed);
  for (const library of input.libraries) judge(library, androidAllowed);
  for (const manifest of input.development) {
    judge(manifest, { ...androidAllowed, ...androidDevelopmentOnly });
  }
  return problems;
}

/** Problems with the usage texts of Info.plist and of each language's InfoPlist.strings. */
export function iosProblems(input: {
  infoPlist: Record<string, unknown>;
  /** Language → the keys and texts of its InfoPlist.strings. */
  strings: Record<string, Record<string, string>>;
  languages: string[];
  /** The Xcode project (project.pbxproj), whose build phases may strip development texts. */
  xcodeProject: string;
}): string[] {
  const problems: string[] = [];
  const usage = (key: string) => /UsageDescription$/.test(key);
  const developmentOnly = (key: string) => {
    const rule = iosDevelopmentOnly[key];
    const text = input.infoPlist[key];
    return (
      rule !== undefined &&
      typeof text === 'string' &&
      rule.text.test(text) &&
      input.xcodeProject.includes(rule.phase)
    );
  };
  for (const key of Object.keys(input.infoPlist).filter(usage)) {
    if (!(key in iosAllowed) && !developmentOnly(key)) {
      problems.push(`Info.plist has ${key}, which the app does not use`);
    }
  }
  for (const [language, entries] of Object.entries(input.strings)) {
    for (const key of Object.keys(entries).filter(usage)) {
      if (!(key in iosAllowed)) {
        problems.push(`${language}.lproj/InfoPlist.strings has ${key}, which the app does not use`);
      }
    }
  }
  // Each text the app keeps says why in the player's language, never a plugin's default.
  for (const key of Object.keys(iosAllowed)) {
    const base = input.infoPlist[key];
    if (typeof base !== 'string' || base.includes('$(PRODUCT_NAME)')) {
      problems.push(`Info.plist's ${key} is missing or a library's default text`);
    }
    for (const language of input.languages) {
      const text = input.strings[language]?.[key];
      if (!text || text.includes('$(PRODUCT_NAME)')) {
        problems.push(`${language}.lproj/InfoPlist.strings has no text of its own for ${key}`);
      }
    }
  }
  return problems;
}

/** The entries of an InfoPlist.strings file (`KEY = "text";` lines). */
export function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const match of text.matchAll(/^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries[match[1]!] = match[2]!;
  }
  return entries;
}
