// The phone's JavaScript engine off the phone: where to find it, whether it
// runs the bundle's bytecode, and one run of a bundle under the host.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { type RawSourceMap, SourceMapConsumer } from 'source-map';

import { run } from './run';
import type { HostConfig, HostResult, Phone } from './host/protocol';

const root = resolve(__dirname, '..');

export type Engine = { dir: string; rnhost: string };

const RNHOST = join('bin', 'rnhost');
const SHARED = join('shared', 'tools', 'hermes-v1');

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The engine: `HERMES_V1_DIR` when set (it must hold bin/rnhost), else the
 * first `shared/tools/hermes-v1` found walking up from the repository, else
 * the machine's shared copy. Null when there is none.
 */
export function findEngine(
  from: string = root,
  env: Record<string, string | undefined> = process.env,
  fallbacks: string[] = ['/work/shared/tools/hermes-v1'],
): Engine | null {
  if (env.HERMES_V1_DIR) {
    const dir = resolve(env.HERMES_V1_DIR);
    if (!runnable(join(dir, RNHOST))) {
      throw new Error(`HERMES_V1_DIR is ${dir}, which holds no runnable ${RNHOST}`);
    }
    return { dir, rnhost: join(dir, RNHOST) };
  }
  for (let dir = resolve(from); ; dir = dirname(dir)) {
    const candidate = join(dir, SHARED);
    if (runnable(join(candidate, RNHOST)))
      return { dir: candidate, rnhost: join(candidate, RNHOST) };
    if (dirname(dir) === dir) break;
  }
  for (const dir of fallbacks) {
    if (runnable(join(dir, RNHOST))) return { dir, rnhost: join(dir, RNHOST) };
  }
  return null;
}

/** Hermes bytecode files start with this magic number, then the bytecode version (both little-endian). */
const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The bytecode version a .hbc file was compiled for. */
export function bundleBytecode(path: string): number {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 12, 0);
  } finally {
    closeSync(fd);
  }
  if (!head.subarray(0, 8).equals(MAGIC)) throw new Error(`${path} is no Hermes bytecode`);
  return head.readUInt32LE(8);
}

/** The bytecode version the engine runs. */
export function engineBytecode(engine: Engine): number {
  const run = spawnSync(engine.rnhost, ['--bytecode-version'], { encoding: 'utf8' });
  const version = Number(run.stdout.trim());
  if (run.status !== 0 || !Number.isInteger(version)) {
    throw new Error(`${engine.rnhost} --bytecode-version failed: ${run.stderr || run.stdout}`);
  }
  return version;
}

/** The project's Hermes compiler, which made the bundles. */
export function compilerVersion(): string {
  const path = join(root, 'node_modules/hermes-compiler/package.json');
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

/** Why this engine cannot run this bundle, or null when it can. */
export function bytecodeProblem(
  bundle: { path: string; version: number },
  engine: { dir: string; version: number },
  compiler: string,
): string | null {
  if (bundle.version === engine.version) return null;
  return (
    `${bundle.path} is Hermes bytecode ${bundle.version}, made by hermes-compiler ${compiler}; ` +
    `the engine in ${engine.dir} runs bytecode ${engine.version}. hermes-compiler ${compiler} needs ` +
    `an engine built for bytecode ${bundle.version}: rebuild the engine from the Hermes commit of ` +
    `hermes-compiler ${compiler} (${join(engine.dir, 'README.md')} says how), or point HERMES_V1_DIR at one`
  );
}

/** The Hermes bundle of an export in `outputDir` and its source map. */
export function exportedBundle(outputDir: string, platform: Phone): { hbc: string; map: string } {
  const dir = join(outputDir, '_expo/static/js', platform);
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!hbc) throw new Error(`the ${platform} export in ${outputDir} has no .hbc bundle`);
  return { hbc: join(dir, hbc), map: join(dir, `${hbc}.map`) };
}

/** What rnhost prints on its last line: its own timings, the host's result, and heap figures. */
export type RnhostLine = {
  runtimeMs: number;
  hostMs: number;
  bundleEvalMs: number;
  runAppMs: number;
  loopEndMs: number;
  js: HostResult | null;
  heap?: Record<string, number>;
};

export type EngineRun = {
  status: number | null;
  line: RnhostLine | null;
  result: HostResult | null;
  stderr: string;
  /** Real milliseconds the whole process took. */
  ms: number;
};

/** Runs a bundle under the host with one configuration, to the end of its steps. */
export async function runEngine(
  engine: Engine,
  host: string,
  bundle: string,
  config: HostConfig,
  options: { stats?: boolean } = {},
): Promise<EngineRun> {
  const args = [...(options.stats ? ['--stats'] : []), host, bundle];
  const ran = await run(engine.rnhost, args, {
    cwd: root,
    env: { RNHOST_CONFIG: JSON.stringify(config) },
  });
  const last = ran.stdout.trim().split('\n').pop() ?? '';
  let line: RnhostLine | null = null;
  if (last.startsWith('RNHOST ')) {
    try {
      line = JSON.parse(last.slice('RNHOST '.length)) as RnhostLine;
    } catch {
      line = null;
    }
  }
  return { status: ran.status, line, result: line?.js ?? null, stderr: ran.stderr, ms: ran.ms };
}

/**
 * Maps the stacks of one bundle to its sources, all in one go: a frame of the
 * bundle ("address at index.android.bundle:1:274439", rnhost's name for it
 * whatever the platform) becomes a file and line; the host's frames stay.
 */
export function symbolicator(map: string, stacks: string[]): (stack: string) => string {
  const frames = [
    ...new Set(
      stacks.flatMap((stack) =>
        stack.split('\n').filter((line) => line.includes('index.android.bundle')),
      ),
    ),
  ];
  const mapped = new Map<string, string>();
  if (frames.length) {
    const run = spawnSync(
      process.execPath,
      [require.resolve('metro-symbolicate', { paths: [root] }), map],
      { input: frames.join('\n'), encoding: 'utf8', maxBuffer: 1 << 26 },
    );
    const lines = run.stdout.replace(/\n$/, '').split('\n');
    if (run.status === 0 && lines.length === frames.length) {
      frames.forEach((frame, index) => mapped.set(frame, lines[index]!.replace(/:null\)$/, ')')));
    }
  }
  return (stack) =>
    stack
      .split('\n')
      .map((line) => mapped.get(line) ?? line)
      .join('\n');
}

/**
 * The source file of each module factory the host counted, by where its
 * bytecode starts (`firstScreen.factories`). A factory's first instructions
 * may carry no position, so the first position at or after the start names it.
 */
export function factoryFiles(map: string, offsets: number[]): string[] {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap);
  return offsets.map(
    (offset) =>
      consumer.originalPositionFor({
        line: 1,
        column: offset,
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      }).source ?? '(no source)',
  );
}
