import { CutShort } from './errors';

/**
 * Random access to a file's bytes, so that a format can be read without holding the whole file:
 * a slice of the picked file in the browser, a ranged read on Android.
 */
export interface ByteReader {
  /** The file's size in bytes. */
  readonly size: number;
  /**
   * Resolves with the bytes from `offset`, at most `length` of them: fewer at the end of the file,
   * none past it. Rejects when the file can no longer be read.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Where some bytes are in a file. */
export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

/** A reader over bytes already in memory (tests, and small files). */
export function bytesReader(bytes: Uint8Array): ByteReader {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length)),
  };
}

/** Big reads are made in pieces of this size, so that none needs a buffer of the whole. */
export const CHUNK = 1024 * 1024;

/** Exactly `length` bytes at `offset`; CutShort when the file has fewer. */
export async function readExactly(file: ByteReader, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await file.read(offset, length);
  if (bytes.length < length) throw new CutShort();
  return bytes.length === length ? bytes : bytes.subarray(0, length);
}

/** The bytes of `range`, a chunk at a time, none kept here; CutShort when the file has fewer. */
export async function* readChunks(file: ByteReader, range: ByteRange, chunk = CHUNK): AsyncGenerator<Uint8Array> {
  for (let done = 0; done < range.length; ) {
    const bytes = await readExactly(file, range.offset + done, Math.min(chunk, range.length - done));
    yield bytes;
    done += bytes.length;
  }
}

/** The bytes of `ranges` of `file`, joined in one array. */
export async function readRanges(file: ByteReader, ranges: readonly ByteRange[]): Promise<Uint8Array> {
  const out = new Uint8Array(ranges.reduce((sum, range) => sum + range.length, 0));
  let at = 0;
  for (const range of ranges) {
    for await (const bytes of readChunks(file, range)) {
      out.set(bytes, at);
      at += bytes.length;
    }
  }
  return out;
}

/** The ranges of `within` that hold its bytes [from, from + length). */
export function subRanges(within: readonly ByteRange[], from: number, length: number): ByteRange[] {
  const out: ByteRange[] = [];
  let skip = from;
  let left = length;
  for (const range of within) {
    if (left <= 0) break;
    if (skip >= range.length) {
      skip -= range.length;
      continue;
    }
    const take = Math.min(range.length - skip, left);
    out.push({ offset: range.offset + skip, length: take });
    left -= take;
    skip = 0;
  }
  return out;
}

/** `range` of `file` as a file of its own: offsets from the range's start, nothing past its end. */
export function windowOf(file: ByteReader, range: ByteRange): ByteReader {
  const { offset, length } = range;
  return {
    size: length,
    read: (at, count) => file.read(offset + Math.min(at, length), Math.max(0, Math.min(count, length - at))),
  };
}

/** `file`, but reads that fall inside `bytes` (already read, from `offset`) answered from them. */
export function withBytesAt(file: ByteReader, offset: number, bytes: Uint8Array): ByteReader {
  return {
    size: file.size,
    read: async (at, length) => {
      const end = Math.min(at + length, file.size);
      return at >= offset && end <= offset + bytes.length ? bytes.subarray(at - offset, end - offset) : file.read(at, length);
    },
  };
}
