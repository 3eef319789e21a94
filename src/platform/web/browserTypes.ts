import { KINDS } from '../../files/kinds';

/** What a browser tab does with a file of a given content type. */

/** The type without its parameters, in lower case: `text/plain;charset=utf-8` → `text/plain`. */
export function essenceOf(type: string): string {
  return type.split(';', 1)[0].trim().toLowerCase();
}

// Still images Chromium, Firefox and Safari all decode in a tab of their own.
const DECODED_IMAGES = new Set([
  'image/jpeg',
  'image/png',
  'image/apng',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/**
 * Types a tab would run script in, or that can pull in other documents: shown only where the
 * browser runs nothing from them (a sandboxed response), never as a page of the app.
 */
export function isActiveType(type: string): boolean {
  const essence = essenceOf(type);
  // Every +xml type (XHTML and SVG among them) can hold script or pull in other documents.
  return essence === 'text/html' || essence === 'text/xml' || essence === 'application/xml' || essence === 'text/xsl' || essence.endsWith('+xml');
}

// The kinds' own types a tab shows (a JPEG, PDF, plain text); audio and video only where played.
const SHOWN_KIND_TYPES: ReadonlySet<string> = new Set(
  KINDS.filter((kind) => kind.shownByBrowser && !/^(audio|video)\//.test(kind.mimeType)).map((kind) => kind.mimeType),
);

/** Types a tab shows by itself, running nothing from the file: the images it decodes, PDF, plain text. */
export function isShownType(type: string): boolean {
  const essence = essenceOf(type);
  return DECODED_IMAGES.has(essence) || SHOWN_KIND_TYPES.has(essence);
}

export type TabOrDownload = 'tab' | 'sandboxed tab' | 'download';

export interface BrowserAbilities {
  /** Whether the browser plays this audio or video type (an element's canPlayType). */
  readonly plays: (type: string) => boolean;
  /** Whether a tab can be given a sandboxed response of the app's service worker. */
  readonly sandboxedTabs: boolean;
}

/**
 * A tab where the browser shows the type (the images it decodes, the audio and video it plays,
 * PDF, plain text), otherwise a download. Active content opens in a tab only where no script of it
 * can run (the worker's sandboxed response), and never in the app's origin.
 */
export function tabOrDownload(type: string, { plays, sandboxedTabs }: BrowserAbilities): TabOrDownload {
  const essence = essenceOf(type);
  if (isActiveType(essence)) return sandboxedTabs ? 'sandboxed tab' : 'download';
  if (isShownType(essence)) return 'tab';
  if ((essence.startsWith('audio/') || essence.startsWith('video/')) && plays(essence)) return 'tab';
  return 'download';
}
