import { WebFileSystem as SharingFileSystem } from '../src/platform/web/page/webFileSystem';

/**
 * The copy done the usual way, as the figure the app is measured against: every byte of the source
 * is read into the page and written to a new file. Only the benchmark builds it in, in place of the
 * app's own copy, which shares the bytes.
 */
export class WebFileSystem extends SharingFileSystem {
  override async copy(from: string, to: string): Promise<void> {
    const source = this.source(from);
    const bytes = await source.arrayBuffer();
    this.store.put(to, new Blob([bytes], { type: source.type }));
  }
}
