/// <reference lib="webworker" />
import type { PrecacheController } from 'workbox-precaching';

async function openPages(clients: Clients): Promise<Set<string>> {
  return new Set((await clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id));
}

/**
 * A new version takes over at once, but the files of the versions before it stay in the precache
 * until no page that was open when it took over is left: such a page still loads its own chunks
 * (the drop-down's, the caption's) when they are first needed, and a new version has other names.
 */
export class OutdatedPrecache {
  readonly #precache: PrecacheController;
  readonly #clients: Clients;
  readonly #registration: ServiceWorkerRegistration;
  /** The pages that may be of an earlier version; null until looked at. */
  #waitingFor: Set<string> | null = null;
  #done = false;
  #sweeping: Promise<void> | null = null;

  constructor(precache: PrecacheController, clients: Clients, registration: ServiceWorkerRegistration) {
    this.#precache = precache;
    this.#clients = clients;
    this.#registration = registration;
  }

  /** At the worker's activation: every page open now was loaded before it. */
  async tookOver(): Promise<void> {
    this.#waitingFor = await openPages(this.#clients);
    await this.sweep();
  }

  /** Drops the earlier versions' files once none of those pages is open; cheap once done. */
  sweep(): Promise<void> {
    if (this.#done) return Promise.resolve();
    this.#sweeping ??= this.#sweep().finally(() => (this.#sweeping = null));
    return this.#sweeping;
  }

  async #sweep(): Promise<void> {
    // A newer version on its way writes its own files into the same cache: they are not ours to drop.
    if (this.#registration.installing || this.#registration.waiting) return;
    const cache = await caches.open(this.#precache.strategy.cacheName);
    const current = new Set(this.#precache.getURLsToCacheKeys().values());
    const outdated = (await cache.keys()).filter((request) => !current.has(request.url));
    if (outdated.length === 0) {
      this.#done = true;
      return;
    }
    const open = await openPages(this.#clients);
    // A worker started again does not know which version the pages open now are of: it waits for
    // all of them (a page opened after is of this one).
    this.#waitingFor ??= new Set(open);
    for (const id of this.#waitingFor) if (!open.has(id)) this.#waitingFor.delete(id);
    if (this.#waitingFor.size > 0) return;
    await Promise.all(outdated.map((request) => cache.delete(request)));
    this.#done = true;
  }

  /**
   * A file of an earlier version, for a page of it; undefined when the precache holds none. Found
   * by its address alone, as the precache finds its own: a host's `Vary: Origin` would otherwise
   * hide it from a module script's request, whose `Origin` the install request did not carry.
   */
  async match(request: Request): Promise<Response | undefined> {
    const cache = await caches.open(this.#precache.strategy.cacheName);
    return cache.match(request.url, { ignoreVary: true });
  }
}
