import type { ByteReader } from '../byteReader';
import { hasBytes, u16le, u32le } from './bytes';
import { detected, type Detection } from './detection';

/**
 * Old Office files (xls, doc, ppt) and a few others are compound files (CFB, OLE2): a little file
 * system of sectors whose directory names the streams inside. A workbook holds a `Workbook` stream
 * (`Book` before Excel 97), a Word document a `WordDocument` stream. Facts from the public document
 * [MS-CFB]: the 512-byte header, the FAT, and 128-byte directory entries named in UTF-16LE.
 */

export const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/**
 * The directory usually lies in the head, but a large file may keep it further on. Then, and only
 * then, this reads past the head: at most MAX_DIRECTORY_SECTORS directory sectors (512 bytes each, or
 * 4 KiB in a version 4 file) and the 4-byte FAT entries that chain them, so at most
 * MAX_EXTRA_READS small ranged reads of 12 KiB and 8 bytes in all.
 */
const MAX_DIRECTORY_SECTORS = 3;
export const MAX_EXTRA_READS = 2 * MAX_DIRECTORY_SECTORS - 1;

const END_OF_CHAIN_OR_SPECIAL = 0xfffffffa; // sector numbers from here on are markers, not sectors
const NO_STREAM = 0xffffffff;
const ENTRY_SIZE = 128;
const HEADER_DIFAT_ENTRIES = 109;

/** Streams that tell what a compound file is, most telling first. */
const TELLING_STREAMS: readonly { readonly name: string; readonly detection: Detection }[] = [
  { name: 'worddocument', detection: detected('doc') },
  { name: 'workbook', detection: detected('xls') },
  { name: 'book', detection: detected('xls') },
  { name: 'powerpoint document', detection: detected('ppt') },
  // An encrypted Office Open XML package; what is inside cannot be read, and it is mostly a workbook.
  { name: 'encryptedpackage', detection: detected('xlsx-encrypted') },
  { name: 'visiodocument', detection: detected('vsd') },
  { name: '__properties_version1.0', detection: detected('msg') },
];
const UNTOLD = detected('cfb');

interface Entry {
  readonly name: string;
  readonly type: number;
  readonly left: number;
  readonly right: number;
  readonly child: number;
}

/** What a compound file is, from the names in its directory. `head` starts with the CFB signature. */
export async function detectCompoundFile(file: ByteReader, head: Uint8Array): Promise<Detection> {
  const names = await rootStreamNames(file, head);
  if (!names) return UNTOLD;
  for (const { name, detection } of TELLING_STREAMS) {
    if (names.root.has(name)) return detection;
  }
  // The root's own entries were not all at hand: go by any entry seen.
  for (const { name, detection } of TELLING_STREAMS) {
    if (names.all.has(name)) return detection;
  }
  return UNTOLD;
}

/** The lower-cased names of the entries under the root storage, and of every entry read. */
async function rootStreamNames(file: ByteReader, head: Uint8Array): Promise<{ root: Set<string>; all: Set<string> } | undefined> {
  if (!hasBytes(head, CFB_SIGNATURE) || head.length < 512) return undefined;
  const shift = u16le(head, 0x1e);
  if (u16le(head, 0x1c) !== 0xfffe || (shift !== 9 && shift !== 12)) return undefined;
  const sectorSize = 1 << shift;
  let extraReads = 0;

  /** `length` bytes at `offset`: from the head when it holds them, else a ranged read within budget. */
  const bytesAt = async (offset: number, length: number): Promise<Uint8Array | undefined> => {
    if (offset + length <= head.length) return head.subarray(offset, offset + length);
    if (offset + length > file.size || extraReads >= MAX_EXTRA_READS) return undefined;
    extraReads += 1;
    const bytes = await file.read(offset, length);
    return bytes.length === length ? bytes : undefined;
  };
  const isSector = (sector: number) => sector < END_OF_CHAIN_OR_SPECIAL && (sector + 2) * sectorSize <= file.size;
  /** The sector after `sector` in its chain, from the FAT; only FAT sectors the header lists are used. */
  const nextSector = async (sector: number): Promise<number | undefined> => {
    const perFatSector = sectorSize / 4;
    const fatIndex = Math.floor(sector / perFatSector);
    if (fatIndex >= HEADER_DIFAT_ENTRIES) return undefined;
    const fatSector = u32le(head, 0x4c + 4 * fatIndex);
    if (fatSector === undefined || !isSector(fatSector)) return undefined;
    const entry = await bytesAt((fatSector + 1) * sectorSize + (sector % perFatSector) * 4, 4);
    return entry && u32le(entry, 0);
  };

  const entries: Entry[] = [];
  const visited = new Set<number>();
  let sector = u32le(head, 0x30);
  while (sector !== undefined && isSector(sector) && !visited.has(sector) && visited.size < MAX_DIRECTORY_SECTORS) {
    visited.add(sector);
    const bytes = await bytesAt((sector + 1) * sectorSize, sectorSize);
    if (!bytes) break;
    for (let offset = 0; offset + ENTRY_SIZE <= bytes.length; offset += ENTRY_SIZE) entries.push(readEntry(bytes, offset));
    if (entries[0].type !== 5) return undefined; // the directory starts with the root, or this is no directory
    const root = rootChildren(entries);
    if (root.complete || TELLING_STREAMS.some(({ name }) => root.names.has(name))) break;
    if (visited.size >= MAX_DIRECTORY_SECTORS) break;
    sector = await nextSector(sector);
  }
  if (entries.length === 0 || entries[0].type !== 5) return undefined;
  return { root: rootChildren(entries).names, all: new Set(entries.filter((entry) => entry.type !== 0).map((entry) => entry.name)) };
}

function readEntry(bytes: Uint8Array, offset: number): Entry {
  const nameBytes = Math.min(64, u16le(bytes, offset + 0x40) ?? 0);
  let name = '';
  for (let index = 0; index < nameBytes - 2; index += 2) {
    name += String.fromCharCode(u16le(bytes, offset + index) ?? 0);
  }
  return {
    name: name.toLowerCase(),
    type: bytes[offset + 0x42],
    left: u32le(bytes, offset + 0x44) ?? NO_STREAM,
    right: u32le(bytes, offset + 0x48) ?? NO_STREAM,
    child: u32le(bytes, offset + 0x4c) ?? NO_STREAM,
  };
}

/**
 * The names of the root storage's children: a tree of siblings under the root entry's child. `complete`
 * says whether every entry of that tree was among those read.
 */
function rootChildren(entries: readonly Entry[]): { names: Set<string>; complete: boolean } {
  const names = new Set<string>();
  let complete = true;
  const root = entries[0];
  if (!root || root.type !== 5) return { names, complete: false };
  const pending = [root.child];
  const seen = new Set<number>();
  while (pending.length > 0) {
    const id = pending.pop() as number;
    if (id === NO_STREAM || seen.has(id)) continue;
    seen.add(id);
    const entry = entries[id];
    if (!entry) {
      complete = false;
      continue;
    }
    if (entry.type === 1 || entry.type === 2) names.add(entry.name);
    pending.push(entry.left, entry.right);
  }
  return { names, complete };
}
