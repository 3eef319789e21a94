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
 * A kind is offered unless its suffix would hand the bytes over in a form its apps refuse; the
 * format's own extension is offered where the kind's suffix differs from it, and for every format
 * outside the kinds.
 */
export function captionOffers(contents: Contents): CaptionOffers {
  if (contents.state !== 'told') return { useKind: null, openAs: null };
  const { detection } = contents;
  if (detection.verdict === 'other') return { useKind: null, openAs: detection.format ?? null };
  if (detection.verdict !== 'kind') return { useKind: null, openAs: null };
  const format = detection.format;
  return {
    useKind: detection.kindRefused ? null : detection.label,
    openAs: format && format.extension !== kindOf(detection.label)?.extension ? format : null,
  };
}

export type { BundleEntry };
