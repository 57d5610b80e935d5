// The engine tier of `npm test`: both phone exports, run as shipped on the
// phone's JavaScript engine under a host that plays React Native's native
// side, through every screen and action of the app in both languages (the
// walks of ./walks/), each judged by the rules of ./checks.ts.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildHost } from './build-host';
import {
  bundleBytecode,
  bytecodeProblem,
  compilerVersion,
  engineBytecode,
  type EngineRun,
  exportedBundle,
  factoryFiles,
  findEngine,
  runEngine,
  symbolicator,
} from './engine';
import {
  type Absent,
  budgetProblems,
  commitBudgetProblems,
  commitProblems,
  controlProblems,
  dataTexts,
  digitProblems,
  directionProblems,
  englishProblems,
  keyProblems,
  requestProblems,
  settleProblems,
  spinnerProblems,
  engineProblems,
  keptOutProblems,
  landingProblems,
  leakProblems,
  moduleProblems,
  reportProblems,
  setupProblems,
  stepProblems,
  tokenProblems,
} from './checks';
import { PHOTO_NAME } from './host/expo';
import type { HostConfig, Phone } from './host/protocol';
import { layoutTier } from './layout/tier';
import { announceProblems } from './reader/rules';
import { dataOf, readerTier } from './reader/tier';
import {
  apiBase,
  hostConfig,
  type Scenario,
  scenarios,
  SIGN_IN_PATHS,
  type StartBudget,
  startBudgets,
  startConfig,
} from './walks';

/**
 * What the bundle may ask for and find missing, because a release build on
 * that phone has none of it either. Anything else missing fails the tier.
 */
const absentOnBoth: Absent = {
  NativeUnimoduleProxy: 'the legacy module proxy; this app has no legacy Expo modules',
  'expo.modules.NativeModulesProxy': 'read only beside the legacy proxy',
  ExpoUpdates: 'expo-updates is not installed',
  'expo.modules.ExpoUpdates': 'expo-updates is not installed',
  EXDevLauncher: 'the development launcher is left out of release builds',
  ExpoGo: 'only Expo Go has it',
  'expo.modules.ExpoGo': 'only Expo Go has it',
  FrameRateLogger: 'neither platform implements it any more',
  RNVectorIconsManager: "react-native-vector-icons' own module; Expo's icons draw from their font",
  RNVectorIconsModule: "react-native-vector-icons' own module; Expo's icons draw from their font",
};

export const absent: Record<Phone, Absent> = {
  android: {
    ...absentOnBoth,
    LinkingManager: "iOS's; Android opens links through IntentAndroid",
    ModalManager: "iOS's; Android's Modal has no module",
    AccessibilityManager: "iOS's; Android has AccessibilityInfo",
    NativeAnimatedTurboModule: "iOS's name for the animation driver",
  },
  ios: {
    ...absentOnBoth,
    IntentAndroid: "Android's; iOS opens links through LinkingManager",
    AccessibilityInfo: "Android's; iOS has AccessibilityManager",
    NativeAnimatedModule: "Android's name for the animation driver",
  },
};

export type TierOutcome =
  | { ran: false; reason: string }
  | {
      ran: true;
      problems: string[];
      lines: string[];
      /** Native modules each bundle asked for and the host served, over all scenarios. */
      served: Partial<Record<Phone, string[]>>;
      ms: number;
    };

type Played = { platform: Phone; scenario: Scenario; config: HostConfig; run: EngineRun };

/**
 * Texts written with Persian digits, which the app shows as they are: the
 * withdrawal's Sheba check and the challenge form's segment and duration.
 */
const PERSIAN_DIGITS = ['شبا باید با IR و ۲۴ رقم باشد', 'چلنج ۱v۱', '۳۰ دقیقه'];

/** Texts the same in both languages, in Persian: Hokm's title and its failure line. */
const KEPT_IN_PERSIAN = ['حکم', 'صفحه حکم باز نشد'];

/** Addresses two screens shown at once load each: the player, by the shell's header and the dashboard. */
const LOADED_TWICE: Record<string, number> = { 'GET /me': 2 };

/** Commits one interaction may make: a tap, the answers it brings and their redraws. */
const COMMITS_PER_INTERACTION = 8;

/** React's commits from one gesture to the next, the screen's loads answered and drawn (7 at most today). */
const RENDERS_PER_GESTURE = 12;

/** The start after a scenario's run, on what secure storage held at its end. */
function restarted(scenario: Scenario, store: Record<string, string>): Scenario {
  const { restart, stores, storage, signsIn, ...rest } = scenario;
  void stores;
  void storage;
  void signsIn;
  return {
    ...rest,
    name: `${scenario.name}, then started again`,
    token: Object.values(store)[0] ?? null,
    steps: restart ?? [],
  };
}

/** Secure storage at the end of a run that is not what the scenario says it must hold. */
export function storeProblems(
  held: Record<string, string>,
  wanted: Record<string, string>,
): string[] {
  const entries = (record: Record<string, string>) =>
    Object.keys(record)
      .sort()
      .map((key) => `${key}=${record[key]}`)
      .join(', ') || 'nothing';
  return entries(held) === entries(wanted)
    ? []
    : [`secure storage holds ${entries(held)} at the end, not ${entries(wanted)}`];
}

/** The problems of one scenario's run on one platform. */
function judge(
  { platform, scenario, config, run }: Played,
  symbolicate: (stack: string) => string,
): { problems: string[]; line: string } {
  const problems = engineProblems(run);
  const result = run.result;
  if (result) {
    problems.push(
      ...stepProblems(result),
      ...reportProblems(result, symbolicate),
      ...moduleProblems(result, absent[platform]),
      // Sign-in's own requests go before there is a token, and after signing out.
      ...tokenProblems(result, scenario.signsIn ?? scenario.token, apiBase, SIGN_IN_PATHS),
      ...landingProblems(result.texts, platform, scenario.endAligned),
      ...leakProblems(result.texts, result.controls, scenario.printsNull),
      ...controlProblems(result.controls),
      ...(scenario.stores ? storeProblems(result.store, scenario.stores(platform)) : []),
      ...requestProblems(result, config.steps, LOADED_TWICE),
      ...commitProblems(result, COMMITS_PER_INTERACTION),
      ...settleProblems(result, RENDERS_PER_GESTURE),
      ...spinnerProblems(result, config.steps),
      ...keyProblems(result),
      ...directionProblems(result.texts),
    );
    const data = dataTexts(config.answers);
    problems.push(
      ...digitProblems(result.texts, data, PERSIAN_DIGITS),
      ...englishProblems(result.texts, data, KEPT_IN_PERSIAN),
      ...announceProblems(result.messages ?? [], result.announced ?? []),
    );
  }
  const summary = result
    ? `${result.commits} commits, ${result.requests.length} requests, ${Math.round(result.virtualMs)} virtual ms`
    : 'no result';
  return {
    problems: problems.map((problem) => `${platform}, ${scenario.name}: ${problem}`),
    line: `${platform}, ${scenario.name}: ${problems.length ? 'FAILED' : 'passed'} (${summary}, ${run.ms} ms)`,
  };
}

type Counted = { platform: Phone; budget: StartBudget; run: EngineRun };

/** A counted start over its budget, or one that never reached its first screen. */
function judgeBudget(
  { platform, budget, run }: Counted,
  map: string,
): { problems: string[]; line: string } {
  const first = run.result?.firstScreen;
  const name = `${platform}, ${budget.name}`;
  if (!first) {
    const problems = [...engineProblems(run), `"${budget.text}" never committed`];
    return {
      problems: problems.map((problem) => `${name}: ${problem}`),
      line: `${name}: FAILED (no first screen)`,
    };
  }
  const over = first.modules > budget.modules;
  const [ran, defined] = [first.factories ?? [], first.defined ?? []].map((offsets) =>
    factoryFiles(map, offsets),
  );
  const overCommits = commitBudgetProblems(name, budget.text, first.commits, budget.commits);
  const commitsOver = overCommits.length > 0;
  const problems = [
    ...budgetProblems(name, first.modules, budget.modules, ran!),
    ...setupProblems(name, defined!, ran!),
    ...keptOutProblems(name, ran!, budget.keptOut ?? []),
    ...overCommits,
  ];
  const verdict = problems.length
    ? over || commitsOver
      ? 'OVER BUDGET'
      : 'FAILED'
    : 'within budget';
  const commits =
    budget.commits === undefined ? '' : `, ${first.commits} commits (budget ${budget.commits})`;
  return {
    problems,
    line: `${name}: ${first.modules} modules run before "${budget.text}" committed, budget ${budget.modules}${commits}: ${verdict}`,
  };
}

/**
 * Runs every scenario on both exports; `exportDir` gives each platform's
 * export folder. The committed trees of both then go through the layout pass,
 * whose faults fail the tier too.
 */
export async function engineTier(
  exportDir: (platform: Phone) => string,
  work: string,
  platforms: Phone[] = ['android', 'ios'],
): Promise<TierOutcome> {
  const started = Date.now();
  const engine = findEngine();
  if (!engine) {
    return {
      ran: false,
      reason:
        'no phone engine found: set HERMES_V1_DIR to a folder with bin/rnhost, or keep ' +
        'shared/tools/hermes-v1 above the repository',
    };
  }
  // The folder keeps the host and the record of each failed run of the last time.
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const host = await buildHost(work);

  const problems: string[] = [];
  const engineVersion = engineBytecode(engine);
  const compiler = compilerVersion();
  const bundles = new Map<Phone, { hbc: string; map: string }>();
  for (const platform of platforms) {
    const bundle = exportedBundle(exportDir(platform), platform);
    const mismatch = bytecodeProblem(
      { path: bundle.hbc, version: bundleBytecode(bundle.hbc) },
      { dir: engine.dir, version: engineVersion },
      compiler,
    );
    if (mismatch) problems.push(mismatch);
    else bundles.set(platform, bundle);
  }

  // The starts counted against their budgets run beside the scenarios.
  const counting: Promise<Counted[]> = Promise.all(
    [...bundles].flatMap(([platform, bundle]) =>
      startBudgets.map(async (budget) => ({
        platform,
        budget,
        run: await runEngine(
          engine,
          host,
          bundle.hbc,
          startConfig(platform, budget.text, budget.token, { countModules: true }),
        ),
      })),
    ),
  );
  // A scenario that restarts is played again on the secure storage it left.
  const played: Played[] = (
    await Promise.all(
      [...bundles].flatMap(([platform, bundle]) =>
        scenarios.map(async (scenario): Promise<Played[]> => {
          // Every run keeps its committed trees for the layout pass and the reader.
          const trees = true;
          const config = { ...hostConfig(scenario, platform), trees };
          const run = await runEngine(engine, host, bundle.hbc, config);
          const store = run.result?.store;
          if (!scenario.restart || !store) return [{ platform, scenario, config, run }];
          const next = { ...hostConfig(scenario, platform, store), trees };
          const again = await runEngine(engine, host, bundle.hbc, next);
          return [
            { platform, scenario, config, run },
            { platform, scenario: restarted(scenario, store), config: next, run: again },
          ];
        }),
      ),
    )
  ).flat();
  const maps = new Map(
    [...bundles].map(([platform, bundle]) => {
      const stacks = played
        .filter((one) => one.platform === platform)
        .flatMap((one) => (one.run.result?.reports ?? []).map((report) => report.stack ?? ''));
      return [platform, symbolicator(bundle.map, stacks)];
    }),
  );
  const runs = played.map((one) => judge(one, maps.get(one.platform)!));
  for (const run of runs) problems.push(...run.problems);
  // A failed run is played once more with every committed tree kept, for a look at what it drew.
  await Promise.all(
    played.map(async (one, index) => {
      if (!runs[index]!.problems.length) return;
      const config = { ...one.config, trees: true };
      const again = await runEngine(engine, host, bundles.get(one.platform)!.hbc, config);
      const file = join(work, `${one.platform}-${index + 1}.json`);
      writeFileSync(file, JSON.stringify(again.result ?? { stderr: again.stderr }, null, 1));
      runs[index]!.line += `; its commits, texts, requests and log: ${file}`;
    }),
  );
  const drawn = played.filter((one) => one.run.result?.trees);
  const laidOut = await layoutTier(
    drawn.map((one) => ({
      name: one.scenario.name,
      trees: one.run.result!.trees!,
      platform: one.platform,
    })),
    work,
  );
  problems.push(...laidOut.problems);
  runs.push({ problems: laidOut.problems, line: laidOut.line });
  // What a screen reader says on every screen, in the language's order.
  const heard = await readerTier(
    drawn.map((one) => ({
      name: one.scenario.name,
      platform: one.platform,
      trees: one.run.result!.trees!,
      // The server's data, what the player typed, and the photo the gallery gave.
      data: dataOf(one.config.answers, [
        ...one.config.steps.flatMap((step) => ('type' in step ? [step.text] : [])),
        PHOTO_NAME,
      ]),
    })),
  );
  problems.push(...heard.problems);
  runs.push({ problems: heard.problems, line: heard.line });
  for (const counted of await counting) {
    const judged = judgeBudget(counted, bundles.get(counted.platform)!.map);
    problems.push(...judged.problems);
    runs.push({ problems: judged.problems, line: judged.line });
  }
  const served: Partial<Record<Phone, string[]>> = {};
  for (const one of played) {
    const list = (served[one.platform] ??= []);
    for (const name of one.run.result?.served ?? []) if (!list.includes(name)) list.push(name);
  }
  return {
    ran: true,
    problems,
    lines: runs.map((run) => run.line),
    served,
    ms: Date.now() - started,
  };
}
