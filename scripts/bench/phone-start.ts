// The JavaScript start on the phone's engine: the Android release bundle, as
// shipped, from the start of its evaluation until the first screen commits,
// against a blank Expo app's bundle on the same engine in the same run. The
// host plays the native side on a virtual clock, so the figures are the
// engine's own work: evaluating the bundle, React rendering, the commits.
import { buildHost } from '../../engine-tier/build-host';
import {
  bundleBytecode,
  bytecodeProblem,
  compilerVersion,
  type Engine,
  engineBytecode,
  type EngineRun,
  exportedBundle,
  findEngine,
  runEngine,
} from '../../engine-tier/engine';
import type { HostConfig } from '../../engine-tier/host/protocol';
import {
  dashboardDataText,
  emptyDashboardText,
  signInText,
  startConfig,
  TOKEN,
} from '../../engine-tier/walks';
import { blankText } from './build';
import { hasValgrind, instructions } from './phone-instructions';
import { median } from './table';

// The sign-in screen's action (the web cold start waits for the same control)
// and the shell's first drawing, for the table.
export { dashboardDataText, emptyDashboardText, signInText };

export type StartFigures = {
  /** Real ms from the start of the bundle's evaluation to the commit, per run. */
  ms: number[];
  /** Bytes the engine allocated until then (host included), and its garbage collections. */
  allocated: number;
  collections: number;
  /** Module factories run and commits made until then. */
  modules: number;
  commits: number;
  /** Instructions of the whole engine process until then (callgrind); NaN without valgrind. */
  instructions: number;
};

export type PhoneStart = {
  engine: Engine;
  app: StartFigures;
  blank: StartFigures;
  signedIn: StartFigures;
  /** The signed-in start on to the dashboard drawn from its answers. */
  dashboard: StartFigures;
  /** The first start with a store that answers only after the first render: the boot screen first. */
  slowStore: StartFigures;
  failures: string[];
};

/** Virtual ms the slow store takes to read the token, a keystore's decryption on a common phone. */
export const slowStoreMs = 20;

function config(text: string, token: string | null, readMs?: number): HostConfig {
  return startConfig(
    'android',
    text,
    token,
    readMs === undefined ? {} : { secureStoreReadMs: readMs },
  );
}

/** Milliseconds from the end of the host script (the bundle starts right after) to the first screen. */
function startMs(run: EngineRun): number {
  const at = run.result?.firstScreen?.at;
  if (at === undefined || !run.line) return Number.NaN;
  return at - run.line.hostMs;
}

function failure(name: string, run: EngineRun): string | null {
  if (run.result?.firstScreen) return null;
  const why = run.result?.steps.find((step) => !step.ok)?.detail ?? run.stderr.split('\n')[0];
  return `${name}: the first screen never committed (${why ?? `exit ${run.status}`})`;
}

/**
 * Times `runs` starts of each bundle, alternating, then one start of each with
 * heap statistics and one counting modules (both kept out of the timed runs).
 */
export async function phoneStart(
  appExport: string,
  blankExport: string,
  work: string,
  runs: number,
): Promise<PhoneStart> {
  const engine = findEngine();
  if (!engine) throw new Error('no phone engine: set HERMES_V1_DIR to a folder with bin/rnhost');
  const host = await buildHost(work);
  const app = exportedBundle(appExport, 'android').hbc;
  const blank = exportedBundle(blankExport, 'android').hbc;
  const version = engineBytecode(engine);
  for (const path of [app, blank]) {
    const problem = bytecodeProblem(
      { path, version: bundleBytecode(path) },
      { dir: engine.dir, version },
      compilerVersion(),
    );
    if (problem) throw new Error(problem);
  }

  const kinds = {
    app: { bundle: app, config: config(signInText, null) },
    blank: { bundle: blank, config: config(blankText, null) },
    signedIn: { bundle: app, config: config(emptyDashboardText, TOKEN) },
    dashboard: { bundle: app, config: config(dashboardDataText, TOKEN) },
    slowStore: { bundle: app, config: config(signInText, null, slowStoreMs) },
  };
  const failures: string[] = [];
  const times: Record<keyof typeof kinds, number[]> = {
    app: [],
    blank: [],
    signedIn: [],
    dashboard: [],
    slowStore: [],
  };
  // One start of each first, unmeasured: the files are in the page cache for all runs alike.
  for (const kind of Object.values(kinds)) await runEngine(engine, host, kind.bundle, kind.config);
  for (let run = 0; run < runs; run++) {
    for (const name of ['app', 'blank', 'signedIn', 'dashboard', 'slowStore'] as const) {
      const ran = await runEngine(engine, host, kinds[name].bundle, kinds[name].config);
      const failed = failure(name, ran);
      if (failed) failures.push(failed);
      times[name].push(startMs(ran));
    }
  }

  const counting = hasValgrind();
  async function figures(name: keyof typeof kinds): Promise<StartFigures> {
    const { bundle, config: base } = kinds[name];
    const stats = await runEngine(engine!, host, bundle, base, { stats: true });
    const counted = await runEngine(engine!, host, bundle, { ...base, countModules: true });
    for (const ran of [stats, counted]) {
      const failed = failure(name, ran);
      if (failed) failures.push(failed);
    }
    return {
      ms: times[name],
      allocated: stats.line?.heap?.hermes_totalAllocatedBytes ?? Number.NaN,
      collections: stats.line?.heap?.hermes_numCollections ?? Number.NaN,
      modules: counted.result?.firstScreen?.modules ?? Number.NaN,
      commits: counted.result?.firstScreen?.commits ?? Number.NaN,
      instructions: counting ? instructions(engine!, host, bundle, base) : Number.NaN,
    };
  }

  return {
    engine,
    app: await figures('app'),
    blank: await figures('blank'),
    signedIn: await figures('signedIn'),
    dashboard: await figures('dashboard'),
    slowStore: await figures('slowStore'),
    failures,
  };
}

/** The medians, for the table. */
export function startMedian(figures: StartFigures): number {
  return median(figures.ms);
}
