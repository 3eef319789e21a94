import type { ByteReader } from '../byteReader';
import { hasBytes } from './bytes';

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
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 16) return false;
  const version = view.getUint16(2, little);
  if (version !== 42 && version !== 43) return false;
  const big = version === 43;
  const offset = big ? Number(view.getBigUint64(8, little)) : view.getUint32(4, little);
  if (big && (view.getUint16(4, little) !== 8 || view.getUint16(6, little) !== 0)) return false;
  const countSize = big ? 8 : 2;
  const entrySize = big ? 20 : 12;
  if (offset < 8 || offset + countSize + entrySize > file.size) return false;
  const bytes = offset + countSize + entrySize * ENTRIES_CHECKED <= head.length ? head.subarray(offset) : await file.read(offset, countSize + entrySize * ENTRIES_CHECKED);
  const directory = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < countSize + entrySize) return false;
  const count = big ? Number(directory.getBigUint64(0, little)) : directory.getUint16(0, little);
  if (count < 1 || count > 1000) return false;
  let previous = -1;
  for (let index = 0; index < Math.min(count, ENTRIES_CHECKED); index += 1) {
    const at = countSize + index * entrySize;
    if (at + entrySize > bytes.length) break;
    const tag = directory.getUint16(at, little);
    const type = directory.getUint16(at + 2, little);
    if (tag <= previous || type < 1 || type > FIELD_TYPES) return false;
    previous = tag;
  }
  return true;
}
