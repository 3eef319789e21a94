import type { FileSystem } from '../fileSystem';
import type { InPageFileStore } from './inPageFileStore';

/** Copies within the in-page store: the copy shares the source's bytes, so it is instant. */
export class WebFileSystem implements FileSystem {
  readonly #store: InPageFileStore;

  constructor(store: InPageFileStore) {
    this.#store = store;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.#store.get(from);
    if (!source) throw new Error(`No such file: ${from}`);
    // The browser keeps only a reference to the file on disk; reading one byte shows whether it
    // was moved, deleted or changed since the pick, before a copy is handed on that cannot be read.
    // An empty slice is answered without looking at the disk, so an empty file is read whole.
    try {
      await (source.size === 0 ? source : source.slice(0, 1)).arrayBuffer();
    } catch {
      // The user knows the file by its name; the in-page path is ours.
      const name = from.slice(from.lastIndexOf('/') + 1);
      throw new Error(`${name} can no longer be read; it may have been moved, changed or deleted since it was picked`);
    }
    this.#store.put(to, source);
  }
}
