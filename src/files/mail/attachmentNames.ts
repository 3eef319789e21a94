import mime from 'mime/lite';
import type { ByteReader } from '../binary/byteReader';
import { le32 } from '../binary/bytes';
import { TNEF_SIGNATURE } from '../tnef/ids';
import { numberedName } from '../numberedName';

/**
 * The names of a message's attachments as the user gets them: made safe to write, an extension for a
 * name that has none (from its MIME type, else told by the kind detector from its bytes), and equal
 * names told apart as they would be on disk.
 */

/**
 * C0 controls (NUL included), DEL, C1 controls, and the bidirectional controls, which can show
 * "txt.exe" as "exe.txt" (U+061C, U+200E–U+200F, U+202A–U+202E, U+2066–U+2069).
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The longest name most file systems (and zip tools unpacking to them) take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

/**
 * A file name safe to write: `/` and control characters (NUL and bidi controls included) become
 * `_`; a name that is then empty, only spaces, "." or ".." is replaced by `fallback`; a name longer
 * than MAX_NAME_BYTES is cut, keeping its extension. Nothing else changes: spaces, backslashes and
 * non-ASCII letters stay as they are.
 */
export function safeName(name: string, fallback: string): string {
  const safe = name.replace(CONTROL, '_').replaceAll('/', '_');
  const bare = safe.trim();
  return bare === '' || bare === '.' || bare === '..' ? fallback : capName(safe, MAX_NAME_BYTES);
}

const utf8 = new TextEncoder();

/** `name` cut to at most `maxBytes` of UTF-8, between characters, keeping an extension of a few characters. */
export function capName(name: string, maxBytes: number): string {
  if (utf8.encode(name).length <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 17 ? name.slice(dot) : '';
  let room = maxBytes - utf8.encode(extension).length;
  let base = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    room -= utf8.encode(char).length;
    if (room < 0) break;
    base += char;
  }
  return base + extension;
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
  { bytes: le32(TNEF_SIGNATURE), extension: 'dat' }, // a mail attachment bundle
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

/**
 * The entries, a second "a.txt" as "a (2).txt" and so on, names compared without case, in their
 * order. Entries `keepsName` picks (the message's own text) take their names first, so that an
 * attachment named like them is the one numbered. The next free number of each name is kept, so
 * that many equal names cost no more than as many different ones.
 */
export function numberEqualNames<Entry extends { readonly name: string }>(entries: readonly Entry[], keepsName: (entry: Entry) => boolean = () => false): Entry[] {
  const taken = new Set<string>();
  const nextNumber = new Map<string, number>();
  const out = [...entries];
  const order = [...entries.keys()].sort((a, b) => Number(keepsName(entries[b])) - Number(keepsName(entries[a])) || a - b);
  for (const index of order) {
    const entry = entries[index];
    const key = entry.name.toLowerCase();
    let name = entry.name;
    if (taken.has(key)) {
      let number = nextNumber.get(key) ?? 2;
      while (taken.has((name = numberedName(entry.name, number)).toLowerCase())) number += 1;
      nextNumber.set(key, number + 1);
    }
    taken.add(name.toLowerCase());
    out[index] = name === entry.name ? entry : { ...entry, name };
  }
  return out;
}
