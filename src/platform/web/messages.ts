/**
 * What the page and its service worker say to each other. Each message comes with a port, and its
 * answer goes back on that port (roundTrip.ts); what comes in is checked, never trusted.
 */
import { isShareId } from './shareTarget';

const COPY_OPENED = 'velquor:copy-opened';
const COPY_WANTED = 'velquor:copy-wanted';
const SHARED_FILES = 'velquor:take-shared-files';

/** The page is about to open the copy at `path` in a tab; the worker answers `true`. */
export interface CopyOpened {
  readonly type: typeof COPY_OPENED;
  readonly path: string;
}

/** The worker asks the page for the file at `path`. */
export interface CopyWanted {
  readonly type: typeof COPY_WANTED;
  readonly path: string;
}

/** The page's answer: the file (a reference, no bytes copied) and its type, or null. */
export type CopyLent = { readonly file: Blob; readonly type: string } | { readonly file: null };

/** The page asks for the files of one share. */
export interface SharedFilesRequest {
  readonly type: typeof SHARED_FILES;
  readonly id: string;
}

/** The worker's answer: the share's files, none when it holds no such share (any more). */
export interface SharedFilesAnswer {
  readonly files: readonly File[];
}

export const copyOpened = (path: string): CopyOpened => ({ type: COPY_OPENED, path });
export const copyWanted = (path: string): CopyWanted => ({ type: COPY_WANTED, path });
export const sharedFilesRequest = (id: string): SharedFilesRequest => ({ type: SHARED_FILES, id });

function isPathMessage<T extends string>(value: unknown, type: T): value is { type: T; path: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === type &&
    typeof (value as { path?: unknown }).path === 'string'
  );
}

export const isCopyOpened = (value: unknown): value is CopyOpened => isPathMessage(value, COPY_OPENED);
export const isCopyWanted = (value: unknown): value is CopyWanted => isPathMessage(value, COPY_WANTED);

export function isSharedFilesRequest(value: unknown): value is SharedFilesRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === SHARED_FILES &&
    isShareId((value as { id?: unknown }).id)
  );
}

/** The file of a page's answer, or null when it holds none (or the message is no such answer). */
export function lentFile(value: unknown): { file: Blob; type: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { file, type } = value as { file?: unknown; type?: unknown };
  return file instanceof Blob && typeof type === 'string' ? { file, type } : null;
}

/** Files of a worker's answer, or null when the message is no such answer. */
export function filesOfAnswer(value: unknown): File[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const files = (value as { files?: unknown }).files;
  if (!Array.isArray(files) || !files.every((file) => file instanceof File)) return null;
  return files as File[];
}
