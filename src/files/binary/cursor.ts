import type { ByteReader } from './byteReader';
import { CutShort, Malformed } from './errors';

/** How much a cursor over a file reads at once, so that small fields cost no read each. */
const WINDOW = 64 * 1024;

/**
 * Little-endian fields read in order over [start, end) of a file, through a window: `need(n)`
 * makes the next `n` bytes readable (reading when the window lacks them), then the field reads
 * take them. A field past `end` is Malformed (a length said more than there is); a file shorter
 * than its size is CutShort. Over bytes in memory (`Cursor.over`) nothing is ever read.
 */
export class Cursor {
  #window: Uint8Array;
  #windowStart: number;
  position: number;

  constructor(
    private readonly reader: ByteReader | undefined,
    start: number,
    readonly end: number,
    /** Bytes from `start` already read, if any. */
    initial?: Uint8Array,
  ) {
    this.position = start;
    this.#windowStart = start;
    this.#window = initial ?? new Uint8Array(0);
  }

  /** A cursor over `bytes` from `offset`, which holds every field it reads. */
  static over(bytes: Uint8Array, offset = 0): Cursor {
    const cursor = new Cursor(undefined, 0, bytes.length, bytes);
    cursor.position = offset;
    return cursor;
  }

  /** Bytes left before the end. */
  get left(): number {
    return this.end - this.position;
  }

  /** Makes the next `count` bytes readable, reading when the window lacks them. */
  async need(count: number): Promise<void> {
    if (count > this.end - this.position) throw new Malformed();
    if (this.#holds(count)) return;
    if (!this.reader) throw new CutShort();
    const length = Math.min(Math.max(count, WINDOW), this.end - this.position);
    const bytes = await this.reader.read(this.position, length);
    if (bytes.length < count) throw new CutShort();
    this.#window = bytes;
    this.#windowStart = this.position;
  }

  #holds(count: number): boolean {
    return this.position >= this.#windowStart && this.position + count <= this.#windowStart + this.#window.length;
  }

  #take(count: number): number {
    if (count > this.end - this.position) throw new Malformed();
    if (!this.#holds(count)) throw new CutShort();
    const at = this.position - this.#windowStart;
    this.position += count;
    return at;
  }

  u8(): number {
    return this.#window[this.#take(1)];
  }

  u16(): number {
    const at = this.#take(2);
    const w = this.#window;
    return w[at] | (w[at + 1] << 8);
  }

  u32(): number {
    const at = this.#take(4);
    const w = this.#window;
    return (w[at] | (w[at + 1] << 8) | (w[at + 2] << 16) | (w[at + 3] << 24)) >>> 0;
  }

  i32(): number {
    return this.u32() | 0;
  }

  /** An unsigned 64-bit field as a number (exact below 2^53). */
  u64(): number {
    const low = this.u32();
    return this.u32() * 2 ** 32 + low;
  }

  /** The next `count` bytes (a view of the window, not a copy). */
  bytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#window.subarray(at, at + count);
  }

  skip(count: number): void {
    if (count > this.end - this.position) throw new Malformed();
    this.position += count;
  }
}
