import { readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { Malformed } from '../binary/errors';
import { decodeCodePage, decodeUnicode, type CodePageDecoder } from './codePages';
import { decompressRtf } from './decompressRtf';
import { madeEntry, textEntry, type BundleEntry } from './listing';
import { PID, PT, tagOf, type FoundProperty } from './mapi';
import { htmlOfRtf, textOfRtf, wrapsHtml } from './rtfText';

/**
 * A message's own text as files: message.rtf (PidTagRtfCompressed, decompressed), message.html
 * (PidTagHtml or PidTagBodyHtml, else the HTML an RTF body wraps) and message.txt (PidTagBody, else
 * the reader's own plain body, else the text of an RTF body), each where the message has one.
 */

export interface MessageText {
  readonly entries: BundleEntry[];
  /** What could not be read, as sentences. */
  readonly problems: string[];
  /** The plain body, '' when there is none. */
  readonly body: string;
}

/** Where a message's text lies: its properties, and a plain body its format keeps apart (attBody). */
export interface MessageTextSource {
  readonly file: ByteReader;
  readonly properties: ReadonlyMap<number, FoundProperty>;
  readonly decoder: CodePageDecoder;
  readonly plainBody?: ByteRange;
}

export async function messageText(source: MessageTextSource): Promise<MessageText> {
  const { file, properties, decoder } = source;
  const entries: BundleEntry[] = [];
  const problems: string[] = [];

  const rtf = properties.get(tagOf(PID.rtfCompressed, PT.BINARY));
  let rtfBytes: Uint8Array | undefined;
  if (rtf) {
    const compressed = await readExactly(file, rtf.value.offset, rtf.value.length);
    try {
      rtfBytes = decompressRtf(compressed);
    } catch {
      problems.push("The message's formatted text (RTF) could not be read: it is damaged.");
    }
    if (rtfBytes) entries.push(madeEntry('message.rtf', rtfBytes, 'message'));
  }
  const rtfWrapsHtml = rtfBytes !== undefined && wrapsHtml(rtfBytes);

  const html = await messageHtml(source, rtfWrapsHtml ? rtfBytes : undefined, problems);
  if (html) entries.push(html);

  const bodyUnicode = properties.get(tagOf(PID.body, PT.UNICODE));
  const bodyString8 = properties.get(tagOf(PID.body, PT.STRING8));
  let body: string | undefined;
  if (bodyUnicode) body = decodeUnicode(await readExactly(file, bodyUnicode.value.offset, bodyUnicode.value.length));
  else if (bodyString8) body = decodeCodePage(await readExactly(file, bodyString8.value.offset, bodyString8.value.length), decoder);
  else if (source.plainBody) body = decodeCodePage(await readExactly(file, source.plainBody.offset, source.plainBody.length), decoder);
  // An RTF body that wraps no HTML is given as its text too, which any phone shows.
  if (body === undefined && rtfBytes && !rtfWrapsHtml) body = readable(() => textOfRtf(rtfBytes), 'message.txt', problems);
  if (body !== undefined) entries.push(textEntry('message.txt', body, 'message'));

  return { entries, problems, body: body ?? '' };
}

/**
 * The message's HTML as message.html: the one place it is made. PidTagHtml stays a range of the
 * file; PidTagBodyHtml in the code page stays in it, as the page's own meta element most likely
 * says; a Unicode one becomes UTF-8; else the HTML an RTF body wraps.
 */
export async function messageHtml(source: MessageTextSource, rtfWithHtml: Uint8Array | undefined, problems: string[]): Promise<BundleEntry | undefined> {
  const { file, properties } = source;
  const htmlBinary = properties.get(tagOf(PID.html, PT.BINARY));
  const htmlString8 = properties.get(tagOf(PID.html, PT.STRING8));
  const htmlUnicode = properties.get(tagOf(PID.html, PT.UNICODE));
  if (htmlBinary) {
    const { offset, length } = htmlBinary.value;
    return { name: 'message.html', size: length, content: { kind: 'range', offset, length }, role: 'message' };
  }
  if (htmlString8) {
    const { offset } = htmlString8.value;
    const raw = await readExactly(file, offset, htmlString8.value.length);
    let length = raw.length;
    while (length > 0 && raw[length - 1] === 0) length -= 1;
    return { name: 'message.html', size: length, content: { kind: 'range', offset, length }, role: 'message' };
  }
  if (htmlUnicode) {
    return textEntry('message.html', decodeUnicode(await readExactly(file, htmlUnicode.value.offset, htmlUnicode.value.length)), 'message');
  }
  const html = rtfWithHtml && readable(() => htmlOfRtf(rtfWithHtml), 'message.html', problems);
  return html ? madeEntry('message.html', html, 'message') : undefined;
}

/**
 * A readable form made from the RTF body, or undefined (and a problem told) when the RTF is too big
 * or too deep to draw one from: message.rtf itself and everything else stay.
 */
function readable<T>(make: () => T, name: string, problems: string[]): T | undefined {
  try {
    return make();
  } catch (error) {
    if (!(error instanceof Malformed)) throw error;
    problems.push(`The message's formatted text (RTF) is too big or too deeply nested to make ${name} of it.`);
    return undefined;
  }
}
