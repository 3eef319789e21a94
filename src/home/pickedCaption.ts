import { kindOf } from '../files/kinds';
import type { Detection, Format, MailFormat } from '../files/sniff/detection';
import type { MailEntry as BundleEntry, MailListing as BundleListing } from '../files/mailListing';

/** What the screen tells of the picked file's contents. */
export type Contents =
  | { readonly state: 'reading' }
  | { readonly state: 'told'; readonly detection: Exclude<Detection, { verdict: 'bundle' | 'mail' }> }
  /** The files a mail file holds: a bundle's, or (`mail`) an Outlook message's, a MIME message's, a saved page's. */
  | { readonly state: 'bundle'; readonly listing: BundleListing; readonly mail?: MailFormat }
  | { readonly state: 'bundleUnreadable'; readonly reason: string; readonly mail?: MailFormat }
  | { readonly state: 'unreadable' };

/** The caption under "Select dat file": the picked file, and what its contents look like. */
export interface PickedCaption {
  readonly name: string;
  readonly size: number;
  /** Where the file is: "Open as" copies it, and the files a bundle holds are written beside it. */
  readonly path: string | null;
  readonly contents: Contents;
}

/** What a told file can be opened as from its caption. */
export interface CaptionOffers {
  /** "Use <label>": the kind to choose in the drop-down. */
  readonly useKind: string | null;
  /** "Open as .<ext>": the format to copy it as, where its own extension is not its kind's. */
  readonly openAs: Format | null;
}

/**
 * "Use <label>" only where a copy under the kind's suffix opens as that kind: for the formats whose
 * own extension is the suffix, and for Text on any text (a .txt of JSON reads as text everywhere).
 * Any other recognised format is offered its own extension alone, which opens it at once under the
 * right name and type.
 */
export function captionOffers(contents: Contents): CaptionOffers {
  if (contents.state !== 'told') return { useKind: null, openAs: null };
  const { detection } = contents;
  if (detection.verdict === 'other') return { useKind: null, openAs: detection.format ?? null };
  if (detection.verdict !== 'kind') return { useKind: null, openAs: null };
  const format = detection.format;
  const suffix = kindOf(detection.label)?.extension;
  const ownSuffix = !format || format.extension === suffix;
  const opensAsKind = !detection.kindRefused && (ownSuffix || detection.label === 'Text');
  return {
    useKind: opensAsKind ? detection.label : null,
    openAs: format && !ownSuffix ? format : null,
  };
}

/** The kinds as the contradiction line names them. */
const KIND_PHRASES: Readonly<Record<string, string>> = {
  Video: 'a video',
  Excel: 'an Excel workbook',
  CSV: 'comma-separated values',
  Text: 'text',
  'Audio/Song': 'audio',
  Image: 'an image',
  PDF: 'a PDF document',
};

/** What a mail file is called in a sentence. */
export const MAIL_PHRASES: Readonly<Record<MailFormat | 'bundle', string>> = {
  bundle: 'a mail attachment bundle',
  msg: 'an Outlook message',
  eml: 'a mail message',
  mht: 'a saved web page',
};

/** Kinds whose copy is text: an empty file, or any text, is one of them. */
const TEXT_KINDS = new Set(['Text', 'CSV']);
/** Formats outside the kinds that are text all the same. */
const TEXT_OTHERS = new Set(['rtf', 'ps', 'eps', 'pfa']);
/** Images that are text (XML, C source). */
const TEXT_IMAGES = new Set(['svg', 'xpm', 'xbm']);

/** What the detection said, as words that follow "look like": "a PNG image", "plain text". */
function looksLike(description: string): string {
  return description.replace(/^Looks like /, '').replace(/ \(\.[^)]*\)$/, '');
}

function isText(detection: Extract<Contents, { state: 'told' }>['detection']): boolean {
  switch (detection.verdict) {
    case 'kind':
      return TEXT_KINDS.has(detection.label) || (detection.format !== undefined && TEXT_IMAGES.has(detection.format.extension));
    case 'other':
      return detection.format !== undefined && TEXT_OTHERS.has(detection.format.extension);
    default:
      return false;
  }
}

/**
 * The line under the drop-down when the kind chosen there contradicts what the contents showed
 * ("Its contents look like a PNG image, not an Excel workbook."), or null. Said, never enforced:
 * "Open" still does what was asked. "Others" contradicts nothing, and nothing told contradicts only
 * Text (the detector reads any text it is given).
 */
export function contradiction(contents: Contents | undefined, chosen: string): string | null {
  const kind = KIND_PHRASES[chosen];
  if (!kind || !contents) return null;
  const textKind = TEXT_KINDS.has(chosen);
  if (contents.state === 'bundle' || contents.state === 'bundleUnreadable') {
    // A mail message and a saved web page are text, which a .txt copy shows as it is.
    if (textKind && (contents.mail === 'eml' || contents.mail === 'mht')) return null;
    return `Its contents look like ${MAIL_PHRASES[contents.mail ?? 'bundle']}, not ${kind}.`;
  }
  if (contents.state !== 'told') return null;
  const { detection } = contents;
  switch (detection.verdict) {
    case 'empty':
      return textKind ? null : `The file is empty: it holds no ${kind.replace(/^an? /, '')}.`;
    case 'unknown':
      return textKind ? 'Its contents do not look like text.' : null;
    case 'kind':
    case 'other':
      if (textKind ? isText(detection) : detection.verdict === 'kind' && detection.label === chosen) return null;
      return `Its contents look like ${looksLike(detection.description)}, not ${kind}.`;
  }
}

export type { BundleEntry };
