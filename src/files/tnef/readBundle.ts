import { readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { Cursor } from '../binary/cursor';
import { NotThisFormat } from '../binary/errors';
import { readAheadReader } from '../binary/readAhead';
import { numberEqualNames } from '../mail/attachmentNames';
import { codePageDecoder, decodeCodePage } from '../mail/codePages';
import { itemFiles } from '../mail/itemFiles';
import type { BundleEntry, BundleListing, MessageInfo, MessageListing } from '../mail/listing';
import { PID } from '../mail/mapi';
import { MessageProperties, recipientsOf } from '../mail/messageProperties';
import { messageText } from '../mail/messageText';
import { attachedMessageEntry } from './attachedMessages';
import { attachmentEntry } from './attachments';
import { DAMAGE, DEFAULT_CODE_PAGE, isBundleHead, STREAM_HEAD, walkAttributes } from './attributes';

/**
 * The files in a mail attachment bundle (winmail.dat: a TNEF stream, [MS-OXTNEF]), read through a
 * ByteReader without holding the bundle: the attributes are walked (attributes.ts), each attachment
 * made a file under its name (attachments.ts; an attached message an .eml, attachedMessages.ts),
 * then the message's own text (message.rtf, .html, .txt) and, for a calendar item, contact or
 * distribution list, its .ics or .vcf. Equal names are numbered as on disk.
 */

export { isBundleHead } from './attributes';
export { TNEF_SIGNATURE } from './ids';
export type { BundleEntry, BundleListing } from '../mail/listing';

const NOT_A_BUNDLE = 'This is not a mail attachment bundle (winmail.dat): it does not start with the TNEF signature 78 9F 3E 22.';

/**
 * The files in the bundle `file`, in the order of its attachments, then the message's own text
 * (message.rtf, message.html, message.txt, each where present). Throws when `file` is not a bundle
 * (no TNEF signature); a damaged bundle gives what was read before the damage and says why in
 * `damage`. A read that rejects rejects this.
 */
export async function readBundle(file: ByteReader): Promise<BundleListing> {
  const listing = await readStream(readAheadReader(file), 0);
  if (!listing) throw new NotThisFormat(NOT_A_BUNDLE);
  return { entries: numberEqualNames(listing.entries, (entry) => entry.role === 'message'), damage: listing.damage };
}

/** The listing of one TNEF stream, or undefined when `file` does not start with the signature. */
async function readStream(file: ByteReader, depth: number): Promise<MessageListing | undefined> {
  const head = await readExactly(file, 0, Math.min(file.size, STREAM_HEAD));
  if (!isBundleHead(head)) return undefined;
  if (file.size < STREAM_HEAD) {
    // The signature, but not the key after it: a bundle cut short before its first part.
    const properties = new MessageProperties(file, new Map(), new Map(), codePageDecoder(DEFAULT_CODE_PAGE));
    return { entries: [], damage: DAMAGE.cutShort, message: { subject: '', properties, recipients: [] } };
  }
  const { message, attachments, codePage, damage } = await walkAttributes(file);

  const decoder = codePageDecoder(codePage);
  const entries: BundleEntry[] = [];
  const attachmentProblems: string[] = [];
  for (const attachment of attachments) {
    const entry = await attachmentEntry(file, attachment, decoder, (data, name, number) => attachedMessageEntry(file, data, name, number, depth, readStream, attachmentProblems), attachmentProblems);
    if (entry) entries.push(entry);
  }
  const properties = new MessageProperties(file, message.properties ?? new Map(), message.named, decoder);
  const attribute = async (range: ByteRange | undefined) => (range ? decodeCodePage(await readExactly(file, range.offset, Math.min(range.length, 64 * 1024)), decoder) : '');
  const info: MessageInfo = {
    subject: (await properties.string(PID.subject)) || (await attribute(message.subject)),
    properties,
    recipients: await recipientsOf((message.recipients ?? []).map((row) => new MessageProperties(file, row, new Map(), decoder))),
    sent: (await properties.time(PID.clientSubmitTime)) ?? (await dateAttribute(file, message.sent)),
  };
  const text = await messageText({ file, properties: message.properties ?? new Map(), decoder, plainBody: message.body });
  entries.push(...text.entries);
  // The message class is ASCII whatever the code page.
  const messageClass = message.messageClass ? decodeCodePage(await readExactly(file, message.messageClass.offset, Math.min(message.messageClass.length, 1024)), codePageDecoder(1252)) : '';
  entries.push(
    ...(await itemFiles({
      messageClass,
      info,
      body: text.body,
      decoder,
      start: await dateAttribute(file, message.start),
      end: await dateAttribute(file, message.end),
    })),
  );
  const problems = [damage, ...attachmentProblems, ...text.problems].filter((problem) => problem !== null);
  return { entries, damage: problems.length ? problems.join(' ') : null, message: info };
}

/** A TNEF date attribute (DTR: year, month, day, hour, minute, second, weekday as WORDs), as UTC. */
async function dateAttribute(file: ByteReader, range: ByteRange | undefined): Promise<Date | undefined> {
  if (!range || range.length < 12) return undefined;
  const cursor = Cursor.over(await readExactly(file, range.offset, 12));
  const [year, month, day, hour, minute, second] = Array.from({ length: 6 }, () => cursor.u16());
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return Number.isNaN(date.getTime()) || year < 1601 ? undefined : date;
}
