import type { ByteReader } from './byteReader';
import { BudgetSpent } from './errors';

/**
 * A file seen through the head already read plus a budget of further reads: reads the head holds
 * cost nothing, any other takes one from the budget, and one past it throws BudgetSpent. The
 * detector's sniffers read past the head only this way, so a hostile file cannot make them read
 * it all.
 */
export interface BoundedReader extends ByteReader {
  /** How many reads past the head were made. */
  readonly extraReads: number;
}

export function boundedReader(file: ByteReader, head: Uint8Array, budget: number): BoundedReader {
  let extraReads = 0;
  return {
    size: file.size,
    get extraReads() {
      return extraReads;
    },
    async read(offset, length) {
      const end = Math.min(offset + length, file.size);
      if (end <= head.length) return head.subarray(Math.min(offset, end), end);
      if (extraReads >= budget) throw new BudgetSpent('The reads allowed past the head are spent');
      extraReads += 1;
      return file.read(offset, length);
    },
  };
}
