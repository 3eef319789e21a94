import type { ByteReader } from '../binary/byteReader';
import { boundedReader } from '../binary/boundedReader';
import { BudgetSpent } from '../binary/errors';
import { isCompoundFileHead, openCompoundFile } from '../cfb/compoundFile';
import { detected, type Detection } from './detection';

/**
 * Old Office files (xls, doc, ppt) and a few others are compound files (CFB, OLE2): a little file
 * system of sectors whose directory names the streams inside. A workbook holds a `Workbook` stream
 * (`Book` before Excel 97), a Word document a `WordDocument` stream.
 *
 * The directory usually lies in the head, but a large file may keep it further on. Then, and only
 * then, the compound-file reader reads past the head, at most MAX_EXTRA_READS times (directory
 * sectors and the FAT sectors that chain them).
 */
export const MAX_EXTRA_READS = 5;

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

/** What a compound file is, from the names in its directory. `head` starts with the CFB signature. */
export async function detectCompoundFile(file: ByteReader, head: Uint8Array): Promise<Detection> {
  if (!isCompoundFileHead(head)) return UNTOLD;
  const bounded = boundedReader(file, head, MAX_EXTRA_READS);
  let root: Set<string> | undefined;
  let all = new Set<string>();
  try {
    const storage = await openCompoundFile(bounded);
    if (!storage) return UNTOLD;
    try {
      const children = await storage.root.children();
      root = children && new Set(children.map((entry) => entry.name.toLowerCase()));
    } finally {
      all = storage.namesRead();
    }
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
  }
  for (const { name, detection } of TELLING_STREAMS) {
    if (root?.has(name)) return detection;
  }
  // The root's own entries were not all at hand: go by any entry seen.
  for (const { name, detection } of TELLING_STREAMS) {
    if (all.has(name)) return detection;
  }
  return UNTOLD;
}
