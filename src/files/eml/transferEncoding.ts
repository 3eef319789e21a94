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

const latin1 = new TextDecoder('latin1');
/** The platform's own decoder where it has one (Chromium does; Node 20 not): several times atob's speed. */
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array }).fromBase64?.bind(Uint8Array);
const NOT_BASE64 = /[^A-Za-z0-9+/=_-]+/g;
/** What a line-broken piece holds when the platform may decode it as it stands: the alphabet and whitespace only. */
const PLAIN_PIECE = /^[A-Za-z0-9+/\t\n\f\r ]*$/;
type SetFromBase64 = (this: Uint8Array, text: string, options: { lastChunkHandling: 'stop-before-partial' }) => { read: number; written: number };
/** Decodes into bytes, skipping whitespace itself, and says how far it read (Chromium has it). */
const setFromBase64 = (Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 }).setFromBase64;

/**
 * base64: characters outside the alphabet (line breaks, spaces) skipped; decoding stops at the
 * first `=`. The URL-safe alphabet's `-` and `_`, which some senders use, count as `+` and `/`.
 * Whole groups of four are decoded by the platform, a piece at a time.
 */
class Base64Decoder implements StreamDecoder {
  /** Characters of a group of four not yet complete. */
  #carry = '';
  #ended = false;

  constructor(private readonly sink: Sink) {}

  feed(bytes: Uint8Array): void {
    if (this.#ended) return;
    const piece = latin1.decode(bytes);
    // The common case, a piece of whole lines of the plain alphabet, goes to the platform as it is.
    if (setFromBase64 && PLAIN_PIECE.test(piece)) {
      const text = this.#carry + piece;
      const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
      const { read, written } = setFromBase64.call(out, text, { lastChunkHandling: 'stop-before-partial' });
      this.#carry = text.slice(read).replace(NOT_BASE64, '');
      if (written > 0) this.sink(out, 0, written);
      return;
    }
    let text = piece.replace(NOT_BASE64, '');
    const equals = text.indexOf('=');
    if (equals >= 0) {
      text = text.slice(0, equals);
      this.#ended = true;
    }
    text = this.#carry + text;
    const whole = this.#ended ? text.length : text.length - (text.length % 4);
    this.#carry = text.slice(whole);
    this.#emit(text.slice(0, whole));
  }

  end(): void {
    if (!this.#ended) this.#emit(this.#carry);
    this.#carry = '';
    this.#ended = true;
  }

  /** Characters of the alphabet: whole groups, and at the end two or three that make one or two bytes. */
  #emit(characters: string): void {
    const usable = characters.length % 4 === 1 ? characters.length - 1 : characters.length;
    if (usable === 0) return;
    const text = characters.slice(0, usable).replace(/-/g, '+').replace(/_/g, '/');
    let out: Uint8Array;
    if (fromBase64) out = fromBase64(text, { lastChunkHandling: 'loose' });
    else {
      const binary = atob(text);
      out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    }
    this.sink(out, 0, out.length);
  }
}

const EQUALS = 0x3d;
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

function streamDecoder(encoding: TransferEncoding, sink: Sink): StreamDecoder {
  return encoding === 'base64' ? new Base64Decoder(sink) : new QuotedPrintableDecoder(sink);
}

/** 1 for the characters of either base64 alphabet, 2 for its padding, 0 for the rest. */
const BASE64_CLASS = new Uint8Array(256);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_') BASE64_CLASS[char.charCodeAt(0)] = 1;
BASE64_CLASS[0x3d] = 2;

/** base64's decoded size from its characters alone, up to the first `=`: three bytes for every four. */
class Base64Counter implements StreamDecoder {
  #characters = 0;
  #ended = false;

  feed(bytes: Uint8Array): void {
    if (this.#ended) return;
    let characters = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      const kind = BASE64_CLASS[bytes[i]];
      if (kind === 2) {
        this.#ended = true;
        break;
      }
      characters += kind;
    }
    this.#characters += characters;
  }

  end(): void {
    this.#ended = true;
  }

  size(): number {
    return Math.floor((this.#characters * 3) / 4);
  }
}

/** A decoder that only counts: `size()` is the decoded length of what was fed. */
export function sizeCounter(encoding: TransferEncoding): StreamDecoder & { size(): number } {
  if (encoding === 'base64') return new Base64Counter();
  let size = 0;
  const decoder = new QuotedPrintableDecoder((_bytes, from, to) => (size += to - from));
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
