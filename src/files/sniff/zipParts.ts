import { hasBytes, u16le, u32le } from '../binary/bytes';
import { detected, type Detection } from './detection';

/**
 * Office Open XML files (xlsx, docx, pptx) are zip archives told apart by the names of their parts:
 * `xl/...` for a workbook, `word/...` for a document, `ppt/...` for a presentation. The names are in
 * the local file headers, which come first, so the head holds them even for a large file. Facts from
 * the ZIP format's published APPNOTE (its local file header).
 */

export const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const LOCAL_HEADER_SIZE = 30;
const MAX_NAMES = 2000;

/** The entry names of the local file headers in the head, in order. */
export function zipEntryNames(head: Uint8Array): string[] {
  const names: string[] = [];
  const decoder = new TextDecoder('utf-8');
  let offset = 0;
  while (hasBytes(head, ZIP_LOCAL_HEADER, offset) && offset + LOCAL_HEADER_SIZE <= head.length && names.length < MAX_NAMES) {
    const flags = u16le(head, offset + 6) ?? 0;
    const compressedSize = u32le(head, offset + 18) ?? 0;
    const nameLength = u16le(head, offset + 26) ?? 0;
    const extraLength = u16le(head, offset + 28) ?? 0;
    const nameStart = offset + LOCAL_HEADER_SIZE;
    if (nameStart + nameLength > head.length) break;
    names.push(decoder.decode(head.subarray(nameStart, nameStart + nameLength)));
    const dataStart = nameStart + nameLength + extraLength;
    const next = dataStart + compressedSize;
    // Sizes written after the data (flag bit 3) or in a zip64 field leave the next header to be found.
    if (flags & 0x08 || compressedSize === 0xffffffff || !hasBytes(head, ZIP_LOCAL_HEADER, next)) {
      offset = indexOfLocalHeader(head, dataStart);
      if (offset < 0) break;
    } else {
      offset = next;
    }
  }
  return names;
}

function indexOfLocalHeader(head: Uint8Array, from: number): number {
  for (let offset = head.indexOf(0x50, from); offset >= 0; offset = head.indexOf(0x50, offset + 1)) {
    if (hasBytes(head, ZIP_LOCAL_HEADER, offset)) return offset;
  }
  return -1;
}

const OFFICE_PARTS: readonly { readonly folder: string; readonly detection: Detection }[] = [
  { folder: 'xl/', detection: detected('xlsx') },
  { folder: 'word/', detection: detected('docx') },
  { folder: 'ppt/', detection: detected('pptx') },
];

/** What an Office Open XML zip is, by the folder of its first Office part; undefined for any other zip. */
export function detectOfficeZip(names: readonly string[]): Detection | undefined {
  for (const name of names) {
    const part = OFFICE_PARTS.find(({ folder }) => name.startsWith(folder));
    if (part) return part.detection;
  }
  return undefined;
}
