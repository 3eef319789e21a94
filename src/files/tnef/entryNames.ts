import type { ByteReader } from '../byteReader';
import { numberedName } from '../numberedName';
import { extensionOfContent, SIGNATURE_LENGTH } from './names';

/**
 * Names of a bundle's entries as the user gets them: an extension for a name that has none, told by
 * the kind detector from the bytes; and equal names told apart as they would be on disk.
 */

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
