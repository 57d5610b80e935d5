import type { Seen } from './loopback';

export type Part = { headers: string[]; data: Buffer };

/**
 * The parts of a multipart upload, read byte for byte on the boundary that its
 * Content-Type names; anything out of frame fails the test.
 */
export function partsOf(seen: Seen): Part[] {
  const type = String(seen.headers['content-type']);
  const boundary = /^multipart\/form-data; boundary=([A-Za-z0-9'()+_,./:=?-]{1,70})$/.exec(
    type,
  )?.[1];
  if (!boundary) throw new Error(`not a multipart upload: ${type}`);
  const body = seen.body.toString('latin1');
  expect(body.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  const pieces = body.slice(0, -`\r\n--${boundary}--\r\n`.length).split(`\r\n--${boundary}\r\n`);
  expect(pieces[0]?.startsWith(`--${boundary}\r\n`)).toBe(true);
  pieces[0] = pieces[0]!.slice(`--${boundary}\r\n`.length);
  return pieces.map((piece) => {
    const end = piece.indexOf('\r\n\r\n');
    return {
      headers: piece.slice(0, end).split('\r\n'),
      data: Buffer.from(piece.slice(end + 4), 'latin1'),
    };
  });
}
