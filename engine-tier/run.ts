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
    // Decoded as a stream: a character whose bytes two chunks share stays whole.
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      resolvePromise({ status, stdout, stderr, ms: Date.now() - started }),
    );
  });
}
