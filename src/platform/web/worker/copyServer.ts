/// <reference lib="webworker" />
import { copyPathOf, copyWanted, lentFile } from '../copyAddresses';
import { copyGone, copyResponse } from './copyResponse';

/** How long a page may take to lend a file before the tab is told it is gone. */
const LENT_WITHIN_MS = 10_000;

type Lent = { readonly file: Blob; readonly type: string };

function ask(client: Client, path: string): Promise<Lent | null> {
  const channel = new MessageChannel();
  return new Promise<Lent | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), LENT_WITHIN_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(lentFile(event.data));
    };
    client.postMessage(copyWanted(path), [channel.port2]);
  }).finally(() => channel.port1.close());
}

/**
 * The worker's side of copies at addresses named after them: a request for `/picked/1/x.pdf` is
 * answered with the file the page that opened it lends. Each window numbers its picks from 1, so
 * the page that last said it opened a path, and the one that lent a tab its file, are asked first.
 */
export class CopyServer {
  readonly #clients: Clients;
  readonly #base: string;
  /** Path → the page that last opened it. */
  readonly #openers = new Map<string, string>();
  /** A tab (or its media) → the page that lent it its file. */
  readonly #lenders = new Map<string, string>();
  /** Files lent during this worker's life, by lender and path: a page in the background may be slow. */
  readonly #lent = new Map<string, Lent>();

  constructor(clients: Clients, base: string) {
    this.#clients = clients;
    this.#base = base;
  }

  /** The store path a request asks for, or null when it is no copy's address. */
  pathOf(url: URL): string | null {
    return copyPathOf(url.pathname, this.#base);
  }

  /** The page `pageId` is about to open `path`: its file there may be a new one. */
  opened(path: string, pageId: string): void {
    this.#openers.set(path, pageId);
    this.#lent.delete(`${pageId}\n${path}`);
  }

  async respond(request: Request, event: FetchEvent): Promise<Response> {
    const url = new URL(request.url);
    const path = this.pathOf(url) ?? '';
    const name = path.slice(path.lastIndexOf('/') + 1);
    const requester = event.resultingClientId || event.clientId;
    const found = await this.#find(path, requester);
    if (!found) return copyGone(name);
    if (requester) this.#lenders.set(requester, found.lender);
    return copyResponse(request, found.file, found.type, name);
  }

  async #find(path: string, requester: string): Promise<(Lent & { lender: string }) | null> {
    // Pages, not the tabs of copies, which hold no store.
    const pages = (await this.#clients.matchAll({ type: 'window' })).filter((client) => this.pathOf(new URL(client.url)) === null);
    const lend = async (client: Client) => {
      const key = `${client.id}\n${path}`;
      const lent = this.#lent.get(key) ?? (await ask(client, path));
      if (!lent) return null;
      this.#lent.set(key, lent);
      return { ...lent, lender: client.id };
    };
    for (const id of new Set([this.#lenders.get(requester), this.#openers.get(path)])) {
      const client = pages.find((page) => page.id === id);
      const found = client && (await lend(client));
      if (found) return found;
    }
    // A worker started again knows no lender: any page may have it, the first to lend it wins.
    return new Promise((resolve) => {
      let left = pages.length;
      if (left === 0) resolve(null);
      for (const page of pages) {
        void lend(page)
          .catch(() => null)
          .then((found) => {
            left -= 1;
            if (found) resolve(found);
            else if (left === 0) resolve(null);
          });
      }
    });
  }
}
