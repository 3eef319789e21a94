/**
 * Copies at addresses named after them: the page's store path `/picked/1/report_converted.pdf` is
 * also an address under the app's scope, which the service worker answers with the page's file.
 * The messages page and worker exchange for it; each comes with a port for its answer.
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

const OPENED = 'velquor:copy-opened';
const WANTED = 'velquor:copy-wanted';

/** The page tells the worker it is about to open `path` in a tab; the worker answers `true`. */
export interface CopyOpened {
  readonly type: typeof OPENED;
  readonly path: string;
}

/** The worker asks the page for the file at `path`. */
export interface CopyWanted {
  readonly type: typeof WANTED;
  readonly path: string;
}

/** The page's answer: the file (a reference, no bytes copied) and its type, or null. */
export type CopyLent = { readonly file: Blob; readonly type: string } | { readonly file: null };

export const copyOpened = (path: string): CopyOpened => ({ type: OPENED, path });
export const copyWanted = (path: string): CopyWanted => ({ type: WANTED, path });

function isMessage<T extends string>(value: unknown, type: T): value is { type: T; path: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === type &&
    typeof (value as { path?: unknown }).path === 'string'
  );
}

export const isCopyOpened = (value: unknown): value is CopyOpened => isMessage(value, OPENED);
export const isCopyWanted = (value: unknown): value is CopyWanted => isMessage(value, WANTED);

/** The file of a page's answer, or null when it holds none (or the message is no such answer). */
export function lentFile(value: unknown): { file: Blob; type: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { file, type } = value as { file?: unknown; type?: unknown };
  return file instanceof Blob && typeof type === 'string' ? { file, type } : null;
}
