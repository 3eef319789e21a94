import { le16 } from '../binary/bytes';
import { sum16 } from '../binary/sum16';
import { readChunks, type ByteReader } from '../binary/byteReader';
import { decodeRange } from '../eml/transferEncoding';
import type { MailEntry } from '../mailListing';
import { crc32Update } from './crc32';
import { zipNames } from './zipNames';

/**
 * A bundle's entries as one zip (APPNOTE 6.3: stored, no compression, names in UTF-8), laid out
 * as its headers' bytes between the entries' own contents: a range of the bundle stays a range, so
 * no byte of it is copied. Each entry's CRC-32 is computed from a read of its bytes, a chunk at a
 * time, none kept.
 */

/** A piece of the zip: bytes made here, or a range of the bundle. */
export type ZipPart = Exclude<MailEntry['content'], { kind: 'encoded' | 'ranges' }>;

/**
 * Made by version 2.0 on Unix: tools then take the names as the UTF-8 their flag says, where for a
 * DOS-made zip some translate them from an OEM code page.
 */
const UNIX_20 = (3 << 8) | 20;
/** A regular file, rw-r--r--, in the high half of the external attributes. */
const REGULAR_FILE = (0o100644 << 16) >>> 0;
/** Past 4 GiB (or 65535 entries) a zip needs its 64-bit records, which this layout does not write. */
const LIMIT = 0xffffffff;

/** CRC-32 (ISO 3309, as zip uses it) carried on from `crc` (0 to start) over `bytes`. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  return ~crc32Update(~crc >>> 0, bytes) >>> 0;
}

/** MS-DOS time and date of a moment, in local time as zip tools read them. */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

class Writer {
  readonly bytes: Uint8Array;
  #at = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }
  u16(value: number): this {
    return this.put(Uint8Array.from(le16(value)));
  }
  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }
  put(bytes: Uint8Array): this {
    this.bytes.set(bytes, this.#at);
    this.#at += bytes.length;
    return this;
  }
}

/**
 * The zip of `entries`, whose ranges are of `bundle`. Rejects when a read does, or past 4 GiB. An
 * entry whose bytes do not match the checksum the bundle keeps for them goes in all the same, and
 * `onChecksumWrong` hears its name.
 */
export async function zipOfEntries(
  entries: readonly MailEntry[],
  bundle: ByteReader,
  now: Date = new Date(),
  onChecksumWrong: (name: string) => void = () => {},
): Promise<ZipPart[]> {
  const { time, date } = dosTime(now);
  const parts: ZipPart[] = [];
  const central: Uint8Array[] = [];
  const utf8 = new TextEncoder();
  let offset = 0;
  if (entries.length > 0xffff) throw new Error('A zip of this many files cannot be written');
  const names = zipNames(entries.map((entry) => entry.name));
  for (const [index, entry] of entries.entries()) {
    const name = utf8.encode(names[index]);
    if (offset + 30 + name.length + entry.size > LIMIT) throw new Error('The files are too big together for one zip (4 GB at most)');
    let crc = 0;
    // A part in base64 or quoted-printable is decoded here, one at a time; a stream in pieces stays its ranges.
    const contents: ZipPart[] =
      entry.content.kind === 'encoded'
        ? [{ kind: 'bytes', bytes: await decodeRange(bundle, entry.content.offset, entry.content.length, entry.content.encoding, entry.size) }]
        : entry.content.kind === 'ranges'
          ? entry.content.ranges.map((range) => ({ kind: 'range', ...range }) as const)
          : [entry.content];
    for (const content of contents) {
      if (content.kind === 'bytes') {
        crc = crc32(content.bytes, crc);
        continue;
      }
      let sum = 0;
      for await (const chunk of readChunks(bundle, content)) {
        crc = crc32(chunk, crc);
        if (content.checksum !== undefined) sum = sum16(chunk, sum);
      }
      if (content.checksum !== undefined && sum !== content.checksum) onChecksumWrong(entry.name);
    }
    // Version 2.0, bit 11: the name is UTF-8; stored.
    const local = new Writer(30 + name.length)
      .u32(0x04034b50).u16(20).u16(0x0800).u16(0).u16(time).u16(date).u32(crc).u32(entry.size).u32(entry.size).u16(name.length).u16(0)
      .put(name).bytes;
    central.push(
      new Writer(46 + name.length)
        .u32(0x02014b50).u16(UNIX_20).u16(20).u16(0x0800).u16(0).u16(time).u16(date).u32(crc).u32(entry.size).u32(entry.size)
        .u16(name.length).u16(0).u16(0).u16(0).u16(0).u32(REGULAR_FILE).u32(offset)
        .put(name).bytes,
    );
    parts.push({ kind: 'bytes', bytes: local });
    parts.push(...contents);
    offset += local.length + entry.size;
  }
  const directorySize = central.reduce((sum, record) => sum + record.length, 0);
  if (offset + directorySize + 22 > LIMIT) throw new Error('The files are too big together for one zip (4 GB at most)');
  const end = new Writer(22).u32(0x06054b50).u16(0).u16(0).u16(entries.length).u16(entries.length).u32(directorySize).u32(offset).u16(0).bytes;
  parts.push(...central.map((bytes) => ({ kind: 'bytes', bytes }) as const), { kind: 'bytes', bytes: end });
  return parts;
}
