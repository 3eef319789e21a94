import type { KindLabel } from '../kinds';

/** How a text file's bytes are to be read. */
export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** A recognised format: what it is called, and how a copy of it is named and typed. */
export interface Format {
  /** Its plain name, e.g. "PNG image". */
  readonly name: string;
  /** Its usual extension, without the dot, e.g. "png". */
  readonly extension: string;
  /** Its MIME type, e.g. "image/png". */
  readonly mimeType: string;
}

/** What a file's head says it is. */
export type Detection =
  /**
   * One of the kinds; `encoding` only for Text and CSV. `description` is the caption's sentence
   * without its full stop. `kindRefused` marks bytes that the kind's suffix would hand over in a
   * form its apps refuse (an old compound-file workbook as .xlsx, an SVG as .jpg).
   */
  | {
      readonly verdict: 'kind';
      readonly label: Exclude<KindLabel, 'Others'>;
      readonly description: string;
      readonly encoding?: TextEncoding;
      readonly format?: Format;
      readonly kindRefused?: boolean;
    }
  /** Known, but none of the kinds: a zip, a Word document, a program, ... */
  | { readonly verdict: 'other'; readonly description: string; readonly format?: Format }
  /** A mail attachment bundle (TNEF, winmail.dat). */
  | { readonly verdict: 'bundle' }
  /** Nothing can be told. */
  | { readonly verdict: 'unknown' }
  /** The file has no bytes. */
  | { readonly verdict: 'empty' };

export type KindDetection = Extract<Detection, { verdict: 'kind' }>;

export function kind(label: KindDetection['label'], description: string, encoding?: TextEncoding): KindDetection {
  return encoding ? { verdict: 'kind', label, description, encoding } : { verdict: 'kind', label, description };
}

export function other(description: string): Detection {
  return { verdict: 'other', description };
}
