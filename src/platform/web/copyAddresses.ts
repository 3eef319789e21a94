/**
 * Copies at addresses named after them: the page's store path `/picked/1/report_converted.pdf` is
 * also an address under the app's scope, which the service worker answers with the page's file.
 */

/** The store's top folder, the first segment of every copy's address. */
const FOLDER = 'picked';

/** The address of a store path under `base` (the app's scope, ending in "/"), each segment encoded. */
export function copyAddress(path: string, base: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return base + segments.map(encodeURIComponent).join('/');
}

/** The store path an address's path stands for, or null when it is no copy's address. */
export function copyPathOf(pathname: string, base: string): string | null {
  if (!pathname.startsWith(`${base}${FOLDER}/`)) return null;
  try {
    return `/${pathname.slice(base.length).split('/').map(decodeURIComponent).join('/')}`;
  } catch {
    // A malformed escape names nothing the page holds.
    return null;
  }
}
