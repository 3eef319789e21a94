import type { FileLauncher } from '../fileLauncher';
import { mimeTypeFor } from '../mimeType';
import type { InPageFileStore } from './inPageFileStore';

// Types a browser tab shows itself without running anything from the file.
const SHOWN_IN_TAB = new Set([
  'application/pdf',
  'text/plain',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

function canPlay(type: string): boolean {
  if (!type.startsWith('audio/') && !type.startsWith('video/')) return false;
  return document.createElement(type.startsWith('audio/') ? 'audio' : 'video').canPlayType(type) !== '';
}

export type WebLaunch = { readonly via: 'tab' | 'download'; readonly type: string; readonly name: string };

/**
 * Opens a copy the way the browser opens a file of its type: in a new tab where the browser can
 * show it, otherwise as a download under the copy's own name. The type comes from the extension,
 * never from the file's content, so nothing it holds can run as a page of this app.
 */
export class WebFileLauncher implements FileLauncher {
  readonly #store: InPageFileStore;

  constructor(store: InPageFileStore) {
    this.#store = store;
  }

  async open(path: string): Promise<WebLaunch> {
    const blob = this.#store.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    const type = mimeTypeFor(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // slice() re-labels without copying a byte. The address is kept for the page's life: a media
    // tab asks for ranges again when the user seeks.
    const url = URL.createObjectURL(blob.slice(0, blob.size, type));
    if (SHOWN_IN_TAB.has(type) || canPlay(type)) {
      const tab = window.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        return { via: 'tab', type, name };
      }
      // A blocked tab falls back to a download rather than doing nothing.
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return { via: 'download', type, name };
  }
}
