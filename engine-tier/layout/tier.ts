// The layout pass as the engine tier runs it: the committed trees of every
// walk on each bundle, laid out on that platform's devices at its text sizes.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NodeSnapshot, Phone } from '../host/protocol';
import { layoutProblems, loadLayout, sizeName } from './index';
import { LAYOUTS } from './platforms';

/**
 * A walk's committed trees on one bundle (Android's unless told); a tree an
 * earlier walk already laid out is null, kept in place so that commits keep
 * their numbers.
 */
export type Walk = { name: string; trees: (NodeSnapshot[] | null)[]; platform?: Phone };

/**
 * The walks with every tree that an earlier walk of the same bundle showed
 * taken out: most walks start on the dashboard and pass the same screens, and
 * a tree is laid out once, its faults told under the first walk that drew it.
 */
export function firstShown(walks: Walk[]): Walk[] {
  const seen = { android: new Set<string>(), ios: new Set<string>() };
  return walks.map((walk) => {
    const known = seen[walk.platform ?? 'android'];
    return {
      ...walk,
      trees: walk.trees.map((roots) => {
        if (!roots) return null;
        const key = JSON.stringify(roots);
        if (known.has(key)) return null;
        known.add(key);
        return roots;
      }),
    };
  });
}

/** One walk on one device at one text size, by their indexes. */
export type Job = { walk: number; device: number; size: number };

export type LayoutOutcome = { problems: string[]; line: string };

/** Under this many layouts, one thread does them sooner than workers can start. */
const WORKERS_FROM = 1500;

function jobsOf(walks: Walk[]): Job[] {
  return walks.flatMap(({ platform = 'android' }, walk) =>
    LAYOUTS[platform].devices.flatMap((_d, device) =>
      LAYOUTS[platform].sizes.map((_s, size) => ({ walk, device, size })),
    ),
  );
}

/** One job as the layout pass takes it: its walk, device and text size. */
export function jobInput(walks: Walk[], job: Job, keep: string) {
  const walk = walks[job.walk]!;
  const { devices, sizes } = LAYOUTS[walk.platform ?? 'android'];
  return {
    name: walk.platform === 'ios' ? `${walk.name} (iOS)` : walk.name,
    trees: walk.trees,
    device: devices[job.device]!,
    size: sizes[job.size]!,
    keep,
  };
}

async function inProcess(walks: Walk[], jobs: Job[], keep: string): Promise<string[][]> {
  await loadLayout();
  return jobs.map((job) => layoutProblems(jobInput(walks, job, keep)));
}

/**
 * The jobs shared out among worker threads, each taking the next job as it
 * finishes one.
 */
async function inWorkers(
  walks: Walk[],
  jobs: Job[],
  keep: string,
  count: number,
): Promise<string[][]> {
  const results: string[][] = new Array<string[]>(jobs.length);
  let next = 0;
  const workers = Array.from(
    { length: count },
    () =>
      // The worker registers tsx's loader first, to run the TypeScript sources as they are.
      new Worker(
        `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(join(__dirname, 'worker.ts'))});`,
        {
          eval: true,
          workerData: { walks, keep },
        },
      ),
  );
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done, fail) => {
            const give = () => {
              if (next >= jobs.length) return done();
              worker.postMessage({ index: next, job: jobs[next] });
              next += 1;
            };
            worker.on('message', ({ index, problems }: { index: number; problems: string[] }) => {
              results[index] = problems;
              give();
            });
            worker.on('error', fail);
            worker.on('exit', (code) => {
              if (code !== 0) fail(new Error(`a layout worker exited with ${code}`));
            });
            give();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return results;
}

/**
 * Lays out every walk's committed trees on every device at every text size,
 * keeping the frames of each failing screen in `keep`. The trees are the
 * Android bundle's: its text is what the layout measures as Android does.
 * Many layouts are shared among worker threads.
 */
export async function layoutTier(
  walks: Walk[],
  keep: string,
  /** Worker threads to share the jobs among; by default, as many as help. */
  threads?: number,
): Promise<LayoutOutcome> {
  const started = Date.now();
  walks = firstShown(walks);
  const jobs = jobsOf(walks);
  const layouts = walks.reduce(
    (sum, walk) =>
      sum +
      walk.trees.filter((roots) => roots !== null).length *
        LAYOUTS[walk.platform ?? 'android'].devices.length *
        LAYOUTS[walk.platform ?? 'android'].sizes.length,
    0,
  );
  const count = Math.min(
    jobs.length,
    threads ??
      (layouts >= WORKERS_FROM
        ? Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)))
        : 1),
  );
  const results =
    count > 1 ? await inWorkers(walks, jobs, keep, count) : await inProcess(walks, jobs, keep);
  const problems = jobs.flatMap((job, index) =>
    results[index]!.map((problem) => `layout, ${jobInput(walks, job, keep).name}: ${problem}`),
  );
  const ms = Date.now() - started;
  const platforms = (['android', 'ios'] as const)
    .filter((platform) => walks.some((walk) => (walk.platform ?? 'android') === platform))
    .map((platform) => {
      const { devices, sizes } = LAYOUTS[platform];
      const count = walks.filter((walk) => (walk.platform ?? 'android') === platform).length;
      return (
        `${count} ${platform} walks on ${devices.map((d) => `${d.width}×${d.height}`).join(', ')} ` +
        `at ${sizes.map(sizeName).join(', ')}`
      );
    });
  const line =
    `layout: ${layouts} layouts of ${platforms.join('; ')}: ` +
    `${problems.length ? `${problems.length} FAULTS` : 'no faults'} ` +
    `(${ms} ms${count > 1 ? `, ${count} threads` : ''})`;
  return { problems, line };
}
