/// <reference lib="webworker" />
// The app's service worker (built to /sw.js by vite-plugin-pwa, which fills in the precache list):
// every built file is kept for offline use, copies are served at addresses named after them, and
// the installed app's share target is taken here.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isCopyOpened, isSharedFilesRequest, type SharedFilesAnswer } from '../messages';
import { SHARE_TARGET_ACTION } from '../shareTarget';
import { CopyServer } from './copyServer';
import { OutdatedPrecache } from './outdatedPrecache';
import { ShareInbox } from './shareInbox';

declare const self: ServiceWorkerGlobalScope;

const base = import.meta.env.BASE_URL;

const precache = new PrecacheController({
  // One file at a time, and after what a page asks for: a first visit on a slow link needs its
  // bandwidth for the chunks it loads when a control is first used.
  plugins: [{ requestWillFetch: async ({ request }) => new Request(request, { priority: 'low' }) }],
});
precache.addToCacheList(self.__WB_MANIFEST);
const outdated = new OutdatedPrecache(precache, self.clients, self.registration);

// A new version takes over at once, so that a plain reload runs it; a page still open of an
// earlier one keeps its files (OutdatedPrecache), and is never reloaded under the user.
self.addEventListener('install', (event) => {
  void self.skipWaiting();
  void precache.install(event);
});
self.addEventListener('activate', (event) => {
  event.waitUntil(outdated.tookOver().then(() => self.clients.claim()));
});
self.addEventListener('fetch', (event) => event.waitUntil(outdated.sweep()));
cleanupOutdatedCaches();

const copies = new CopyServer(self.clients, base);
for (const method of ['GET', 'HEAD'] as const) {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && copies.pathOf(url) !== null,
    ({ request, event }) => copies.respond(request, event as FetchEvent),
    method,
  );
}

registerRoute(new PrecacheRoute(precache));
// Every address of the app is the one page: `/?shared=…` and the like open offline too; a file's
// address (robots.txt) is the file's.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: [/\/[^/]+\.[^/]+$/] }));

const inbox = new ShareInbox();
const home = new URL(base, self.location.href).href;

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SHARE_TARGET_ACTION,
  async ({ request, event }) => {
    const { response, kept } = await inbox.receive(request, home);
    // Without this the browser may stop an idle worker, and the share with it, before the page asks.
    event.waitUntil(kept);
    return response;
  },
  'POST',
);

// Last: a chunk of an earlier version that a page of it still loads.
registerRoute(
  ({ sameOrigin }) => sameOrigin,
  async ({ request }) => (await outdated.match(request)) ?? fetch(request),
);

self.addEventListener('message', (event) => {
  const [port] = event.ports;
  if (!port) return;
  if (isCopyOpened(event.data)) {
    if (event.source instanceof Client) copies.opened(event.data.path, event.source.id);
    port.postMessage(true);
    return;
  }
  if (!isSharedFilesRequest(event.data)) return;
  // Posting a File hands over a reference to its bytes; none are copied.
  const answer: SharedFilesAnswer = { files: inbox.take(event.data.id) };
  port.postMessage(answer);
});
