/**
 * The ports that the server's tests and `npm run bench:server` listen on:
 * QUINTROVE_PORTS, one port (18100) or a range (18100-18199), each server
 * taking the first free one from a place of its own in the range; unset,
 * a free port the system picks (0).
 */
export function loopbackPorts(env: NodeJS.ProcessEnv = process.env): number[] {
  const value = env.QUINTROVE_PORTS?.trim();
  if (!value) return [0];
  const match = /^(\d{1,5})(?:-(\d{1,5}))?$/.exec(value);
  const from = Number(match?.[1]);
  const to = Number(match?.[2] ?? match?.[1]);
  if (!match || from < 1 || to > 65_535 || to < from) {
    throw new Error(
      `QUINTROVE_PORTS must be a port or a range such as 18100-18199, not "${value}"`,
    );
  }
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

let turns = 0;
/** Ports this process has listened on: the HTTP client may still hold connections to them. */
const used = new Set<number>();

/**
 * Runs `start` on the ports in turn until one is free. Servers of one process
 * start from different places, and processes from their pid, so that tests
 * running side by side rarely meet on a port. A process takes a port it has
 * listened on before only when every other is taken: fetch keeps idle
 * connections by origin, and one left from a closed server on the same port
 * would be reused for the new one and fail ("other side closed").
 */
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  ports = loopbackPorts(),
): Promise<T> {
  const offset = (process.pid + turns++) % ports.length;
  const turn = ports.map((_, i) => ports[(offset + i) % ports.length]!);
  const order = [
    ...turn.filter((port) => !used.has(port)),
    ...turn.filter((port) => used.has(port)),
  ];
  let last: unknown;
  for (const port of order) {
    try {
      const started = await start(port);
      if (port !== 0) used.add(port);
      return started;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
      last = error;
    }
  }
  throw last;
}
