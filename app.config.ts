// The app's native configuration is app.json; this adds what depends on the
// EAS build profile being built (EAS_BUILD_PROFILE, set by EAS Build while it
// reads this file and builds):
// - a release profile (any profile of eas.json that is not a development
//   client) refuses, at build time, service addresses that would leave the
//   app talking to nobody: unset (the local server's defaults), not https,
//   loopback (on a phone, the phone itself), or still eas.json's placeholder;
// - a release carries no `exp+quintrove` scheme, which only the development
//   client uses to open a bundler's project.
// Without a profile (expo start, expo run, npm test's exports, the web build)
// nothing changes: the defaults point at the local reference server.
//
// Expo evaluates this file on its own, so it imports nothing of the app.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Profile = { extends?: string; developmentClient?: boolean };

/** The build profiles of eas.json. */
export function easProfiles(root: string = __dirname): Record<string, Profile> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build?: Record<string, Profile>;
  };
  return eas.build ?? {};
}

/**
 * Whether the EAS profile `name` builds a release: anything but a development
 * client, which a profile sets itself or takes from the profile it extends.
 * A profile that eas.json does not name counts as a release.
 */
export function isReleaseProfile(name: string, profiles: Record<string, Profile>): boolean {
  const seen = new Set<string>();
  for (let at: string | undefined = name; at !== undefined && !seen.has(at);) {
    seen.add(at);
    const profile: Profile | undefined = profiles[at];
    if (!profile) return true;
    if (profile.developmentClient !== undefined) return !profile.developmentClient;
    at = profile.extends;
  }
  return true;
}

/** The two service addresses and what they are for, as the app reads them. */
const SETTINGS = {
  EXPO_PUBLIC_API_BASE: 'the API, ending in /api',
  EXPO_PUBLIC_WEB_BASE: "the web app's origin",
} as const;

/**
 * Hosts of this machine (as the app counts them: on a phone, the phone itself).
 * The same test as `isLoopback` in src/api/config.ts, which Expo's config loader
 * cannot import: it resolves no TypeScript module of the app.
 */
function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

/** What is wrong with one address for a release build, or null. */
function addressFault(address: string | undefined): string | null {
  if (!address?.trim()) {
    return "is not set: the build would fall back to the local server's address, on a phone the phone itself";
  }
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return `is not an address: "${address}"`;
  }
  if (url.protocol !== 'https:') return `must be an https:// address, not "${address}"`;
  if (isLoopback(url.hostname)) return `points at the phone itself: "${address}"`;
  // RFC 6761 keeps .invalid from ever resolving: eas.json's placeholders use it.
  if (url.hostname.toLowerCase().endsWith('.invalid')) {
    return `is still the placeholder "${address}"`;
  }
  return null;
}

/**
 * Why a build for EAS profile `profile` must not be made with these settings,
 * or null. Development profiles, and builds without a profile, may use anything.
 */
export function releaseProblem(
  profile: string | undefined,
  env: Record<string, string | undefined>,
  profiles: Record<string, Profile>,
): string | null {
  if (!profile || !isReleaseProfile(profile, profiles)) return null;
  const faults = Object.entries(SETTINGS).flatMap(([setting, meaning]) => {
    const fault = addressFault(env[setting]);
    return fault ? [`${setting} (${meaning}) ${fault}`] : [];
  });
  if (faults.length === 0) return null;
  return (
    `The "${profile}" build is a release and cannot point at nowhere:\n` +
    faults.map((fault) => `  - ${fault}\n`).join('') +
    `Set the service's https:// addresses in eas.json (build.${profile}.env) before building.`
  );
}

/** app.json's configuration, adjusted for the build profile `env` names. */
export function appConfig(
  config: ExpoConfig,
  env: Record<string, string | undefined> = process.env,
  profiles?: Record<string, Profile>,
): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile) return config;
  const known = profiles ?? easProfiles();
  const problem = releaseProblem(profile, env, known);
  if (problem) throw new Error(problem);
  if (!isReleaseProfile(profile, known)) return config;
  return {
    ...config,
    plugins: [...(config.plugins ?? []), ['expo-dev-client', { addGeneratedScheme: false }]],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config as ExpoConfig);
