// What a store review reads in a release build's native projects, beside the
// permissions: the export-compliance answer, the privacy manifest's
// required-reason APIs, and the URL schemes the app answers to.

/** The development client's own scheme, which opens a bundler's project: development builds only. */
export const developmentScheme = 'exp+quintrove';

/** Required-reason API categories, each with its reason codes. */
export type Reasons = Record<string, string[]>;

type AccessedApi = {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
};

/** The required-reason APIs a parsed PrivacyInfo.xcprivacy declares. */
export function accessedApis(privacy: Record<string, unknown>): Reasons {
  const reasons: Reasons = {};
  for (const entry of (privacy.NSPrivacyAccessedAPITypes ?? []) as AccessedApi[]) {
    const category = entry.NSPrivacyAccessedAPIType;
    if (!category) continue;
    reasons[category] = [
      ...new Set([...(reasons[category] ?? []), ...(entry.NSPrivacyAccessedAPITypeReasons ?? [])]),
    ];
  }
  return reasons;
}

/** Every category and reason of `manifests` together. */
export function unionOf(manifests: Reasons[]): Reasons {
  const all: Reasons = {};
  for (const manifest of manifests) {
    for (const [category, reasons] of Object.entries(manifest)) {
      all[category] = [...new Set([...(all[category] ?? []), ...reasons])];
    }
  }
  return all;
}

/** URL schemes of an Info.plist (CFBundleURLTypes). */
export function iosSchemes(infoPlist: Record<string, unknown>): string[] {
  const types = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((type) => type.CFBundleURLSchemes ?? []);
}

type Data = { $?: Record<string, string | undefined> };
type ParsedManifest = {
  manifest?: {
    application?: { activity?: { 'intent-filter'?: { data?: Data[] }[] }[] }[];
  };
};

/** URL schemes the activities of a parsed AndroidManifest.xml answer to. */
export function androidSchemes(parsed: ParsedManifest): string[] {
  return (parsed.manifest?.application ?? []).flatMap((application) =>
    (application.activity ?? []).flatMap((activity) =>
      (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).flatMap((data) => data.$?.['android:scheme'] ?? []),
      ),
    ),
  );
}

/**
 * Problems of a release build's native projects: the encryption answer App
 * Store Connect would otherwise ask at every upload, the app's privacy manifest
 * (in the Xcode project, and declaring every required-reason API and reason
 * that the native libraries' own manifests declare, since those of statically
 * linked libraries may not reach the app's report), and no development scheme.
 */
export function releaseProblems(input: {
  infoPlist: Record<string, unknown>;
  /** The app's PrivacyInfo.xcprivacy, parsed; null when prebuild wrote none. */
  privacy: Record<string, unknown> | null;
  /** The required-reason APIs the linked native libraries declare, with where each is declared. */
  libraries: { path: string; reasons: Reasons }[];
  xcodeProject: string;
  androidSchemes: string[];
}): string[] {
  const problems: string[] = [];
  if (input.infoPlist.ITSAppUsesNonExemptEncryption !== false) {
    problems.push('Info.plist does not say ITSAppUsesNonExemptEncryption = false');
  }
  if (input.privacy === null) {
    problems.push('prebuild wrote no PrivacyInfo.xcprivacy (ios.privacyManifests in app.json)');
  } else {
    if (!input.xcodeProject.includes('PrivacyInfo.xcprivacy in Resources')) {
      problems.push('PrivacyInfo.xcprivacy is not among the app target’s resources');
    }
    const declared = accessedApis(input.privacy);
    for (const { path, reasons } of input.libraries) {
      for (const [category, codes] of Object.entries(reasons)) {
        const missing = codes.filter((code) => !declared[category]?.includes(code));
        if (missing.length) {
          problems.push(
            `the app's privacy manifest lacks ${category} ${missing.join(', ')}, which ${path} declares`,
          );
        }
      }
    }
  }
  for (const [where, schemes] of [
    ['Info.plist', iosSchemes(input.infoPlist)],
    ['the Android manifest', input.androidSchemes],
  ] as const) {
    if (schemes.includes(developmentScheme)) {
      problems.push(`${where} of a release answers to ${developmentScheme}://`);
    }
  }
  return problems;
}
