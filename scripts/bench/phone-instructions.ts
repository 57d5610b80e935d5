// Instructions the phone's engine runs for one start, counted by valgrind's
// callgrind over the whole rnhost process (its own start and the host script
// included, the same in every run). Unlike a time, the count does not move
// with the machine's load, so it gives a lever's share in one run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Engine } from '../../engine-tier/engine';
import type { HostConfig } from '../../engine-tier/host/protocol';

/** Whether valgrind is on the machine; without it the counts are left out of the table. */
export function hasValgrind(): boolean {
  return spawnSync('valgrind', ['--version'], { encoding: 'utf8' }).status === 0;
}

/**
 * The instructions of one run of `bundle` under `host` with `config`, or NaN
 * when valgrind is missing or the run did not reach its first screen.
 */
export function instructions(
  engine: Engine,
  host: string,
  bundle: string,
  config: HostConfig,
): number {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-callgrind-'));
  try {
    const ran = spawnSync(
      'valgrind',
      ['--tool=callgrind', `--callgrind-out-file=${join(dir, 'out')}`, engine.rnhost, host, bundle],
      {
        encoding: 'utf8',
        env: { ...process.env, RNHOST_CONFIG: JSON.stringify(config) },
        maxBuffer: 1 << 28,
      },
    );
    const collected = /Collected : (\d+)/.exec(ran.stderr ?? '');
    const reached = (ran.stdout ?? '').includes('"firstScreen"');
    return collected && reached ? Number(collected[1]) : Number.NaN;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
