import { FORMATS, type Format, type FormatEntry, type FormatId } from '../formats';
import type { KindLabel } from '../kinds';

export type { Format } from '../formats';

/** The mail files listed as bundles are, by their usual extension. */
export type MailFormat = 'msg' | 'eml' | 'mht';

/** The detection of a mail file of `format`. */
export function mailFile(mail: MailFormat): Detection {
  const { name, extension, mimeType } = FORMATS[mail];
  return { verdict: 'mail', mail, format: { name, extension, mimeType } };
}

/** How a text file's bytes are to be read. */
export type TextEncoding =
  | 'utf-8'
  | 'utf-16le'
  | 'utf-16be'
  | 'windows-1252'
  | 'windows-1250'
  | 'windows-1251'
  | 'shift_jis'
  | 'euc-jp'
  | 'euc-kr'
  | 'johab'
  | 'gb18030'
  | 'big5';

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
  /** A mail file that holds files as a bundle does: an Outlook message, a MIME message, a saved web page. */
  | { readonly verdict: 'mail'; readonly mail: MailFormat; readonly format: Format }
  /** Nothing can be told. */
  | { readonly verdict: 'unknown' }
  /** The file has no bytes. */
  | { readonly verdict: 'empty' };

/**
 * The detection of a format of the table: its kind (when it has one) or 'other', the caption's
 * sentence ("Looks like a PNG image (.png)", or `description` when given: a text's own words), and the
 * format itself.
 */
export function detected(id: FormatId | FormatEntry, description?: string, encoding?: TextEncoding): Detection {
  const entry: FormatEntry = typeof id === 'string' ? FORMATS[id] : id;
  const format: Format = { name: entry.name, extension: entry.extension, mimeType: entry.mimeType };
  const sentence = description ?? `Looks like ${entry.phrase} (.${entry.extension})`;
  if (!entry.kind) return { verdict: 'other', description: sentence, format };
  return {
    verdict: 'kind',
    label: entry.kind,
    description: sentence,
    ...(encoding && { encoding }),
    format,
    ...(entry.kindRefused && { kindRefused: true }),
  };
}
