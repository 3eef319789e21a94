import type { FileSystem } from '../src/platform/fileSystem';
import type { InPageFileStore } from '../src/platform/web/inPageFileStore';

/**
 * The copy done the usual way, as the figure the app is measured against: every byte of the source
 * is read into the page and written to a new file. Only the benchmark builds it in, in place of the
 * app's own copy, which shares the bytes.
 */
export class WebFileSystem implements FileSystem {
  readonly #store: InPageFileStore;

  constructor(store: InPageFileStore) {
    this.#store = store;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.#store.get(from);
    if (!source) throw new Error(`No such file: ${from}`);
    const bytes = await source.arrayBuffer();
    this.#store.put(to, new Blob([bytes], { type: source.type }));
  }
}
