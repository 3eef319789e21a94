import type { ByteReader } from '../files/binary/byteReader';
import { mailContents } from './mailContents';
import type { Contents } from './pickedCaption';

/**
 * What a file's contents look like: its head told by the detector, and a bundle's or mail file's
 * files listed.
 * The same for a picked file and for an entry looked inside. Reads the head, and of a bundle its
 * list of files; never the whole file.
 */
export async function contentsOf(reader: ByteReader): Promise<Contents> {
  let detection;
  try {
    // The detector and the bundle reader are loaded at the first pick, not with the page.
    const { detectKind } = await import('../files/sniff/detectKind');
    detection = await detectKind(reader);
  } catch {
    return { state: 'unreadable' };
  }
  if (detection.verdict !== 'bundle' && detection.verdict !== 'mail') return { state: 'told', detection };
  return mailContents(detection, reader);
}
