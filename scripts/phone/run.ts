import { spawn } from 'node:child_process';

export type Ran = { status: number | null; stdout: string; stderr: string; ms: number };

/**
 * Runs a command to its end without blocking the event loop, so that several
 * builds go on side by side; its output is kept for a report.
 */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<Ran> {
  const started = Date.now();
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept as bytes and decoded once at the end: a pipe may cut a character's
    // UTF-8 bytes between two chunks, and each half decoded alone is garbage.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      resolvePromise({
        status,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
        ms: Date.now() - started,
      }),
    );
  });
}
