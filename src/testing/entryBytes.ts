import { readRanges, type ByteReader } from '../files/binary/byteReader';
import { decodeRange } from '../files/eml/transferEncoding';
import type { MailEntry } from '../files/mailListing';

/** The bytes a listed entry is written with, read from the file it was listed from. */
export async function entryBytes(file: ByteReader, entry: MailEntry): Promise<Uint8Array> {
  const { content } = entry;
  if (content.kind === 'bytes') return content.bytes;
  if (content.kind === 'range') return readRanges(file, [content]);
  if (content.kind === 'ranges') return readRanges(file, content.ranges);
  return decodeRange(file, content.offset, content.length, content.encoding, entry.size);
}
