import { readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { Cursor } from '../binary/cursor';
import { Malformed } from '../binary/errors';

/**
 * The one reader of compound files ([MS-CFB]: old Office documents, OLE objects' storages, Outlook
 * messages), read lazily in place from a range of a bigger file: the header, then only the FAT,
 * mini FAT and directory sectors a lookup needs, each read once and kept. A stream is handed back
 * as the ranges of the file its sectors take, so nothing of it is read until someone reads those.
 * Every sector number, chain and size is checked against the range, and a sector met twice in one
 * chain is a loop: anything that does not fit is Malformed, which the public calls answer with
 * undefined. A read that rejects (or a bounded reader's spent budget) goes on to the caller.
 */

/** D0 CF 11 E0 A1 B1 1A E1. */
export const CFB_SIGNATURE = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);

const HEADER_SIZE = 512;
const ENTRY_SIZE = 128;
const HEADER_DIFAT_ENTRIES = 109;
const MINI_SECTOR_SIZE = 64;
const END_OF_CHAIN = 0xfffffffe;
/** Sector numbers from here on are markers (DIFSECT, FATSECT, ENDOFCHAIN, FREESECT), not sectors. */
const MAX_REGULAR_SECTOR = 0xfffffffa;
const NO_STREAM = 0xffffffff;

/** Object Type of a directory entry. */
const OBJECT_TYPE = { unknown: 0, storage: 1, stream: 2, root: 5 } as const;

/** The header's fields ([MS-CFB] 2.2), in the order they are stored. */
export interface CompoundFileHeader {
  readonly minorVersion: number;
  readonly majorVersion: number;
  readonly sectorShift: number;
  readonly miniSectorShift: number;
  readonly numberOfDirectorySectors: number;
  readonly numberOfFatSectors: number;
  readonly firstDirectorySectorLocation: number;
  readonly miniStreamCutoffSize: number;
  readonly firstMiniFatSectorLocation: number;
  readonly numberOfMiniFatSectors: number;
  readonly firstDifatSectorLocation: number;
  readonly numberOfDifatSectors: number;
  /** The first 109 FAT sector locations. */
  readonly difat: readonly number[];
}

/** One directory entry ([MS-CFB] 2.6), as stored. */
export interface DirectoryEntry {
  /** Its index in the directory. */
  readonly id: number;
  readonly name: string;
  readonly objectType: 'storage' | 'stream' | 'root' | 'unknown';
  readonly leftSiblingId: number;
  readonly rightSiblingId: number;
  readonly childId: number;
  readonly startingSectorLocation: number;
  readonly streamSize: number;
}

/** A stream's bytes: the ranges of the outer file they lie in, in order, adjacent ones merged. */
export interface StreamRanges {
  readonly size: number;
  readonly ranges: readonly ByteRange[];
}

/** A storage (the root, or one inside another): its children by name. */
export interface Storage {
  readonly entry: DirectoryEntry;
  /** The storages and streams right under this one, in the directory's order of names. */
  children(): Promise<DirectoryEntry[] | undefined>;
  /** The stream of this name among the children (names compare without case), or undefined. */
  stream(name: string): Promise<StreamRanges | undefined>;
  /** The storage of this name among the children, or undefined. */
  storage(name: string): Promise<Storage | undefined>;
}

export interface CompoundFile {
  readonly header: CompoundFileHeader;
  readonly root: Storage;
  /** The ranges of any stream entry (one `children` gave). */
  streamOf(entry: DirectoryEntry): Promise<StreamRanges | undefined>;
  /** The names of every directory entry read so far, lower-cased (what a budget allowed). */
  namesRead(): Set<string>;
  /** Whether a lookup so far met damage (a loop, a sector out of range): its undefined was not "not there". */
  damaged(): boolean;
}

/** Whether `head` starts with the compound-file signature. */
export const isCompoundFileHead = (head: Uint8Array): boolean => head.length >= CFB_SIGNATURE.length && CFB_SIGNATURE.every((byte, i) => head[i] === byte);

/**
 * The compound file in `range` of `file` (the whole file by default), or undefined when it does not
 * start as one or its header does not hold together.
 */
export async function openCompoundFile(file: ByteReader, range: ByteRange = { offset: 0, length: file.size }): Promise<CompoundFile | undefined> {
  if (range.length < HEADER_SIZE) return undefined;
  const header = readHeader(await readExactly(file, range.offset, HEADER_SIZE));
  if (!header) return undefined;
  const reader = new Reader(file, range, header);
  try {
    const root = await reader.entry(0);
    if (root.objectType !== 'root') return undefined;
    return {
      header,
      root: reader.storageOf(root),
      streamOf: (entry) => reader.guard(() => reader.streamOf(entry)),
      namesRead: () => reader.namesRead(),
      damaged: () => reader.damaged,
    };
  } catch (error) {
    if (error instanceof Malformed) return undefined;
    throw error;
  }
}

function readHeader(bytes: Uint8Array): CompoundFileHeader | undefined {
  const cursor = Cursor.over(bytes);
  const signature = cursor.bytes(8); // Header Signature
  if (!isCompoundFileHead(signature)) return undefined;
  cursor.skip(16); // Header CLSID
  const minorVersion = cursor.u16();
  const majorVersion = cursor.u16();
  const byteOrder = cursor.u16();
  const sectorShift = cursor.u16();
  const miniSectorShift = cursor.u16();
  cursor.skip(6); // Reserved
  const numberOfDirectorySectors = cursor.u32();
  const numberOfFatSectors = cursor.u32();
  const firstDirectorySectorLocation = cursor.u32();
  cursor.skip(4); // Transaction Signature Number
  const miniStreamCutoffSize = cursor.u32();
  const firstMiniFatSectorLocation = cursor.u32();
  const numberOfMiniFatSectors = cursor.u32();
  const firstDifatSectorLocation = cursor.u32();
  const numberOfDifatSectors = cursor.u32();
  const difat = Array.from({ length: HEADER_DIFAT_ENTRIES }, () => cursor.u32());
  if (byteOrder !== 0xfffe || (sectorShift !== 9 && sectorShift !== 12) || miniSectorShift !== 6) return undefined;
  return {
    minorVersion,
    majorVersion,
    sectorShift,
    miniSectorShift,
    numberOfDirectorySectors,
    numberOfFatSectors,
    firstDirectorySectorLocation,
    miniStreamCutoffSize,
    firstMiniFatSectorLocation,
    numberOfMiniFatSectors,
    firstDifatSectorLocation,
    numberOfDifatSectors,
    difat,
  };
}

const OBJECT_TYPES: Record<number, DirectoryEntry['objectType']> = {
  [OBJECT_TYPE.storage]: 'storage',
  [OBJECT_TYPE.stream]: 'stream',
  [OBJECT_TYPE.root]: 'root',
};

const utf16 = new TextDecoder('utf-16le');

function readEntry(bytes: Uint8Array, id: number, largeSectors: boolean): DirectoryEntry {
  const cursor = Cursor.over(bytes);
  const nameBytes = cursor.bytes(64); // Directory Entry Name
  const nameLength = Math.min(cursor.u16(), 64); // Directory Entry Name Length, with its NUL
  const objectType = OBJECT_TYPES[cursor.u8()] ?? 'unknown';
  cursor.skip(1); // Color Flag
  const leftSiblingId = cursor.u32();
  const rightSiblingId = cursor.u32();
  const childId = cursor.u32();
  cursor.skip(16 + 4 + 8 + 8); // CLSID, State Bits, Creation Time, Modified Time
  const startingSectorLocation = cursor.u32();
  const sizeLow = cursor.u32();
  const sizeHigh = cursor.u32();
  return {
    id,
    name: utf16.decode(nameBytes.subarray(0, Math.max(0, nameLength - 2))),
    objectType,
    leftSiblingId,
    rightSiblingId,
    childId,
    startingSectorLocation,
    // Version 3 files may leave junk in the size's high half.
    streamSize: sizeLow + (largeSectors ? sizeHigh * 2 ** 32 : 0),
  };
}

class Reader {
  readonly #sectorSize: number;
  /** Sectors that start inside the range (the last may be cut short). */
  readonly #sectors: number;
  readonly #perSector: number;
  /** FAT sectors' entries, by their index in the DIFAT. */
  readonly #fat = new Map<number, Uint8Array>();
  /** Directory entries, by id: each directory sector is read once, on the first need of one of its entries. */
  readonly #entries = new Map<number, DirectoryEntry>();
  #difat: number[] | undefined;
  #directory: LazyChain | undefined;
  #miniFat: number[] | undefined;
  #miniStream: number[] | undefined;

  constructor(
    private readonly file: ByteReader,
    private readonly range: ByteRange,
    private readonly header: CompoundFileHeader,
  ) {
    this.#sectorSize = 1 << header.sectorShift;
    this.#sectors = Math.max(0, Math.ceil((range.length - this.#sectorSize) / this.#sectorSize));
    this.#perSector = this.#sectorSize / 4;
  }

  /** Whether a lookup met damage. */
  damaged = false;

  /** `work`'s answer, or undefined where the file does not hold together. */
  async guard<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof Malformed)) throw error;
      this.damaged = true;
      return undefined;
    }
  }

  namesRead(): Set<string> {
    return new Set([...this.#entries.values()].filter((entry) => entry.objectType !== 'unknown').map((entry) => entry.name.toLowerCase()));
  }

  storageOf(entry: DirectoryEntry): Storage {
    const children = () => this.#children(entry);
    const child = async (name: string) => (await children()).find((found) => found.name.toUpperCase() === name.toUpperCase());
    return {
      entry,
      children: () => this.guard(children),
      stream: (name) =>
        this.guard(async () => {
          const found = await child(name);
          return found?.objectType === 'stream' ? this.streamOf(found) : undefined;
        }),
      storage: (name) =>
        this.guard(async () => {
          const found = await child(name);
          return found?.objectType === 'storage' ? this.storageOf(found) : undefined;
        }),
    };
  }

  /** `length` bytes at `at` inside the range, which must hold them. */
  async #read(at: number, length: number): Promise<Uint8Array> {
    if (at < 0 || length < 0 || at + length > this.range.length) throw new Malformed();
    return readExactly(this.file, this.range.offset + at, length);
  }

  /** A sector's bytes (the whole sector, or what the range holds of it). */
  async #sector(number: number): Promise<Uint8Array> {
    if (number >= this.#sectors) throw new Malformed();
    const at = (number + 1) * this.#sectorSize;
    return this.#read(at, Math.min(this.#sectorSize, this.range.length - at));
  }

  /**
   * The sector numbers of the FAT, by index: the header's 109, then the DIFAT chain's. The header's
   * are taken as they stand, whatever the count says; a FAT sector a chain needs is checked then.
   */
  async #fatSectors(): Promise<number[]> {
    if (this.#difat) return this.#difat;
    const count = this.header.numberOfFatSectors;
    if (count > this.#sectors) throw new Malformed();
    const list = [...this.header.difat];
    const seen = new Set<number>();
    for (let next = this.header.firstDifatSectorLocation; list.length < count; ) {
      if (next > MAX_REGULAR_SECTOR || seen.has(next)) throw new Malformed();
      seen.add(next);
      const cursor = Cursor.over(await this.#sector(next));
      for (let i = 0; i < this.#perSector - 1 && list.length < count; i += 1) list.push(cursor.u32());
      cursor.position = this.#sectorSize - 4;
      next = cursor.u32();
    }
    return (this.#difat = list);
  }

  /**
   * The sector after `sector` in its chain, from the FAT: at once where its FAT sector is read
   * already (a chain of thousands of sectors then costs no wait a sector), else after reading it.
   */
  #next(sector: number): number | Promise<number> {
    const index = Math.floor(sector / this.#perSector);
    const cached = this.#fat.get(index);
    return cached ? this.#entryOf(cached, sector) : this.#nextAfterRead(sector, index);
  }

  async #nextAfterRead(sector: number, index: number): Promise<number> {
    const fat = await this.#fatSectors();
    if (index >= fat.length || fat[index] > MAX_REGULAR_SECTOR) throw new Malformed();
    // A copy: a sector read through a read-ahead window would keep the whole window alive.
    const bytes = (await this.#sector(fat[index])).slice();
    this.#fat.set(index, bytes);
    return this.#entryOf(bytes, sector);
  }

  #entryOf(fatSector: Uint8Array, sector: number): number {
    const at = (sector % this.#perSector) * 4;
    if (at + 4 > fatSector.length) throw new Malformed();
    return Cursor.over(fatSector, at).u32();
  }

  /** The sectors of a chain from `start`, at most `limit` of them; a loop or a wild number is damage. */
  async #chain(start: number, limit: number): Promise<number[]> {
    const chain = new LazyChain(start, (sector) => this.#next(sector), this.#sectors);
    for (let n = 0; n < limit && (await chain.at(n)) !== undefined; n += 1);
    return chain.known.slice(0, limit);
  }

  async entry(id: number): Promise<DirectoryEntry> {
    const cached = this.#entries.get(id);
    if (cached) return cached;
    this.#directory ??= new LazyChain(this.header.firstDirectorySectorLocation, (sector) => this.#next(sector), this.#sectors);
    const perSector = this.#sectorSize / ENTRY_SIZE;
    const index = Math.floor(id / perSector);
    const sector = await this.#directory.at(index);
    if (sector === undefined) throw new Malformed();
    const bytes = await this.#sector(sector);
    for (let slot = 0; slot < perSector && (slot + 1) * ENTRY_SIZE <= bytes.length; slot += 1) {
      const entryId = index * perSector + slot;
      this.#entries.set(entryId, readEntry(bytes.subarray(slot * ENTRY_SIZE, (slot + 1) * ENTRY_SIZE), entryId, this.#sectorSize === 4096));
    }
    const entry = this.#entries.get(id);
    if (!entry) throw new Malformed();
    return entry;
  }

  /** A storage's children: the tree of siblings under its child, in order; each entry met once. */
  async #children(storage: DirectoryEntry): Promise<DirectoryEntry[]> {
    const out: DirectoryEntry[] = [];
    const seen = new Set<number>();
    const stack: { id: number; expanded: boolean }[] = [{ id: storage.childId, expanded: false }];
    // The directory cannot hold more entries than the range has room for: this bounds the walk.
    const most = this.#sectors * (this.#sectorSize / ENTRY_SIZE);
    while (stack.length) {
      const { id, expanded } = stack.pop()!;
      if (id === NO_STREAM) continue;
      const entry = await this.entry(id);
      if (expanded) {
        out.push(entry);
        continue;
      }
      if (seen.has(id)) throw new Malformed();
      seen.add(id);
      if (seen.size > most) throw new Malformed();
      stack.push({ id: entry.rightSiblingId, expanded: false }, { id, expanded: true }, { id: entry.leftSiblingId, expanded: false });
    }
    return out.filter((entry) => entry.objectType === 'stream' || entry.objectType === 'storage');
  }

  async streamOf(entry: DirectoryEntry): Promise<StreamRanges> {
    if (entry.objectType !== 'stream') throw new Malformed();
    const size = entry.streamSize;
    if (size > this.range.length) throw new Malformed();
    const pieces: ByteRange[] = [];
    let left = size;
    if (size < this.header.miniStreamCutoffSize) {
      const miniStream = await this.#miniStreamSectors();
      for (const mini of await this.#miniChain(entry.startingSectorLocation, Math.ceil(size / MINI_SECTOR_SIZE))) {
        const at = mini * MINI_SECTOR_SIZE;
        const sector = miniStream[Math.floor(at / this.#sectorSize)];
        if (sector === undefined) throw new Malformed();
        const length = Math.min(MINI_SECTOR_SIZE, left);
        pieces.push({ offset: (sector + 1) * this.#sectorSize + (at % this.#sectorSize), length });
        left -= length;
      }
    } else {
      for (const sector of await this.#chain(entry.startingSectorLocation, Math.ceil(size / this.#sectorSize))) {
        const length = Math.min(this.#sectorSize, left);
        pieces.push({ offset: (sector + 1) * this.#sectorSize, length });
        left -= length;
      }
    }
    if (left > 0) throw new Malformed();
    const ranges: ByteRange[] = [];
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
    const root = await this.entry(0);
    return (this.#miniStream = await this.#chain(root.startingSectorLocation, Math.ceil(root.streamSize / this.#sectorSize)));
  }

  async #miniChain(start: number, limit: number): Promise<number[]> {
    this.#miniFat ??= await this.#chain(this.header.firstMiniFatSectorLocation, this.header.numberOfMiniFatSectors);
    const miniSectors = this.#miniFat.length * this.#perSector;
    const chain: number[] = [];
    const seen = new Set<number>();
    for (let mini = start; mini !== END_OF_CHAIN && chain.length < limit; ) {
      if (mini >= miniSectors || seen.has(mini)) throw new Malformed();
      seen.add(mini);
      chain.push(mini);
      const bytes = await this.#sector(this.#miniFat[Math.floor(mini / this.#perSector)]);
      const at = (mini % this.#perSector) * 4;
      if (at + 4 > bytes.length) throw new Malformed();
      mini = Cursor.over(bytes, at).u32();
    }
    return chain;
  }
}

/** A chain of sectors followed only as far as asked, checked for loops and range as it goes. */
class LazyChain {
  readonly known: number[] = [];
  readonly #seen = new Set<number>();
  #ended = false;

  constructor(
    private readonly start: number,
    private readonly next: (sector: number) => number | Promise<number>,
    private readonly sectors: number,
  ) {}

  #add(sector: number): void {
    if (sector === END_OF_CHAIN) {
      this.#ended = true;
      return;
    }
    if (sector >= this.sectors || this.#seen.has(sector)) throw new Malformed();
    this.#seen.add(sector);
    this.known.push(sector);
  }

  /** The chain's `index`th sector, or undefined when the chain ends before it. */
  async at(index: number): Promise<number | undefined> {
    while (this.known.length <= index && !this.#ended) {
      if (this.known.length === 0) this.#add(this.start);
      else {
        const next = this.next(this.known[this.known.length - 1]);
        this.#add(typeof next === 'number' ? next : await next);
      }
    }
    return this.known[index];
  }
}
