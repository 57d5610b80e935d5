/** A part of a multipart/form-data body: a text field, or a file with its bytes. */
export type FormPart =
  | { name: string; value: string }
  | { name: string; fileName: string; bytes: Uint8Array; contentType: string };

const utf8 = new TextEncoder();
const CRLF = '\r\n';

/** Names in part headers are written as browsers write them. */
function browserEncode(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function plainAscii(value: string): boolean {
  return value !== '' && !/[\u0080-\uFFFF]/.test(value);
}

function partHeader(part: FormPart): string {
  let header = `content-disposition: form-data; name="${browserEncode(part.name)}"`;
  if ('bytes' in part) {
    header += `; filename="${browserEncode(part.fileName)}"${CRLF}content-type: ${part.contentType}`;
  } else if (!plainAscii(part.value)) {
    // An empty value, or one beyond ASCII, says how its bytes are to be read.
    header += `${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary`;
  }
  return header + CRLF + CRLF;
}

const BOUNDARY_CHARACTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh boundary, long enough that no text or photo holds it by chance. */
export function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 40; i++) {
    tail += BOUNDARY_CHARACTERS[Math.floor(Math.random() * BOUNDARY_CHARACTERS.length)];
  }
  return `quintrove-${tail}`;
}

/**
 * Frames `parts` as a multipart/form-data body (RFC 7578), in the order given,
 * text in UTF-8. Returns the body's bytes and the Content-Type that names its boundary.
 */
export function multipartBody(
  parts: FormPart[],
  boundary: string = randomBoundary(),
): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(utf8.encode(`--${boundary}${CRLF}${partHeader(part)}`));
    chunks.push('bytes' in part ? part.bytes : utf8.encode(part.value));
    chunks.push(utf8.encode(CRLF));
  }
  chunks.push(utf8.encode(`--${boundary}--${CRLF}`));

  const body = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
