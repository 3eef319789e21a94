import type { ByteReader } from '../binary/byteReader';
import { Headers } from './headers';
import { sizeCounter, type StreamDecoder, type TransferEncoding } from './transferEncoding';

/**
 * The parts of a MIME message (RFC 2045, RFC 2046), found in one pass over the file a window at a
 * time: each leaf part's header block and where its body lies, with its decoded size. Nothing of a
 * body is kept. Multipart bodies are walked by their boundaries; an attached message
 * (message/rfc822) is one leaf, looked inside only when asked to.
 */

export interface Leaf {
  readonly headers: Headers;
  /** Lower-cased content type: "text/plain" unless said otherwise. */
  readonly type: string;
  /** identity for 7bit, 8bit, binary and anything unknown. */
  readonly encoding: TransferEncoding | 'identity';
  /** The body: from after the blank line to before the line break that precedes the next boundary. */
  readonly offset: number;
  readonly length: number;
  /** Its size once decoded. */
  readonly size: number;
  /** The subtypes of the multiparts it is in, outermost first: ["mixed", "alternative"]. */
  readonly within: readonly string[];
  /** False when the file ended before the part's boundary. */
  readonly whole: boolean;
}

export interface PartsFound {
  /** The message's own header block. */
  readonly headers: Headers;
  readonly leaves: readonly Leaf[];
  /** Sentences saying what could not be read. */
  readonly problems: readonly string[];
}

/** A window's reads; lines are never cut by a window's end, unless longer than a window. */
const WINDOW = 1024 * 1024;
/** A header block past this is no header block. */
const MAX_HEADER_BYTES = 256 * 1024;
/** Multiparts this deep are read; deeper ones are left out, and told. */
export const MAX_NESTING = 32;
export const MAX_PARTS = 100_000;

const LF = 0x0a;
const CR = 0x0d;
const DASH = 0x2d;

const PROBLEMS = {
  cutShort: 'The message ends before its last part was closed, as if the file were cut short: that part may be incomplete.',
  header: 'A part whose header block is too long to be one was left out.',
  deep: `Parts nested more than ${MAX_NESTING} deep were left out.`,
  many: `Only its first ${MAX_PARTS.toLocaleString('en-US')} parts were read.`,
} as const;

interface LeafDraft {
  readonly headers: Headers;
  readonly type: string;
  readonly encoding: Leaf['encoding'];
  readonly offset: number;
  readonly counter?: { size(): number };
  readonly feed?: BodyFeed;
  readonly within: string[];
  /** A multipart too deep to be read: its bytes are passed over. */
  readonly skipped: boolean;
}

interface Multipart {
  readonly boundary: Uint8Array;
  readonly subtype: string;
}

/** Reads `file` a window at a time, each ending at a line break (or the file's end). */
class Windows {
  buf: Uint8Array = new Uint8Array(0);
  /** Where buf[0] is in the file. */
  base = 0;
  /** Whether buf[0] begins a line. */
  startsLine = true;
  constructor(private readonly file: ByteReader) {}

  get end(): number {
    return this.base + this.buf.length;
  }

  /**
   * The next window, after the present one; false at the file's end. What followed the last line
   * break is read again with it, rather than copied in front of it.
   */
  async next(): Promise<boolean> {
    const at = this.end;
    if (at >= this.file.size) return false;
    const bytes = await this.file.read(at, Math.min(WINDOW, this.file.size - at));
    if (bytes.length === 0) throw new Error('The file ended sooner than its size said while it was being read');
    const atEnd = at + bytes.length >= this.file.size;
    const lastBreak = bytes.lastIndexOf(LF);
    const cut = atEnd || lastBreak < 0 ? bytes.length : lastBreak + 1;
    this.startsLine = this.buf.length === 0 ? at === 0 || this.startsLine : this.buf[this.buf.length - 1] === LF;
    this.base = at;
    this.buf = bytes.subarray(0, cut);
    return true;
  }
}

/** Whether the line at `start` (to `end`, its break excluded) is `--boundary` or `--boundary--`, with transport padding. */
function delimiter(buf: Uint8Array, start: number, end: number, boundary: Uint8Array): 'open' | 'close' | undefined {
  if (end - start < boundary.length + 2) return undefined;
  for (let i = 0; i < boundary.length; i += 1) if (buf[start + 2 + i] !== boundary[i]) return undefined;
  let at = start + 2 + boundary.length;
  let close = false;
  if (buf[at] === DASH && buf[at + 1] === DASH) {
    close = true;
    at += 2;
  }
  for (; at < end; at += 1) if (buf[at] !== 0x20 && buf[at] !== 0x09 && buf[at] !== CR) return undefined;
  return close ? 'close' : 'open';
}

/** The end of a line's content: before its CR LF or LF. */
function contentEnd(buf: Uint8Array, lineStart: number, lineBreak: number): number {
  return lineBreak > lineStart && buf[lineBreak - 1] === CR ? lineBreak - 1 : lineBreak;
}

const latin1 = new TextDecoder('latin1');

function encodingOf(headers: Headers): Leaf['encoding'] {
  const value = (headers.raw('content-transfer-encoding') ?? '').trim().toLowerCase();
  return value === 'base64' || value === 'quoted-printable' ? value : 'identity';
}

/**
 * Feeds a part's bytes to its size counter, holding back a line break at the end of each piece:
 * before a boundary it is the boundary's, at the file's end it is the part's.
 */
class BodyFeed {
  #held: Uint8Array | undefined;

  constructor(private readonly counter: StreamDecoder) {}

  feed(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.#held) this.counter.feed(this.#held);
    let end = bytes.length;
    if (bytes[end - 1] === LF) end -= end > 1 && bytes[end - 2] === CR ? 2 : 1;
    this.counter.feed(bytes.subarray(0, end));
    this.#held = end < bytes.length ? bytes.slice(end) : undefined;
  }

  /** The part ends: at a boundary (the held line break was its), or at the file's end. */
  end(atBoundary: boolean): void {
    if (this.#held && !atBoundary) this.counter.feed(this.#held);
    this.#held = undefined;
    this.counter.end();
  }
}

/** Finds the parts of the message in `file`. Rejects only when a read does. */
export async function findParts(file: ByteReader): Promise<PartsFound> {
  const windows = new Windows(file);
  const stack: Multipart[] = [];
  const leaves: Leaf[] = [];
  const problems = new Set<string>();
  let messageHeaders: Headers | undefined;

  // The part being read: its headers (while in them), or its body.
  let headerPieces: Uint8Array[] | null = [];
  let headerBytes = 0;
  let leaf = null as LeafDraft | null;

  const closeLeaf = (end: number, whole: boolean, atBoundary: boolean) => {
    if (!leaf) return;
    const length = Math.max(0, end - leaf.offset);
    leaf.feed?.end(atBoundary);
    if (!leaf.skipped) {
      if (leaves.length >= MAX_PARTS) problems.add(PROBLEMS.many);
      else leaves.push({ headers: leaf.headers, type: leaf.type, encoding: leaf.encoding, offset: leaf.offset, length, size: leaf.counter ? leaf.counter.size() : length, within: leaf.within, whole });
    }
    leaf = null;
  };

  /** A part's header block is whole: it is a multipart, or a leaf whose body starts at `bodyStart`. */
  const beginPart = (headers: Headers, bodyStart: number) => {
    messageHeaders ??= headers;
    const contentType = headers.structured('content-type');
    const inDigest = stack.length > 0 && stack[stack.length - 1].subtype === 'digest';
    const type = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(contentType.value) ? contentType.value : inDigest ? 'message/rfc822' : 'text/plain';
    const boundary = contentType.parameters.get('boundary');
    const encoding = encodingOf(headers);
    if (type.startsWith('multipart/') && boundary && stack.length < MAX_NESTING) {
      stack.push({ boundary: Uint8Array.from(boundary, (char) => char.charCodeAt(0) & 0xff), subtype: type.slice('multipart/'.length) });
      return;
    }
    const skipped = type.startsWith('multipart/') && !!boundary;
    if (skipped) problems.add(PROBLEMS.deep);
    const counter = encoding === 'identity' ? undefined : sizeCounter(encoding);
    leaf = {
      headers,
      type,
      encoding,
      offset: bodyStart,
      counter,
      feed: counter && new BodyFeed(counter),
      within: stack.map((multipart) => multipart.subtype),
      skipped,
    };
  };

  while (await windows.next()) {
    const { buf, base } = windows;
    let p = 0;
    while (p < buf.length) {
      if (headerPieces) {
        // In a header block: a line at a time, to the blank line.
        const lineBreak = buf.indexOf(LF, p);
        const lineEnd = lineBreak < 0 ? buf.length : lineBreak;
        const next = lineBreak < 0 ? buf.length : lineBreak + 1;
        const blank = contentEnd(buf, p, lineEnd) === p && lineBreak >= 0 && (p > 0 || windows.startsLine);
        if (blank) {
          const block = joined(headerPieces, headerBytes);
          headerPieces = null;
          beginPart(new Headers(block), base + next);
        } else {
          headerPieces.push(buf.subarray(p, next));
          headerBytes += next - p;
          if (headerBytes > MAX_HEADER_BYTES) {
            // Passed over to the next boundary, as a part left out.
            problems.add(PROBLEMS.header);
            headerPieces = null;
            leaf = { headers: new Headers(new Uint8Array(0)), type: 'application/octet-stream', encoding: 'identity', offset: base + next, within: [], skipped: true };
          }
        }
        p = next;
        continue;
      }
      // In a body: only lines that start with "--" can end it.
      let found = -1;
      let kind: 'open' | 'close' | undefined;
      let level = -1;
      let lineBreak = -1;
      if (stack.length > 0) {
        for (let j = buf.indexOf(DASH, p); j >= 0; j = buf.indexOf(DASH, j + 1)) {
          if (buf[j + 1] !== DASH || !(j === 0 ? windows.startsLine : buf[j - 1] === LF)) continue;
          lineBreak = buf.indexOf(LF, j);
          const end = contentEnd(buf, j, lineBreak < 0 ? buf.length : lineBreak);
          for (level = stack.length - 1; level >= 0; level -= 1) {
            kind = delimiter(buf, j, end, stack[level].boundary);
            if (kind) break;
          }
          if (kind) {
            found = j;
            break;
          }
          if (lineBreak < 0) break;
          j = lineBreak;
        }
      }
      if (found < 0) {
        leaf?.feed?.feed(buf.subarray(p));
        p = buf.length;
        continue;
      }
      leaf?.feed?.feed(buf.subarray(p, found));
      // The line break before a boundary is the boundary's.
      let bodyEnd = found;
      if (bodyEnd > 0 && buf[bodyEnd - 1] === LF) bodyEnd -= bodyEnd > 1 && buf[bodyEnd - 2] === CR ? 2 : 1;
      closeLeaf(base + bodyEnd, true, true);
      // An outer boundary closes the multiparts inside it.
      stack.length = level + 1;
      const next = lineBreak < 0 ? buf.length : lineBreak + 1;
      if (kind === 'close') stack.pop();
      else {
        headerPieces = [];
        headerBytes = 0;
      }
      p = next;
    }
  }
  // The file ended in a header block: a message of headers only; in a multipart, a part cut short in its headers is nothing.
  if (headerPieces && headerBytes > 0 && stack.length === 0) beginPart(new Headers(joined(headerPieces, headerBytes)), file.size);
  if (stack.length > 0) problems.add(PROBLEMS.cutShort);
  closeLeaf(file.size, stack.length === 0, false);
  return { headers: messageHeaders ?? new Headers(new Uint8Array(0)), leaves, problems: [...problems] };
}

function joined(pieces: readonly Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The header block at the start of `bytes` (an attached message's first bytes), or undefined when none ends there. */
export function headerBlockOf(bytes: Uint8Array): Headers | undefined {
  const text = latin1.decode(bytes);
  const end = /\r?\n\r?\n/.exec(text);
  if (!end) return undefined;
  return new Headers(bytes.subarray(0, end.index));
}
