import { HEAD_SIZE } from '../../../files/sniff/headSize';
import type { FileLauncher } from '../../fileLauncher';
import { tabOrDownload } from '../browserTypes';
import { CopyLender } from './copyLender';
import type { InPageFileStore } from './inPageFileStore';

function plays(type: string): boolean {
  return document.createElement(type.startsWith('audio/') ? 'audio' : 'video').canPlayType(type) !== '';
}

/**
 * A tab opens only while the press that asked for it still counts as the user's: otherwise the
 * browser blocks it, and a tab opened without an opener cannot say whether it was blocked.
 */
function mayOpenTab(): boolean {
  return navigator.userActivation?.isActive ?? true;
}

/**
 * A text copy is served with the charset its head shows: the browser would read UTF-8 without a
 * byte-order mark as windows-1252. Only the head is read. A page (a mail's text) is told only a
 * Unicode charset its bytes prove: a legacy one is named in the page itself, better than a guess.
 * Plain text whose head is no text (a program as "Others"), or text the browser cannot decode, is
 * null: a tab would show it garbled.
 */
type SniffText = typeof import('../../../files/sniff/text').sniffText;

async function withCharset(type: string, blob: Blob, sniffText: SniffText): Promise<string | null> {
  const page = type === 'text/html';
  if (type !== 'text/plain' && type !== 'text/csv' && !page) return type;
  let head: Uint8Array;
  try {
    head = new Uint8Array(await blob.slice(0, HEAD_SIZE).arrayBuffer());
  } catch {
    return type;
  }
  const text = sniffText(head, blob.size > head.length);
  // Text in an encoding the browser cannot read (Johab) would be garbled in a tab too.
  if (!text || !decodable(text.encoding)) return type === 'text/plain' ? null : type;
  if (page && (text.ascii || !text.encoding.startsWith('utf-'))) return type;
  return `${type};charset=${text.encoding}`;
}

function decodable(encoding: string): boolean {
  try {
    new TextDecoder(encoding);
    return true;
  } catch {
    return false;
  }
}

interface Tables {
  readonly mimeTypeFor: typeof import('../../../files/mimeType').mimeTypeFor;
  readonly sniffText: SniffText;
}

export type WebLaunch = { readonly via: 'tab' | 'download'; readonly type: string; readonly name: string };

/**
 * Opens a copy the way the browser opens a file of its type: in a new tab where the browser can
 * show it, otherwise as a download under the copy's own name. The type is the one the launcher is
 * given, or the extension's, never the file's content, so nothing it holds can run as a page of
 * this app.
 */
export class WebFileLauncher implements FileLauncher {
  readonly #store: InPageFileStore;
  readonly #lender: CopyLender;
  #tables: Promise<Tables> | null = null;

  constructor(store: InPageFileStore) {
    this.#store = store;
    this.#lender = new CopyLender(store);
  }

  /**
   * Loads the table of types by extension and the text sniffer, not with the page: called at a
   * pick, so that the press that opens finds them ready. A failed load is tried again at the next call.
   */
  prepare(): Promise<Tables> {
    this.#tables ??= Promise.all([import('../../../files/mimeType'), import('../../../files/sniff/text')]).then(
      ([{ mimeTypeFor }, { sniffText }]) => ({ mimeTypeFor, sniffText }),
      (error: unknown) => {
        this.#tables = null;
        throw error;
      },
    );
    return this.#tables;
  }

  async open(path: string, mimeType?: string): Promise<WebLaunch> {
    const blob = this.#store.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    const { mimeTypeFor, sniffText } = await this.prepare();
    const kind = mimeType?.trim().toLowerCase() || mimeTypeFor(path);
    const charset = await withCharset(kind, blob, sniffText);
    const type = charset ?? kind;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const way = charset === null ? 'download' : tabOrDownload(kind, { plays, sandboxedTabs: this.#lender.available });
    // Active content opens only at its own address, which the worker serves sandboxed. What a tab
    // shows by itself opens at a blob address: from a tab the worker served, Chromium's Save as and
    // its PDF viewer's Download fetch the address from the network, past the worker, and would save
    // the app's page under the copy's name.
    const address = way === 'sandboxed tab' && mayOpenTab() ? await this.#lender.lend(path, type) : null;
    const inTab = (address !== null || way === 'tab') && mayOpenTab();
    // slice() re-labels without copying a byte. A blob address is kept for the page's life: a media
    // tab asks for ranges again when the user seeks.
    const url = inTab && address !== null ? address : URL.createObjectURL(blob.slice(0, blob.size, type));
    // Without an opener from the start, the tab gets a process of its own: a big file loading
    // there cannot freeze the app.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    if (inTab) link.target = '_blank';
    else link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return { via: inTab ? 'tab' : 'download', type, name };
  }
}
