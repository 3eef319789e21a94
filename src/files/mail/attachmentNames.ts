import mime from 'mime/lite';
import type { ByteReader } from '../binary/byteReader';
import { numberedName } from '../numberedName';

/**
 * The names of a message's attachments as the user gets them: made safe to write, an extension for a
 * name that has none (from its MIME type, else told by the kind detector from its bytes), and equal
 * names told apart as they would be on disk.
 */

/** C0 controls (NUL included), DEL and C1 controls. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A file name safe to write: `/` and control characters (NUL included) become `_`; a name that is
 * then empty, only spaces, "." or ".." is replaced by `fallback`. Nothing else changes: spaces,
 * backslashes and non-ASCII letters stay as they are.
 */
export function safeName(name: string, fallback: string): string {
  const safe = name.replace(CONTROL, '_').replaceAll('/', '_');
  const bare = safe.trim();
  return bare === '' || bare === '.' || bare === '..' ? fallback : safe;
}

/** The extension (without its dot) a MIME type's files take, or undefined for none or a generic type. */
export function extensionOfMimeType(type: string): string | undefined {
  const essence = type.split(';')[0].trim().toLowerCase();
  if (essence === '' || essence === 'application/octet-stream') return undefined;
  return mime.getExtension(essence) ?? undefined;
}

const SIGNATURES: readonly { readonly bytes: readonly number[]; readonly extension: string }[] = [
  { bytes: [0x25, 0x50, 0x44, 0x46, 0x2d], extension: 'pdf' }, // %PDF-
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], extension: 'png' },
  { bytes: [0xff, 0xd8, 0xff], extension: 'jpg' },
  { bytes: [0x47, 0x49, 0x46, 0x38], extension: 'gif' }, // GIF8
  { bytes: [0x50, 0x4b, 0x03, 0x04], extension: 'zip' }, // PK\3\4 (docx, xlsx too)
  { bytes: [0x7b, 0x5c, 0x72, 0x74, 0x66], extension: 'rtf' }, // {\rtf
  { bytes: [0x78, 0x9f, 0x3e, 0x22], extension: 'dat' }, // a mail attachment bundle
];

/** How many first bytes `extensionOfContent` looks at. */
export const SIGNATURE_LENGTH = 8;

/** The extension a few common formats' first bytes give, or undefined. */
export function extensionOfContent(head: Uint8Array): string | undefined {
  return SIGNATURES.find(({ bytes }) => bytes.length <= head.length && bytes.every((byte, i) => head[i] === byte))?.extension;
}

/** The extension a kind detected from its bytes stands for, when it stands for one. */
const KIND_EXTENSIONS: Readonly<Record<string, string>> = { PDF: 'pdf', Text: 'txt', CSV: 'csv' };

/** The extension the bytes of `file` (an attachment) take, from the kind detector, or undefined. */
export async function extensionFromBytes(file: ByteReader): Promise<string | undefined> {
  if (file.size === 0) return undefined;
  // Loaded with the first nameless attachment: the detector carries file-type's signatures.
  const { detectKind } = await import('../sniff/detectKind');
  // It rejects only when a read does, which is the bundle's failure as any other read's.
  const detection = await detectKind(file);
  if (detection.verdict === 'kind' || detection.verdict === 'other') {
    const told = detection.format?.extension ?? (detection.verdict === 'kind' ? KIND_EXTENSIONS[detection.label] : undefined);
    if (told) return told;
  }
  if (detection.verdict === 'bundle') return 'dat';
  if (detection.verdict === 'mail') return detection.format.extension;
  return extensionOfContent(await file.read(0, SIGNATURE_LENGTH));
}

/** The entries, a second "a.txt" as "a (2).txt" and so on, names compared without case. */
export function numberEqualNames<Entry extends { readonly name: string }>(entries: readonly Entry[]): Entry[] {
  const taken = new Set<string>();
  return entries.map((entry) => {
    let name = entry.name;
    for (let number = 2; taken.has(name.toLowerCase()); number += 1) name = numberedName(entry.name, number);
    taken.add(name.toLowerCase());
    return name === entry.name ? entry : { ...entry, name };
  });
}
