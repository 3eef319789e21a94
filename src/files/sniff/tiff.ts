import type { ByteReader } from '../binary/byteReader';
import { boundedReader } from '../binary/boundedReader';
import { hasBytes, u16, u32, u64 } from '../binary/bytes';

/**
 * A TIFF whose first image directory lies past the head (a writer that puts the pixels first), which
 * file-type cannot follow: one small ranged read of the directory's entry count and first entries,
 * which must look like a directory (a sane count, tags in ascending order, known field types). Facts
 * from the public TIFF 6.0 and BigTIFF descriptions.
 */
const ENTRIES_CHECKED = 8;
const FIELD_TYPES = 18; // 1..12 in TIFF 6.0, 13 (IFD) and 16..18 in BigTIFF

export async function tiffPastTheHead(file: ByteReader, head: Uint8Array): Promise<boolean> {
  const little = hasBytes(head, [0x49, 0x49]);
  if (!little && !hasBytes(head, [0x4d, 0x4d])) return false;
  if (head.length < 16) return false;
  const version = u16(head, 2, little);
  if (version !== 42 && version !== 43) return false;
  const big = version === 43;
  const offset = (big ? u64(head, 8, little) : u32(head, 4, little)) ?? 0;
  if (big && (u16(head, 4, little) !== 8 || u16(head, 6, little) !== 0)) return false;
  const countSize = big ? 8 : 2;
  const entrySize = big ? 20 : 12;
  if (offset < 8 || offset + countSize + entrySize > file.size) return false;
  const bytes = await boundedReader(file, head, 1).read(offset, countSize + entrySize * ENTRIES_CHECKED);
  if (bytes.length < countSize + entrySize) return false;
  const count = (big ? u64(bytes, 0, little) : u16(bytes, 0, little)) ?? 0;
  if (count < 1 || count > 1000) return false;
  let previous = -1;
  for (let index = 0; index < Math.min(count, ENTRIES_CHECKED); index += 1) {
    const at = countSize + index * entrySize;
    if (at + entrySize > bytes.length) break;
    const tag = u16(bytes, at, little) ?? 0;
    const type = u16(bytes, at + 2, little) ?? 0;
    if (tag <= previous || type < 1 || type > FIELD_TYPES) return false;
    previous = tag;
  }
  return true;
}
