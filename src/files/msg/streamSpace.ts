import { readRanges, subRanges, type ByteRange, type ByteReader } from '../binary/byteReader';
import type { StreamRanges } from '../cfb/compoundFile';

/**
 * An Outlook message's property streams laid end to end as one file, so that the mail layer's
 * property reader, which finds a value at a range, reads a stream wherever its sectors lie. Nothing
 * is read until a value is; a range of the space is told back as the ranges of the file it takes.
 */
export class StreamSpace implements ByteReader {
  /** Where each stream starts in the space, in order, with its ranges in the file. */
  readonly #streams: { start: number; stream: StreamRanges }[] = [];
  #size = 0;

  /** `file`: the compound file the streams lie in. */
  constructor(readonly file: ByteReader) {}

  get size(): number {
    return this.#size;
  }

  /** Puts `stream` in the space: its range there. */
  add(stream: StreamRanges): ByteRange {
    const range = { offset: this.#size, length: stream.size };
    this.#streams.push({ start: this.#size, stream });
    this.#size += stream.size;
    return range;
  }

  /** The ranges of the file that `range` of the space takes, in order. */
  fileRanges(range: ByteRange): ByteRange[] {
    const out: ByteRange[] = [];
    let at = range.offset;
    let left = range.length;
    for (let index = this.#indexOf(at); left > 0 && index < this.#streams.length; index += 1) {
      const { start, stream } = this.#streams[index];
      const take = Math.min(left, start + stream.size - at);
      for (const piece of subRanges(stream.ranges, at - start, take)) {
        const last = out[out.length - 1];
        if (last && last.offset + last.length === piece.offset) out[out.length - 1] = { offset: last.offset, length: last.length + piece.length };
        else out.push(piece);
      }
      at += take;
      left -= take;
    }
    return out;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(this.#size, offset + length);
    if (offset >= end) return new Uint8Array(0);
    return readRanges(this.file, this.fileRanges({ offset, length: end - offset }));
  }

  /** The stream `at` lies in: the last that starts at or before it. */
  #indexOf(at: number): number {
    let low = 0;
    let high = this.#streams.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.#streams[middle].start <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
