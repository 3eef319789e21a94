import type { ByteReader } from '../files/binary/byteReader';
import { errorText } from '../text/textForm';
import type { Contents } from './pickedCaption';

/**
 * What a file's contents look like: its head told by the detector, and a bundle's files listed.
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
  if (detection.verdict !== 'bundle') return { state: 'told', detection };
  try {
    const { readBundle } = await import('../files/tnef/readBundle');
    return { state: 'bundle', listing: await readBundle(reader) };
  } catch (error) {
    return { state: 'bundleUnreadable', reason: errorText(error) };
  }
}
