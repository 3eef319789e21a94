// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrecacheController } from 'workbox-precaching';
import { OutdatedPrecache } from './outdatedPrecache';

const at = (path: string) => `https://app.test/${path}`;
/**
 * The fake cache's whole contents as absolute addresses; keys, delete and match all work on it, so
 * a test can read here what a sweep dropped.
 */
let stored: Set<string>;
let pages: string[];
let registration: { installing: object | null; waiting: object | null };

beforeEach(() => {
  stored = new Set([at('assets/TypeSelect-v1.js'), at('assets/TypeSelect-v2.js'), at('index.html?__WB_REVISION__=2')]);
  pages = [];
  registration = { installing: null, waiting: null };
  const cache = {
    keys: async () => [...stored].map((url) => new Request(url)),
    delete: async (request: Request) => stored.delete(request.url),
    // As `vite preview` answers, with `Vary: Origin`, to install requests that carried no Origin.
    match: async (request: RequestInfo, options?: CacheQueryOptions) => {
      const asked = new Request(request);
      if (!stored.has(asked.url) || (asked.headers.has('Origin') && !options?.ignoreVary)) return undefined;
      return new Response(asked.url, { headers: { Vary: 'Origin' } });
    },
  };
  vi.stubGlobal('caches', { open: async () => cache });
});

afterEach(() => vi.unstubAllGlobals());

function version2() {
  const precache = {
    strategy: { cacheName: 'precache' },
    // The page's cache key differs from its address. A sweep compares stored addresses with this
    // map's values; against its keys, index.html?__WB_REVISION__=2 would count as outdated and be
    // deleted.
    getURLsToCacheKeys: () => new Map([[at('assets/TypeSelect-v2.js'), at('assets/TypeSelect-v2.js')], [at('index.html'), at('index.html?__WB_REVISION__=2')]]),
  } as unknown as PrecacheController;
  // Reads pages at each call, so assigning a new array opens or closes pages between sweeps. The
  // registration is held by reference: tests must change its fields, not replace it.
  const clients = { matchAll: async () => pages.map((id) => ({ id })) } as unknown as Clients;
  return new OutdatedPrecache(precache, clients, registration as unknown as ServiceWorkerRegistration);
}

const v1Chunk = () => stored.has(at('assets/TypeSelect-v1.js'));

describe('the files of an earlier version', () => {
  it('stay while a page open at the takeover is, and go once it has', async () => {
    pages = ['old page'];
    const outdated = version2();
    await outdated.tookOver();
    // The takeover recorded 'old page' alone, so it is what still holds the files; 'new page' is
    // not waited for.
    pages = ['old page', 'new page'];
    await outdated.sweep();
    expect(v1Chunk()).toBe(true);
    // A module script's request carries the page's Origin.
    const moduleScript = new Request(at('assets/TypeSelect-v1.js'), { headers: { Origin: 'https://app.test' } });
    expect(await (await outdated.match(moduleScript))?.text()).toBe(at('assets/TypeSelect-v1.js'));
    pages = ['new page'];
    await outdated.sweep();
    expect([...stored].sort()).toEqual([at('assets/TypeSelect-v2.js'), at('index.html?__WB_REVISION__=2')]);
  });

  it('go at once when no page was open at the takeover', async () => {
    // Records an empty set rather than null, so the takeover's own sweep has nothing to wait for.
    await version2().tookOver();
    expect(v1Chunk()).toBe(false);
  });

  it('stay, for a worker started again, until every page open at its start is gone', async () => {
    pages = ['page a', 'page b'];
    const outdated = version2();
    // With no takeover, this first sweep records pages a and b. The next removes a but still waits
    // for b, and does not add c, since the set is filled once.
    await outdated.sweep();
    pages = ['page b', 'page c'];
    await outdated.sweep();
    expect(v1Chunk()).toBe(true);
    pages = ['page c'];
    await outdated.sweep();
    expect(v1Chunk()).toBe(false);
  });

  it('are left alone while a newer version installs into the same cache', async () => {
    const outdated = version2();
    // The sweep returns before reading the cache and without marking itself done, so a later one
    // can still delete.
    registration.installing = {};
    await outdated.sweep();
    expect(v1Chunk()).toBe(true);
    registration.installing = null;
    await outdated.sweep();
    expect(v1Chunk()).toBe(false);
  });
});
