import type { ConsoleLog } from '../../consoleLog';
import { serviceWorkers } from './serviceWorkers';

/** How long a busy page may hold the registration back. */
const IDLE_WITHIN_MS = 10_000;

/**
 * Registers the service worker of the built app (sw.ts), which keeps every built file so that the
 * app opens without a network after its first load, serves copies at addresses named after them,
 * and takes files shared to the installed app. A new version takes over on its own, keeping what
 * pages already open still load; the page is never reloaded under the user, who would lose the
 * picked file. Without a service worker (the dev server, a browser that refuses one) the app simply
 * needs the network, and copies open at blob addresses.
 */
export function keepForOffline(log: ConsoleLog): void {
  if (!import.meta.env.PROD) return;
  const container = serviceWorkers();
  if (!container) return;
  const register = () => {
    const base = import.meta.env.BASE_URL;
    container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      log.log(`Offline use is not available: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // The precache downloads every built file: only once the page has loaded and is idle, so that
  // they never compete with what the page itself needs on a slow link.
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: IDLE_WITHIN_MS });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
