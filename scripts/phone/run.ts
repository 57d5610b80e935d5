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
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) =>
      resolvePromise({ status, stdout, stderr, ms: Date.now() - started }),
    );
  });
}
