const utf8 = new TextEncoder();

const ALPHABET = utf8.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
/** 57 bytes make one line of 76 characters. */
const LINE_BYTES = 57;

/**
 * `bytes` in base64 as lines of 76 characters, each ended with CRLF, made straight into bytes: no
 * string as long as the input is ever built (a browser's btoa gives "" past its longest string).
 */
export function base64Lines(bytes: Uint8Array): Uint8Array {
  const lines = Math.ceil(bytes.length / LINE_BYTES);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4 + lines * 2);
  let o = 0;
  for (let line = 0; line < lines; line += 1) {
    const end = Math.min(bytes.length, (line + 1) * LINE_BYTES);
    let i = line * LINE_BYTES;
    for (; i + 3 <= end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ALPHABET[n >>> 18];
      out[o++] = ALPHABET[(n >>> 12) & 63];
      out[o++] = ALPHABET[(n >>> 6) & 63];
      out[o++] = ALPHABET[n & 63];
    }
    if (i < end) {
      const two = i + 1 < end;
      const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
      out[o++] = ALPHABET[n >>> 18];
      out[o++] = ALPHABET[(n >>> 12) & 63];
      out[o++] = two ? ALPHABET[(n >>> 6) & 63] : 0x3d;
      out[o++] = 0x3d;
    }
    out[o++] = 13;
    out[o++] = 10;
  }
  // Never an empty or short encoding of bytes that are there.
  if (o !== out.length) throw new Error('The base64 of an attachment came out the wrong length');
  return out;
}
