import type { ByteReader } from '../files/binary/byteReader';
import type { Detection } from '../files/sniff/detection';
import { errorText } from '../text/textForm';
import type { Contents } from './pickedCaption';

/**
 * The list of files a mail file holds, by its reader: a bundle's, an Outlook message's, a MIME
 * message's or a saved page's. Each reader is loaded with the first file of its kind.
 */
export async function mailContents(detection: Extract<Detection, { verdict: 'bundle' | 'mail' }>, reader: ByteReader): Promise<Contents> {
  const mail = detection.verdict === 'mail' ? detection.mail : undefined;
  try {
    if (mail === 'eml' || mail === 'mht') {
      const { readMessage } = await import('../files/eml/readMessage');
      return { state: 'bundle', listing: await readMessage(reader), mail };
    }
    if (mail === 'msg') {
      const { readMsg } = await import('../files/msg/readMsg');
      return { state: 'bundle', listing: await readMsg(reader), mail };
    }
    const { readBundle } = await import('../files/tnef/readBundle');
    return { state: 'bundle', listing: await readBundle(reader) };
  } catch (error) {
    return { state: 'bundleUnreadable', reason: errorText(error), ...(mail && { mail }) };
  }
}
