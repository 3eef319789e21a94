/// <reference lib="webworker" />
import { copyPathOf } from '../copyAddresses';
import { copyWanted, lentFile } from '../messages';
import { roundTrip } from '../roundTrip';
import { copyGone, copyResponse } from './copyResponse';

/** How long a page may take to lend a file before the tab is told it is gone. */
const LENT_WITHIN_MS = 10_000;

/** How long a tab has, after its page said it would open a copy, to ask for it. */
const NAVIGATION_WITHIN_MS = 10_000;

type Lent = { readonly file: Blob; readonly type: string };

async function ask(client: Client, path: string): Promise<Lent | null> {
  return lentFile(await roundTrip(client, copyWanted(path), LENT_WITHIN_MS));
}

/** The parts of a fetch event, and of its request, the server reads. */
export type CopyFetch = Pick<FetchEvent, 'clientId' | 'resultingClientId'>;
export type CopyFetchRequest = Pick<Request, 'url' | 'mode' | 'destination' | 'method' | 'headers'>;

/**
 * The worker's side of copies at addresses named after them: a request for `/picked/1/x.pdf` is
 * answered with the file the page that opened it lends. Each window numbers its picks from 1, so
 * the page that last said it opened a path, and the one that lent a tab its file, are asked first.
 *
 * A tab is given a copy only when a page of the app said, just before, that it would open it
 * there: any site can point a tab or a frame at the address, and the request shows no sign of who
 * did (a service worker sees no `Sec-Fetch-Site`, and the app's own tabs carry no referrer).
 */
export class CopyServer {
  readonly #clients: Clients;
  readonly #base: string;
  /** Path → the page that last opened it. */
  readonly #openers = new Map<string, string>();
  /** Path → the tabs a page said it would open there, each with the time it has left. */
  readonly #expected = new Map<string, Array<{ readonly page: string; readonly until: number }>>();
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

  /** The page `pageId` is about to open `path` in a tab: its file there may be a new one. */
  opened(path: string, pageId: string): void {
    this.#openers.set(path, pageId);
    this.#lent.delete(`${pageId}\n${path}`);
    const now = Date.now();
    const expected = (this.#expected.get(path) ?? []).filter(({ until }) => until > now);
    expected.push({ page: pageId, until: now + NAVIGATION_WITHIN_MS });
    this.#expected.set(path, expected);
  }

  async respond(request: CopyFetchRequest, event: CopyFetch): Promise<Response> {
    const url = new URL(request.url);
    const path = this.pathOf(url) ?? '';
    const name = path.slice(path.lastIndexOf('/') + 1);
    let requester = event.clientId;
    let opener: string | undefined;
    if (request.mode === 'navigate') {
      // A tab of the app's own opening, or nothing: never a frame, never someone else's tab.
      opener = request.destination === 'document' ? this.#expectedBy(path) : undefined;
      if (opener === undefined) return copyGone(name);
      requester = event.resultingClientId;
    }
    const found = await this.#find(path, requester, opener);
    if (!found) return copyGone(name);
    if (requester) this.#lenders.set(requester, found.lender);
    return copyResponse(request, found.file, found.type, name);
  }

  /** The page that said it would open `path` in a tab, taken off the list; undefined when none did. */
  #expectedBy(path: string): string | undefined {
    const now = Date.now();
    const expected = (this.#expected.get(path) ?? []).filter(({ until }) => until > now);
    const next = expected.shift();
    if (expected.length > 0) this.#expected.set(path, expected);
    else this.#expected.delete(path);
    return next?.page;
  }

  async #find(path: string, requester: string, opener: string | undefined): Promise<(Lent & { lender: string }) | null> {
    // Pages, not the tabs of copies, which hold no store.
    const pages = (await this.#clients.matchAll({ type: 'window' })).filter((client) => this.pathOf(new URL(client.url)) === null);
    const lend = async (client: Client) => {
      const key = `${client.id}\n${path}`;
      const lent = this.#lent.get(key) ?? (await ask(client, path));
      if (!lent) return null;
      this.#lent.set(key, lent);
      return { ...lent, lender: client.id };
    };
    for (const id of new Set([opener, this.#lenders.get(requester), this.#openers.get(path)])) {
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
