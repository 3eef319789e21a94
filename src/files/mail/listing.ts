import type { MessageProperties, Recipient } from './messageProperties';

/** What a mail file holds, as the screen lists it: the same for every mail reader. */

export interface BundleEntry {
  /** The file name to write it under: made safe, never empty. */
  readonly name: string;
  /** Size in bytes of what will be written. */
  readonly size: number;
  /**
   * Where its bytes are: a range of the file read (no copy; the web slices the picked file), or
   * bytes made while reading (e.g. decompressed RTF body).
   */
  readonly content:
    | {
        readonly kind: 'range';
        readonly offset: number;
        readonly length: number;
        /** The sum of its bytes modulo 65536 the file keeps, checked when they are read (entryChecksum.ts). */
        readonly checksum?: number;
      }
    | { readonly kind: 'bytes'; readonly bytes: Uint8Array };
  /** 'attachment' for the attached files, 'message' for the message's own text. */
  readonly role: 'attachment' | 'message';
}

export interface BundleListing {
  readonly entries: readonly BundleEntry[];
  /**
   * null when the whole file was read; otherwise plain sentences saying what could not be read and
   * why (e.g. "The rest of the bundle could not be read: an attachment's checksum is wrong.").
   */
  readonly damage: string | null;
}

/** What a message says of itself, for an attached message's headers and its calendar or contact file. */
export interface MessageInfo {
  readonly subject: string;
  readonly properties: MessageProperties;
  readonly recipients: readonly Recipient[];
  readonly sent?: Date;
}

const utf8 = new TextEncoder();

/** An entry of bytes made while reading. */
export const madeEntry = (name: string, bytes: Uint8Array, role: BundleEntry['role']): BundleEntry => ({
  name,
  size: bytes.length,
  content: { kind: 'bytes', bytes },
  role,
});

/** An entry of text made while reading, in UTF-8. */
export const textEntry = (name: string, text: string, role: BundleEntry['role']): BundleEntry => madeEntry(name, utf8.encode(text), role);

/** A message's listing with what it says of itself, for the reader of an attached message. */
export interface MessageListing extends BundleListing {
  readonly message: MessageInfo;
}
