import { Malformed } from './errors';

/**
 * Bytes made a few at a time (text drawn out of a document), in a Uint8Array that doubles as it
 * fills, up to a cap: past it, Malformed, so that hostile input cannot make a reader take all
 * memory. A plain array of numbers takes eight times the bytes and breaks at 2^32 − 1 entries.
 */
export class ByteBuffer {
  #bytes: Uint8Array;
  #length = 0;

  constructor(
    private readonly cap: number,
    initial = 4096,
  ) {
    this.#bytes = new Uint8Array(Math.min(initial, cap));
  }

  get length(): number {
    return this.#length;
  }

  push(byte: number): void {
    if (this.#length === this.#bytes.length) this.#grow(1);
    this.#bytes[this.#length++] = byte;
  }

  /** The characters of `text`, each below 256, as bytes. */
  pushLatin1(text: string): void {
    if (this.#length + text.length > this.#bytes.length) this.#grow(text.length);
    for (let i = 0; i < text.length; i += 1) this.#bytes[this.#length++] = text.charCodeAt(i) & 0xff;
  }

  #grow(more: number): void {
    const needed = this.#length + more;
    if (needed > this.cap) throw new Malformed(`More than ${this.cap} bytes`);
    const grown = new Uint8Array(Math.min(this.cap, Math.max(needed, this.#bytes.length * 2)));
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
  }

  /** The bytes pushed so far (a view: push no more after taking it). */
  bytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#length);
  }

  clear(): void {
    this.#length = 0;
  }
}
