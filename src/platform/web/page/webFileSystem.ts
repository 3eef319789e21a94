import type { FileContent, FileSystem } from '../../fileSystem';
import type { InPageFileStore } from './inPageFileStore';

/**
 * Files of the in-page store. A copy, or a file written from a range of another, shares the
 * source's bytes, so it is instant whatever the size.
 */
export class WebFileSystem implements FileSystem {
  protected readonly store: InPageFileStore;

  readonly writesParts = true;

  constructor(store: InPageFileStore) {
    this.store = store;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.source(from);
    // The browser keeps only a reference to the file on disk; reading one byte shows whether it
    // was moved, deleted or changed since the pick, before a copy is handed on that cannot be read.
    // An empty slice is answered without looking at the disk, so an empty file is read whole.
    await readable(from, source.size === 0 ? source : source.slice(0, 1));
    this.store.put(to, source);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const source = this.source(path);
    const part = source.size === 0 ? source : source.slice(offset, offset + length);
    return new Uint8Array(await readable(path, part));
  }

  async exists(path: string): Promise<boolean> {
    return this.store.get(path) !== undefined;
  }

  async write(to: string, content: FileContent): Promise<void> {
    if (content.kind === 'bytes') return this.store.put(to, new Blob([content.bytes as Uint8Array<ArrayBuffer>]));
    if (content.kind === 'parts') {
      const blobs: Blob[] = [];
      for (const part of content.parts) {
        blobs.push(part.kind === 'bytes' ? new Blob([part.bytes as Uint8Array<ArrayBuffer>]) : await this.readableSlice(part.from, part.offset, part.length));
      }
      // Slices share the source's bytes: the file is one more reference to them, not a copy.
      return this.store.put(to, new Blob(blobs));
    }
    this.store.put(to, await this.readableSlice(content.from, content.offset, content.length));
  }

  /** A slice of the file at `from`, once its first byte shows that it can still be read. */
  protected async readableSlice(from: string, offset: number, length: number): Promise<Blob> {
    const source = this.source(from);
    const part = source.slice(offset, offset + length);
    // As for a copy: a part that can no longer be read is not handed on.
    await readable(from, part.size === 0 ? source : part.slice(0, 1));
    return part;
  }

  protected source(path: string): Blob {
    const source = this.store.get(path);
    if (!source) throw new Error(`No such file: ${path}`);
    return source;
  }
}

async function readable(path: string, blob: Blob): Promise<ArrayBuffer> {
  try {
    return await blob.arrayBuffer();
  } catch {
    // The user knows the file by its name; the in-page path is ours.
    const name = path.slice(path.lastIndexOf('/') + 1);
    throw new Error(`${name} can no longer be read; it may have been moved, changed or deleted since it was picked`);
  }
}
