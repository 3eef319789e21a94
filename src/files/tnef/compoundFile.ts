import type { ByteReader } from '../byteReader';
import type { ValueRange } from './properties';

/**
 * A compound file ([MS-CFB], the storage of an OLE object) read in place from a range of a bigger
 * file: the header, then only the FAT, mini FAT and directory sectors a lookup walks, a few cached.
 * A stream is handed back as the ranges of the file its sectors take, so nothing of it is read
 * until someone reads those. Every sector number, chain and size is checked against the range;
 * anything that does not fit makes the file unreadable (undefined), never an error.
 */

/** D0 CF 11 E0 A1 B1 1A E1. */
export const CFB_SIGNATURE = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);

export interface CompoundFile {
  /** The stream of this name among the root storage's children (names compare without case), or undefined. */
  stream(name: string): Promise<StreamRanges | undefined>;
}

/** A stream's bytes: the ranges of the outer file they lie in, in order, adjacent ones merged. */
export interface StreamRanges {
  readonly size: number;
  readonly ranges: readonly ValueRange[];
}

const HEADER = 512;
const ENTRY = 128;
const END_OF_CHAIN = 0xfffffffe;
const NO_STREAM = 0xffffffff;
const MAX_SECTOR = 0xfffffffa;
const CACHED_SECTORS = 64;

/** Thrown inside this module when the file is not what its numbers say; never leaves it. */
class Malformed extends Error {}

const u32 = (bytes: Uint8Array, at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);

/** The compound file in `range` of `file`, or undefined when it does not start as one. */
export async function openCompoundFile(file: ByteReader, range: ValueRange): Promise<CompoundFile | undefined> {
  if (range.length < HEADER) return undefined;
  const header = await readIn(file, range, 0, HEADER);
  if (!CFB_SIGNATURE.every((byte, i) => header[i] === byte)) return undefined;
  const shift = u16(header, 30);
  const miniShift = u16(header, 32);
  if ((shift !== 9 && shift !== 12) || miniShift !== 6) return undefined;
  return new Reader(file, range, header, shift);
}

/** `length` bytes at `at` inside `range`, which must hold them. */
async function readIn(file: ByteReader, range: ValueRange, at: number, length: number): Promise<Uint8Array> {
  if (at < 0 || length < 0 || at + length > range.length) throw new Malformed();
  const bytes = await file.read(range.offset + at, length);
  if (bytes.length < length) throw new Error('The file ended sooner than its size said while it was being read');
  return bytes.subarray(0, length);
}

class Reader implements CompoundFile {
  readonly #sectorSize: number;
  /** Sectors that start inside the range (the last may be cut short). */
  readonly #sectors: number;
  readonly #perSector: number;
  readonly #cache = new Map<number, Uint8Array>();
  #difat: number[] | undefined;
  #directory: number[] | undefined;
  #miniFat: number[] | undefined;
  #miniStream: number[] | undefined;
  #root: Uint8Array | undefined;

  constructor(
    private readonly file: ByteReader,
    private readonly range: ValueRange,
    private readonly header: Uint8Array,
    shift: number,
  ) {
    this.#sectorSize = 1 << shift;
    this.#sectors = Math.max(0, Math.ceil((range.length - this.#sectorSize) / this.#sectorSize));
    this.#perSector = this.#sectorSize / 4;
  }

  async stream(name: string): Promise<StreamRanges | undefined> {
    try {
      const entry = await this.#find(name.toUpperCase());
      if (!entry || entry[66] !== 2) return undefined;
      return await this.#streamOf(entry);
    } catch (error) {
      if (error instanceof Malformed) return undefined;
      throw error;
    }
  }

  /** A sector's bytes (the whole sector, or what the range holds of it), cached. */
  async #sector(number: number): Promise<Uint8Array> {
    if (number >= this.#sectors) throw new Malformed();
    const cached = this.#cache.get(number);
    if (cached) return cached;
    const at = (number + 1) * this.#sectorSize;
    const bytes = await readIn(this.file, this.range, at, Math.min(this.#sectorSize, this.range.length - at));
    if (this.#cache.size >= CACHED_SECTORS) this.#cache.delete(this.#cache.keys().next().value!);
    this.#cache.set(number, bytes);
    return bytes;
  }

  /** The sector numbers of the FAT, from the header's 109 and the DIFAT chain after them. */
  async #fatSectors(): Promise<number[]> {
    if (this.#difat) return this.#difat;
    const count = u32(this.header, 44);
    if (count > this.#sectors) throw new Malformed();
    const list: number[] = [];
    for (let i = 0; i < 109 && list.length < count; i += 1) list.push(u32(this.header, 76 + i * 4));
    let next = u32(this.header, 68);
    for (let hops = 0; list.length < count; hops += 1) {
      if (next > MAX_SECTOR || hops > this.#sectors) throw new Malformed();
      const sector = await this.#sector(next);
      for (let i = 0; i < this.#perSector - 1 && list.length < count; i += 1) list.push(u32(sector, i * 4));
      next = u32(sector, this.#sectorSize - 4);
    }
    return (this.#difat = list);
  }

  async #next(sector: number): Promise<number> {
    const fat = await this.#fatSectors();
    const index = Math.floor(sector / this.#perSector);
    if (index >= fat.length) throw new Malformed();
    const bytes = await this.#sector(fat[index]);
    const at = (sector % this.#perSector) * 4;
    if (at + 4 > bytes.length) throw new Malformed();
    return u32(bytes, at);
  }

  /** The sectors of a chain from `start`, at most `limit` of them; a loop or a wild number is damage. */
  async #chain(start: number, limit = this.#sectors): Promise<number[]> {
    const chain: number[] = [];
    for (let sector = start; sector !== END_OF_CHAIN && chain.length < limit; sector = await this.#next(sector)) {
      if (sector >= this.#sectors || chain.length >= this.#sectors) throw new Malformed();
      chain.push(sector);
    }
    return chain;
  }

  async #entry(index: number): Promise<Uint8Array> {
    this.#directory ??= await this.#chain(u32(this.header, 48));
    const perSector = this.#sectorSize / ENTRY;
    const sector = this.#directory[Math.floor(index / perSector)];
    if (sector === undefined) throw new Malformed();
    const bytes = await this.#sector(sector);
    const at = (index % perSector) * ENTRY;
    if (at + ENTRY > bytes.length) throw new Malformed();
    return bytes.subarray(at, at + ENTRY);
  }

  /** Walks the root storage's tree of children (left, right) for `name`. */
  async #find(name: string): Promise<Uint8Array | undefined> {
    this.#root ??= await this.#entry(0);
    if (this.#root[66] !== 5) throw new Malformed();
    const seen = new Set<number>();
    const stack = [u32(this.#root, 76)];
    while (stack.length) {
      const index = stack.pop()!;
      if (index === NO_STREAM || seen.has(index)) continue;
      if (seen.size > this.#sectors * (this.#sectorSize / ENTRY)) throw new Malformed();
      seen.add(index);
      const entry = await this.#entry(index);
      const length = Math.min(u16(entry, 64), 64);
      const entryName = new TextDecoder('utf-16le').decode(entry.subarray(0, Math.max(0, length - 2)));
      if (entryName.toUpperCase() === name) return entry;
      stack.push(u32(entry, 68), u32(entry, 72));
    }
    return undefined;
  }

  async #streamOf(entry: Uint8Array): Promise<StreamRanges> {
    const start = u32(entry, 116);
    // Version 3 files may leave junk in the size's high half.
    const size = u32(entry, 120) + (this.#sectorSize === 4096 ? u32(entry, 124) * 2 ** 32 : 0);
    if (size > this.range.length) throw new Malformed();
    const cutoff = u32(this.header, 56);
    const pieces: ValueRange[] = [];
    if (size < cutoff) {
      const miniStream = await this.#miniStreamSectors();
      let left = size;
      for (const mini of await this.#miniChain(start, Math.ceil(size / 64))) {
        const at = mini * 64;
        const sector = miniStream[Math.floor(at / this.#sectorSize)];
        if (sector === undefined) throw new Malformed();
        const length = Math.min(64, left);
        pieces.push({ offset: (sector + 1) * this.#sectorSize + (at % this.#sectorSize), length });
        left -= length;
      }
      if (left > 0) throw new Malformed();
    } else {
      let left = size;
      for (const sector of await this.#chain(start, Math.ceil(size / this.#sectorSize))) {
        const length = Math.min(this.#sectorSize, left);
        pieces.push({ offset: (sector + 1) * this.#sectorSize, length });
        left -= length;
      }
      if (left > 0) throw new Malformed();
    }
    const ranges: ValueRange[] = [];
    for (const piece of pieces) {
      if (piece.offset + piece.length > this.range.length) throw new Malformed();
      const last = ranges[ranges.length - 1];
      const offset = this.range.offset + piece.offset;
      if (last && last.offset + last.length === offset) ranges[ranges.length - 1] = { offset: last.offset, length: last.length + piece.length };
      else ranges.push({ offset, length: piece.length });
    }
    return { size, ranges };
  }

  async #miniStreamSectors(): Promise<number[]> {
    if (this.#miniStream) return this.#miniStream;
    this.#root ??= await this.#entry(0);
    const size = u32(this.#root, 120);
    return (this.#miniStream = await this.#chain(u32(this.#root, 116), Math.ceil(size / this.#sectorSize)));
  }

  async #miniChain(start: number, limit: number): Promise<number[]> {
    this.#miniFat ??= await this.#chain(u32(this.header, 60), u32(this.header, 64));
    const miniSectors = this.#miniFat.length * this.#perSector;
    const chain: number[] = [];
    for (let mini = start; mini !== END_OF_CHAIN && chain.length < limit; ) {
      if (mini >= miniSectors) throw new Malformed();
      chain.push(mini);
      const bytes = await this.#sector(this.#miniFat[Math.floor(mini / this.#perSector)]);
      const at = (mini % this.#perSector) * 4;
      if (at + 4 > bytes.length) throw new Malformed();
      mini = u32(bytes, at);
    }
    return chain;
  }
}

/** The bytes of `ranges` of `file`, joined. */
export async function readRanges(file: ByteReader, ranges: readonly ValueRange[]): Promise<Uint8Array> {
  const out = new Uint8Array(ranges.reduce((sum, range) => sum + range.length, 0));
  let at = 0;
  for (const range of ranges) {
    const bytes = await file.read(range.offset, range.length);
    if (bytes.length < range.length) throw new Error('The file ended sooner than its size said while it was being read');
    out.set(bytes.subarray(0, range.length), at);
    at += range.length;
  }
  return out;
}

/** The ranges of `within` that hold its bytes [from, from + length). */
export function subRanges(within: readonly ValueRange[], from: number, length: number): ValueRange[] {
  const out: ValueRange[] = [];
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
