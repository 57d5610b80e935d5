/**
 * Bytes to the text they encode in UTF-8, strictly: a byte sequence that is
 * not UTF-8 (an overlong form, a surrogate, a cut sequence, a stray byte)
 * fails with a TypeError, as a fatal `TextDecoder` does, and a leading byte
 * order mark is dropped. The phone's engine has no decoder of its own: the
 * one Expo installs is written in JavaScript and walks the bytes one at a
 * time. Here the bytes become one character each in the engine's own code,
 * and its URI decoder, which refuses exactly the sequences UTF-8 forbids,
 * joins the multi-byte ones: about half the time on a long answer.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  let bytewise = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    bytewise += String.fromCharCode.apply(
      null,
      bytes.subarray(at, at + CHUNK) as unknown as number[],
    );
  }
  let text: string;
  try {
    // `escape` writes every byte above 0x7F as %XX; the URI decoder reads them as UTF-8.
    text = decodeURIComponent(escape(bytewise));
  } catch {
    throw new TypeError('The answer is not valid UTF-8');
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Arguments per call of `String.fromCharCode`: the engine's stack takes this many at once. */
const CHUNK = 4096;
