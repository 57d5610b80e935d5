import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import type { Phone } from './host/protocol';

const root = resolve(__dirname, '..');
const reactNative = join(root, 'node_modules/react-native');

/** Feature flag name to value, from the defaults and overrides of one native side. */
export type FeatureFlags = Record<string, boolean | number>;

function parseValue(text: string): boolean | number {
  const value = text.trim();
  if (value === 'true' || value === 'false') return value === 'true';
  const number = Number(value);
  if (Number.isNaN(number))
    throw new Error(`a feature flag value that is no boolean or number: ${text}`);
  return number;
}

/** `override fun name(): Boolean = true` (the Android side's Kotlin). */
export function kotlinFlags(source: string): FeatureFlags {
  const flags: FeatureFlags = {};
  for (const match of source.matchAll(/override fun (\w+)\(\): (?:Boolean|Double) = ([^\n]+)/g)) {
    flags[match[1]!] = parseValue(match[2]!);
  }
  return flags;
}

/** `bool name() override { return true; }` (the C++ side iOS reads). */
export function cppFlags(source: string): FeatureFlags {
  const flags: FeatureFlags = {};
  for (const match of source.matchAll(
    /(?:bool|double) (\w+)\(\) override\s*\{\s*return ([^;]+);/g,
  )) {
    flags[match[1]!] = parseValue(match[2]!);
  }
  return flags;
}

/**
 * The values a release build's native side gives React Native's feature flags:
 * the generated defaults with the overrides the new architecture's stable
 * release sets (Android: ReactNativeNewArchitectureFeatureFlagsDefaults, which
 * DefaultNewArchitectureEntryPoint installs; iOS: RCTReactNativeFactory's
 * ReactNativeFeatureFlagsOverridesOSSStable).
 */
export function nativeFeatureFlags(platform: Phone): FeatureFlags {
  const read = (path: string) => readFileSync(join(reactNative, path), 'utf8');
  if (platform === 'android') {
    const dir = 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags';
    return {
      ...kotlinFlags(read(`${dir}/ReactNativeFeatureFlagsDefaults.kt`)),
      ...kotlinFlags(read(`${dir}/ReactNativeNewArchitectureFeatureFlagsDefaults.kt`)),
    };
  }
  const dir = 'ReactCommon/react/featureflags';
  return {
    ...cppFlags(read(`${dir}/ReactNativeFeatureFlagsDefaults.h`)),
    ...cppFlags(read(`${dir}/ReactNativeFeatureFlagsOverridesOSSStable.h`)),
  };
}

/** The project's Hermes compiler, the one that makes the phone bundles. */
export const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/**
 * Builds the host for the engine: one script with the feature flags of both
 * sides inlined, compiled to Hermes bytecode. Hermes keeps one binding per
 * `let` in a loop unless told otherwise (a closure made in the loop would see
 * the last value), so it compiles with ES6 block scoping on. Returns the .hbc.
 */
export async function buildHost(outDir: string): Promise<string> {
  const flags = { android: nativeFeatureFlags('android'), ios: nativeFeatureFlags('ios') };
  const script = join(outDir, 'host.js');
  const bytecode = join(outDir, 'host.hbc');
  await build({
    entryPoints: [join(__dirname, 'host/main.ts')],
    outfile: script,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'silent',
    define: { __NATIVE_FEATURE_FLAGS__: JSON.stringify(flags) },
  });
  const compiled = spawnSync(
    hermesc,
    ['-emit-binary', '-O', '-Xes6-block-scoping', '-w', '-out', bytecode, script],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) {
    throw new Error(`hermesc could not compile the host:\n${compiled.stderr}${compiled.stdout}`);
  }
  return bytecode;
}
