import { readChunks, type ByteReader } from '../binary/byteReader';
import { sum16 } from '../binary/sum16';
import type { BundleEntry } from './listing';

/**
 * An entry's bytes checked against the checksum the file keeps for them, where it keeps one: when
 * the entry is opened or saved, since its bytes are read then anyway, and not when the file is
 * listed, which would read every attachment before showing any. A wrong checksum loses nothing:
 * the bytes are written all the same, and the user is told.
 */

/** The sentence told when an entry's bytes do not match their checksum. */
export const checksumWrongText = (name: string): string =>
  `The bytes of ${name} do not match the checksum the bundle keeps for them: the file may be damaged. It was written all the same.`;

/** Whether an entry carries a checksum to check its bytes by. */
export const hasChecksum = (entry: BundleEntry): boolean => entry.content.kind === 'range' && entry.content.checksum !== undefined;

/** The sentence to tell about `entry`'s bytes in `file`, or null when they match (or carry no checksum). */
export async function checksumProblem(file: ByteReader, entry: BundleEntry): Promise<string | null> {
  if (entry.content.kind !== 'range' || entry.content.checksum === undefined) return null;
  let sum = 0;
  for await (const chunk of readChunks(file, entry.content)) sum = sum16(chunk, sum);
  return sum === entry.content.checksum ? null : checksumWrongText(entry.name);
}
