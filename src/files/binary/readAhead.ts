import type { ByteReader } from './byteReader';

/**
 * A reader that answers small reads from a window read ahead of them: a walk of many small fields
 * (attribute heads, directory entries) costs one read per window instead of one per field, and
 * each read of a picked file costs far more than copying from memory. The window starts small
 * after a jump (the walk over a big attachment's bytes to its end) and doubles while the reads go
 * on in order, up to READ_AHEAD, so that a jump costs a small read and a run of small fields few.
 * Reads at least as big as the window go to the file as they are, so big contents are never held
 * twice.
 */
export const READ_AHEAD = 256 * 1024;
const FIRST_WINDOW = 16 * 1024;

export function readAheadReader(file: ByteReader, most = READ_AHEAD): ByteReader {
  let start = 0;
  let bytes: Uint8Array = new Uint8Array(0);
  let window = FIRST_WINDOW;
  return {
    size: file.size,
    async read(offset, length) {
      const end = Math.min(offset + length, file.size);
      if (offset >= start && end <= start + bytes.length) return bytes.subarray(offset - start, end - start);
      const inOrder = offset >= start && offset <= start + bytes.length + FIRST_WINDOW;
      window = inOrder ? Math.min(most, window * 2) : FIRST_WINDOW;
      if (length >= window) return file.read(offset, length);
      bytes = await file.read(offset, Math.min(window, file.size - offset));
      start = offset;
      return bytes.subarray(0, Math.max(0, end - offset));
    },
  };
}
