import type { ByteRange } from './binary/byteReader';
import type { BundleEntry, BundleListing } from './mail/listing';

/** A part of a MIME message in base64 or quoted-printable: decoded when it is written. */
interface EncodedRange {
  readonly kind: 'encoded';
  readonly offset: number;
  readonly length: number;
  readonly encoding: 'base64' | 'quoted-printable';
}

/** Bytes that lie in several ranges of the file, one after the other: a compound file's stream. */
interface Ranges {
  readonly kind: 'ranges';
  readonly ranges: readonly ByteRange[];
}

/**
 * A file a mail file holds, whichever reader listed it: a bundle's entry, an Outlook message's
 * (whose streams may lie in pieces), or a MIME message's, whose encoded parts stay ranges of the
 * file until written.
 */
export interface MailEntry extends Omit<BundleEntry, 'content'> {
  readonly content: BundleEntry['content'] | EncodedRange | Ranges;
}

export interface MailListing extends Omit<BundleListing, 'entries'> {
  readonly entries: readonly MailEntry[];
}
