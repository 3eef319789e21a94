import type { ByteReader } from '../binary/byteReader';

/**
 * Content-Transfer-Encoding (RFC 2045 §6): base64 and quoted-printable decoded as they stream by,
 * a piece at a time, so that a part's decoded size is known without its bytes being kept, and its
 * bytes are made only when it is opened or saved.
 */

export type TransferEncoding = 'base64' | 'quoted-printable';

/** A decoder fed the encoded bytes in order; `write` gets the decoded ones (or only counts them). */
export interface StreamDecoder {
  feed(bytes: Uint8Array): void;
  /** The end of the part: a quoted-printable line left over is decoded. */
  end(): void;
}

type Sink = (bytes: Uint8Array, from: number, to: number) => void;

const SEXTETS = new Int8Array(256).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((char, value) => (SEXTETS[char.charCodeAt(0)] = value));
// The URL-safe alphabet's two, which some senders use.
SEXTETS[0x2d] = 62;
SEXTETS[0x5f] = 63;
const EQUALS = 0x3d;

/** base64: characters outside the alphabet (line breaks, spaces) skipped; decoding stops at the first `=`. */
class Base64Decoder implements StreamDecoder {
  #quad = 0;
  #count = 0;
  #ended = false;
  readonly #out = new Uint8Array(3 * 4096);

  constructor(private readonly sink: Sink) {}

  feed(bytes: Uint8Array): void {
    if (this.#ended) return;
    const out = this.#out;
    let at = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      const value = SEXTETS[byte];
      if (value < 0) {
        if (byte === EQUALS) {
          this.#ended = true;
          break;
        }
        continue;
      }
      this.#quad = this.#quad * 64 + value;
      if (++this.#count === 4) {
        const quad = this.#quad;
        out[at] = Math.floor(quad / 65536);
        out[at + 1] = Math.floor(quad / 256) % 256;
        out[at + 2] = quad % 256;
        at += 3;
        this.#quad = 0;
        this.#count = 0;
        if (at === out.length) {
          this.sink(out, 0, at);
          at = 0;
        }
      }
    }
    if (this.#ended) this.#flushPartial(out, at);
    else if (at > 0) this.sink(out, 0, at);
  }

  end(): void {
    if (!this.#ended) this.#flushPartial(this.#out, 0);
    this.#ended = true;
  }

  /** Two or three characters left before the padding give one or two bytes. */
  #flushPartial(out: Uint8Array, at: number): void {
    if (this.#count === 2) out[at++] = Math.floor(this.#quad / 16);
    else if (this.#count === 3) {
      out[at++] = Math.floor(this.#quad / 1024);
      out[at++] = Math.floor(this.#quad / 4) % 256;
    }
    this.#count = 0;
    if (at > 0) this.sink(out, 0, at);
  }
}

const CR = 0x0d;
const LF = 0x0a;
const isHex = (byte: number) => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66);
const hexValue = (byte: number) => (byte <= 0x39 ? byte - 0x30 : (byte | 0x20) - 0x57);

/** quoted-printable: `=XX` is a byte, `=` at a line's end joins it to the next, spaces at a line's end go. */
class QuotedPrintableDecoder implements StreamDecoder {
  #line: number[] = [];
  readonly #out: number[] = [];

  constructor(private readonly sink: Sink) {}

  feed(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (byte === LF) {
        const crlf = this.#line.length > 0 && this.#line[this.#line.length - 1] === CR;
        if (crlf) this.#line.pop();
        this.#decodeLine(crlf ? CRLF : LF_ONLY);
      } else this.#line.push(byte);
    }
    this.#flush();
  }

  end(): void {
    if (this.#line.length > 0) this.#decodeLine(undefined);
    this.#flush();
  }

  /** One line; a hard line break stays as it was written (CR LF or LF). */
  #decodeLine(lineBreak: Uint8Array | undefined): void {
    const line = this.#line;
    let end = line.length;
    while (end > 0 && (line[end - 1] === 0x20 || line[end - 1] === 0x09)) end -= 1;
    const soft = end > 0 && line[end - 1] === EQUALS;
    if (soft) end -= 1;
    for (let i = 0; i < end; i += 1) {
      if (line[i] === EQUALS && i + 2 < end && isHex(line[i + 1]) && isHex(line[i + 2])) {
        this.#out.push(hexValue(line[i + 1]) * 16 + hexValue(line[i + 2]));
        i += 2;
      } else this.#out.push(line[i]);
    }
    if (!soft && lineBreak) this.#out.push(...lineBreak);
    this.#line = [];
  }

  #flush(): void {
    if (this.#out.length === 0) return;
    const bytes = Uint8Array.from(this.#out);
    this.#out.length = 0;
    this.sink(bytes, 0, bytes.length);
  }
}

const CRLF = Uint8Array.of(CR, LF);
const LF_ONLY = Uint8Array.of(LF);

export function streamDecoder(encoding: TransferEncoding, sink: Sink): StreamDecoder {
  return encoding === 'base64' ? new Base64Decoder(sink) : new QuotedPrintableDecoder(sink);
}

/** A decoder that only counts: `size()` is the decoded length of what was fed. */
export function sizeCounter(encoding: TransferEncoding): StreamDecoder & { size(): number } {
  let size = 0;
  const decoder = streamDecoder(encoding, (_bytes, from, to) => (size += to - from));
  return { feed: (bytes) => decoder.feed(bytes), end: () => decoder.end(), size: () => size };
}

const CHUNK = 1024 * 1024;

/** The decoded bytes of `length` encoded bytes at `offset` of `file`, `size` of them, read a chunk at a time. */
export async function decodeRange(file: ByteReader, offset: number, length: number, encoding: TransferEncoding, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let at = 0;
  const decoder = streamDecoder(encoding, (bytes, from, to) => {
    const count = Math.min(to - from, size - at);
    out.set(bytes.subarray(from, from + count), at);
    at += count;
  });
  for (let done = 0; done < length; ) {
    const chunk = await file.read(offset + done, Math.min(CHUNK, length - done));
    if (chunk.length === 0) throw new Error('The file ended sooner than its size said while it was being read');
    decoder.feed(chunk);
    done += chunk.length;
  }
  decoder.end();
  if (at !== size) throw new Error('The file changed since it was listed: a part no longer decodes to its size');
  return out;
}
