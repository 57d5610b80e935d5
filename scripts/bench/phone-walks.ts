// The JavaScript time of each interaction the engine tier's walks make, on the
// phone's engine: the Android release bundle under the tier's host, the steps
// of the walks that carry a `mark`, each interaction from its tap to the
// screen that answers it. The host's clock is virtual, so the figure is the
// app's own JavaScript (React's renders and commits, the screens' modules on
// their first use), without waiting for answers or timers, and without the
// host's own recording of the commits.
import { buildHost } from '../../engine-tier/build-host';
import { exportedBundle, findEngine, runEngine } from '../../engine-tier/engine';
import type { Answer, HostConfig, Step } from '../../engine-tier/host/protocol';
import { hostConfig, type Scenario, scenarios, TOKEN } from '../../engine-tier/walks';
import { ME, TOURNAMENT } from '../../engine-tier/walks/records';
import { median, msTenth } from './table';

export type Interaction = { name: string; ms: number[] };

/** One open challenge of the long board, which the host sends as many times as the board has rows. */
const boardRecord = {
  id: 1000,
  gameId: 1,
  game: { id: 1, slug: 'fifa', nameFa: 'فیفا', nameEn: 'FIFA', platforms: ['pc', 'console'] },
  creatorId: 3,
  creator: { id: 3, username: 'ali', wins: 1, losses: 1, winRate: 50, level: 1 },
  platform: 'pc',
  mode: '1v1',
  entryAmount: 50000,
  rules: '',
  description: '',
  status: 'OPEN',
  createdAt: '2026-12-31T20:00:00.000Z',
  expiresAt: '2026-12-31T20:30:00.000Z',
};

/** A board of `rows` open challenges, opened from the dashboard: the tab switch to its first frame. */
function bigBoard(rows: number): { scenario: Scenario; config: HostConfig } {
  const mark = `a ${rows.toLocaleString('en')}-row board's first frame`;
  const scenario: Scenario = {
    name: mark,
    token: TOKEN,
    endAligned: [],
    steps: [
      { wait: [ME, TOURNAMENT] },
      { tap: { label: 'مسابقات' }, mark },
      { wait: ['ali · pc · 50000'], mark },
    ],
  };
  const config = hostConfig(scenario, 'android');
  // Written out, a list this long would not fit in the configuration's environment variable.
  const route = Object.keys(config.answers).find((key) => key.endsWith('/challenges'))!;
  const one = config.answers[route] as Answer;
  config.answers[route] = { ...one, body: JSON.stringify(boardRecord), repeat: rows };
  return { scenario, config };
}

/** Each marked step's JavaScript ms of one run, summed per mark; null when a step failed. */
function marked(steps: { step: Step; ok: boolean; jsMs: number }[], suffix: string) {
  if (steps.some((step) => !step.ok)) return null;
  const sums = new Map<string, number>();
  for (const { step, jsMs } of steps) {
    if (!step.mark) continue;
    const name = `${step.mark}${suffix}`;
    sums.set(name, (sums.get(name) ?? 0) + jsMs);
  }
  return sums;
}

/**
 * Plays every walk with marked steps `runs` times on the Android export in
 * `appExport` (after one unmeasured run of each), and the 1,000-row board.
 */
export async function phoneInteractions(
  appExport: string,
  work: string,
  runs: number,
): Promise<{ interactions: Interaction[]; failures: string[] }> {
  const engine = findEngine();
  if (!engine) throw new Error('no phone engine: set HERMES_V1_DIR to a folder with bin/rnhost');
  const host = await buildHost(work);
  const bundle = exportedBundle(appExport, 'android').hbc;
  const walks = [
    ...scenarios
      .filter((scenario) => scenario.steps.some((step) => step.mark))
      .map((scenario) => ({ scenario, config: hostConfig(scenario, 'android') })),
    bigBoard(1000),
  ];
  const figures = new Map<string, number[]>();
  const failures: string[] = [];
  for (let run = -1; run < runs; run++) {
    for (const { scenario: walk, config } of walks) {
      const ran = await runEngine(engine, host, bundle, config);
      const steps = ran.result?.steps ?? [];
      const language = / \((fa|en)\)$/.exec(walk.name)?.[1];
      const sums = marked(steps, language ? ` (${language})` : '');
      if (!sums) {
        const failed = steps.find((step) => !step.ok);
        failures.push(
          `${walk.name}: ${failed?.detail ?? ran.stderr.split('\n')[0] ?? 'no result'}`,
        );
        continue;
      }
      // The first round only warms the page cache.
      if (run < 0) continue;
      for (const [name, ms] of sums) figures.set(name, [...(figures.get(name) ?? []), ms]);
    }
  }
  return {
    interactions: [...figures].map(([name, ms]) => ({ name, ms })),
    failures: [...new Set(failures)],
  };
}

/** Half a frame at 60 frames a second: what an interaction may take. */
export const HALF_FRAME_MS = 8;
/** A whole frame: what the 1,000-row board's first frame may take. */
export const FRAME_MS = 16;

/**
 * The figures as a Markdown table: the median and the spread of each
 * interaction, against its target (judged on the median).
 */
export function interactionTable(interactions: Interaction[]): string {
  const lines = [
    '| Interaction on the phone engine (Android) | JavaScript, median | Fastest | Slowest | Target | Met |',
    '|---|---:|---:|---:|---|---|',
  ];
  for (const { name, ms } of interactions) {
    const sorted = [...ms].sort((a, b) => a - b);
    const most = name.includes('-row board') ? FRAME_MS : HALF_FRAME_MS;
    const middle = median(ms);
    const met = Number.isNaN(middle) ? '—' : middle <= most ? 'yes' : 'no';
    lines.push(
      `| ${name} | ${msTenth(middle)} | ${msTenth(sorted[0] ?? Number.NaN)} | ${msTenth(sorted[sorted.length - 1] ?? Number.NaN)} | ≤ ${most} ms | ${met} |`,
    );
  }
  return lines.join('\n');
}
