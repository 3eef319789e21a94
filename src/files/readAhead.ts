import type { ByteReader } from './binary/byteReader';

/** Bytes fetched at once for small reads: one block is held, no more. */
const BLOCK = 64 * 1024;

/**
 * A reader that answers small reads from one block read ahead: a bundle's reader asks for a few
 * bytes at a time (an attribute's head, then its value), and each read of a picked file costs the
 * browser a round trip to the file, which made a list of 10,000 files take half a minute. Reads of
 * a block or more go to the file as they are.
 */
export function readAhead(reader: ByteReader, block = BLOCK): ByteReader {
  let held: { readonly offset: number; readonly bytes: Promise<Uint8Array> } | null = null;
  return {
    size: reader.size,
    read: async (offset, length) => {
      if (length >= block) return reader.read(offset, length);
      const end = Math.min(offset + length, reader.size);
      if (held === null || offset < held.offset || end > held.offset + block) {
        const bytes = reader.read(offset, block);
        held = { offset, bytes };
        // A failed read is not kept for the next one.
        bytes.catch(() => {
          if (held?.bytes === bytes) held = null;
        });
      }
      const { offset: from, bytes } = held;
      return (await bytes).subarray(offset - from, end - from);
    },
  };
}
