// Ticket photos sent over a slow mobile link: the whole upload at a steady
// rate, timed from its first byte to the server's answer. Part of
// `npm run bench:server` (BENCH_UPLOADS=0 leaves it out: it takes two minutes).
import { connect } from 'node:net';

export type Upload = { name: string; bytes: number; rate: number };

export type Uploaded = Upload & { status: number; code: string; seconds: number };

/** The photos of the figures: the sizes and links of players on slow mobile data. */
export const slowUploads: Upload[] = [
  { name: '2 MiB at 50 KiB/s', bytes: 2 * 1024 * 1024, rate: 50 * 1024 },
  { name: '5 MiB at 40 KiB/s', bytes: 5 * 1024 * 1024, rate: 40 * 1024 },
];

/** Sends one ticket with a photo of `bytes` at `rate` bytes a second and waits for the answer. */
export async function uploadSlowly(url: string, token: string, upload: Upload): Promise<Uploaded> {
  const boundary = 'benchboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nسایر\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="subject"\r\n\r\nslow link\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="body"\r\n\r\n${upload.name}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const photo = Buffer.alloc(upload.bytes, 7);
  photo.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
  const body = Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const started = performance.now();
  let answeredAt = 0;
  socket.on('data', () => (answeredAt ||= performance.now()));
  socket.write(
    `POST /api/tickets HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // Ten sends a second, each its share of the rate.
  const step = Math.max(1, Math.round(upload.rate / 10));
  for (let at = 0; at < body.length && !answeredAt && !socket.destroyed; at += step) {
    socket.write(body.subarray(at, at + step));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await closed;
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
  const code = /"code":"([a-z_]+)"/.exec(answer)?.[1] ?? (status === 201 ? 'filed' : '-');
  return { ...upload, status, code, seconds: ((answeredAt || performance.now()) - started) / 1000 };
}
