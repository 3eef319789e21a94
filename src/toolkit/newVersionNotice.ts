export const NEW_VERSION_READY = 'A new version of Velquor is ready: reload to use it.';

/** The module scripts a page names, by address. */
function moduleScripts(page: Document, base: string): string[] {
  return Array.from(page.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'), (script) => new URL(script.getAttribute('src')!, base).href).sort();
}

/** Whether the server's page now names other scripts than this one: a new version was deployed. */
async function newVersionServed(win: Window): Promise<boolean> {
  try {
    const address = new URL(import.meta.env.BASE_URL, win.location.href).href;
    const response = await win.fetch(address, { cache: 'no-store' });
    if (!response.ok) return false;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    return moduleScripts(served, address).join() !== moduleScripts(win.document, address).join();
  } catch {
    // Offline, say: nothing tells of a new version.
    return false;
  }
}

/**
 * A page that no service worker keeps (a private window, a first visit) loads its later chunks
 * from the server, which after a deployment holds the new version's only. Vite tells each failed
 * load on the window; the first one after which the server's page is another version's says,
 * once, that a reload runs the new one. The picked file is a reference the browser drops at a
 * reload, so the page is not reloaded under the user.
 */
export function tellNewVersionOnFailedLoad(tell: (message: string) => void, win: Window = window): void {
  let told = false;
  win.addEventListener('vite:preloadError', () => {
    if (told) return;
    void newVersionServed(win).then((served) => {
      if (!served || told) return;
      told = true;
      tell(NEW_VERSION_READY);
    });
  });
}
