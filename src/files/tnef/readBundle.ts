import type { ByteReader } from '../byteReader';
import { withoutRemoteContent } from '../mail/remoteContent';
import { invitationOf, isCalendarClass } from './calendar';
import { CFB_SIGNATURE, readRanges } from './compoundFile';
import { decompressRtf } from './decompressRtf';
import { extensionFromBytes, numberEqualNames } from './entryNames';
import { MessageProperties, recipientsOf, senderOf, type Recipient } from './messageProperties';
import { mimeMessage } from './mimeMessage';
import { unwrapOleObject } from './oleObject';
import { htmlOfRtf, textOfRtf, wrapsHtml } from './rtfText';
import { contactCard, distributionListCards, isContactClass, isDistributionListClass } from './vcard';
import {
  ATT,
  ATTACH_EMBEDDED_MSG,
  IID_IMESSAGE,
  LVL_ATTACHMENT,
  LVL_MESSAGE,
  MAX_ATTRIBUTE_KIND,
  PID,
  PT,
  TNEF_SIGNATURE,
} from './ids';
import {
  codePageDecoder,
  decodeCodePage,
  decodeUnicode,
  extensionOfMimeType,
  safeName,
  type CodePageDecoder,
} from './names';
import { readPropertyList, readRecipientTable, tagOf, type FoundProperty, type ValueRange } from './properties';

/**
 * The files in a mail attachment bundle (winmail.dat: a TNEF stream, [MS-OXTNEF]), read through a
 * ByteReader without holding the bundle: attribute headers and small attributes are read, attached
 * files' bytes are only checksummed, in chunks, and handed back as ranges of the bundle. Every
 * length is checked against the bytes left before anything is read or made for it.
 *
 * Names: PidTagAttachLongFilename, else PidTagAttachFilename, else attAttachTitle, else
 * PidTagDisplayName, else "attachment <n>" with an extension from PidTagAttachMimeTag or the first
 * bytes. PT_STRING8 values and attAttachTitle are in the code page of attOemCodepage. `/` and
 * control characters become `_`; "", ".", ".." and blank names become "attachment <n>".
 *
 * An attached message (PidTagAttachDataObject, IID_IMessage) is its own TNEF stream: it is read in
 * turn and listed as "<subject>.eml", a MIME message with its own attachments. An OLE object's
 * compound file gives the file it packages or the picture it shows, else stays "<name>.ole". A
 * calendar item gives invitation.ics; a contact or distribution list "<name>.vcf". A name without
 * an extension takes the one its bytes tell; equal names are numbered as on disk.
 *
 * Damage ends the reading. An attachment is listed once the attributes have gone past it whole:
 * another attachment began, the file ended, or what follows is no attribute at all (an unknown
 * level, an unknown kind, a few bytes too short for one). After a wrong checksum or a length past the
 * end, the attachment being read is left out, unless the broken attribute was the next one's start.
 */

export { TNEF_SIGNATURE } from './ids';

export interface BundleEntry {
  /** The file name to write it under: made safe, never empty. */
  readonly name: string;
  /** Size in bytes of what will be written. */
  readonly size: number;
  /**
   * Where its bytes are: a range of the bundle (no copy; the web slices the picked file), or bytes
   * made while reading (e.g. decompressed RTF body).
   */
  readonly content:
    | { readonly kind: 'range'; readonly offset: number; readonly length: number }
    | { readonly kind: 'bytes'; readonly bytes: Uint8Array };
  /** 'attachment' for the attached files, 'message' for the message's own text. */
  readonly role: 'attachment' | 'message';
}

export interface BundleListing {
  readonly entries: readonly BundleEntry[];
  /**
   * null when the whole bundle was read; otherwise a plain sentence saying the rest could not be
   * read and why (e.g. "The rest of the bundle could not be read: an attachment's checksum is wrong.").
   */
  readonly damage: string | null;
}

/** Whether bytes start with the signature 78 9F 3E 22. */
export function isBundleHead(head: Uint8Array): boolean {
  return (
    head.length >= 4 &&
    head[0] === (TNEF_SIGNATURE & 0xff) &&
    head[1] === ((TNEF_SIGNATURE >>> 8) & 0xff) &&
    head[2] === ((TNEF_SIGNATURE >>> 16) & 0xff) &&
    head[3] === TNEF_SIGNATURE >>> 24
  );
}

/** Signature (4 bytes) and legacy key (2). */
const STREAM_HEAD = 6;
/** Level (1), id (4), length (4). */
const ATTRIBUTE_HEAD = 9;
const CHECKSUM = 2;
/** Read with an attribute's head, so that a small attribute costs one read. */
const PEEK = 8 * 1024;
/** Big attributes are checksummed in pieces of this size, none kept. */
const CHUNK = 1024 * 1024;
/** The code page when the bundle names none. */
const DEFAULT_CODE_PAGE = 1252;

/** Attached messages inside attached messages are read this deep; deeper ones are listed as bundles. */
const MAX_DEPTH = 4;
const ATT_DATE_START = 0x00030006;
const ATT_DATE_END = 0x00030007;
const ATT_DATE_SENT = 0x00038005;
/** {0000000B-0000-0000-C000-000000000046}: an OLE object's storage. */
const IID_ISTORAGE = Uint8Array.of(0x0b, 0, 0, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46);
const ATTACHMENT_PROPERTIES: ReadonlySet<number> = new Set([
  PID.attachLongFilename,
  PID.attachFilename,
  PID.attachMimeTag,
  PID.attachMethod,
  PID.attachDataBinary,
  PID.displayName,
]);

const DAMAGE = {
  checksum: (level: number) =>
    level === LVL_ATTACHMENT
      ? "The rest of the bundle could not be read: an attachment's checksum is wrong."
      : "The rest of the bundle could not be read: a checksum in the message's details is wrong.",
  cutShort: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
  level: 'The rest of the bundle could not be read: it goes on with something that is not a part of a bundle.',
  kind: 'The rest of the bundle could not be read: a part of it is of a kind this reader does not know.',
  trailing: (count: number) =>
    `The rest of the bundle could not be read: its last ${count} ${count === 1 ? 'byte is' : 'bytes are'} not part of a bundle.`,
} as const;

/** One attachment's attributes, from its attAttachRendData to the next. */
interface AttachmentDraft {
  /** 1 for the bundle's first attachment. */
  readonly number: number;
  title?: ValueRange;
  data?: ValueRange;
  properties?: Map<number, FoundProperty>;
}

interface MessageDraft {
  body?: ValueRange;
  messageClass?: ValueRange;
  subject?: ValueRange;
  start?: ValueRange;
  end?: ValueRange;
  sent?: ValueRange;
  properties?: Map<number, FoundProperty>;
  named: Map<string, FoundProperty>;
  recipients?: Map<number, FoundProperty>[];
}

/** What the stream says of its message, for an attached message's headers. */
interface MessageInfo {
  readonly subject: string;
  readonly properties: MessageProperties;
  readonly recipients: readonly Recipient[];
  readonly sent?: Date;
}

interface StreamListing extends BundleListing {
  readonly message: MessageInfo;
  /** The stream's code page, for text that names none. */
  readonly decoder: CodePageDecoder;
}

/**
 * The files in the bundle `file`, in the order of its attachments, then the message's own text
 * (message.rtf, message.html, message.txt, each where present). Throws when `file` is not a bundle
 * (no TNEF signature); a damaged bundle gives what was read before the damage and says why in
 * `damage`. A read that rejects rejects this.
 */
export async function readBundle(file: ByteReader): Promise<BundleListing> {
  const { entries, damage, decoder } = await readStream(file, 0);
  return { entries: numberEqualNames(await Promise.all(entries.map((entry) => remoteContentBlocked(file, entry, decoder)))), damage };
}

/** The message's page as the reader writes it: without what it would fetch from elsewhere. */
async function remoteContentBlocked(file: ByteReader, entry: BundleEntry, decoder: CodePageDecoder): Promise<BundleEntry> {
  if (entry.role !== 'message' || entry.name !== 'message.html') return entry;
  const page = entry.content.kind === 'bytes' ? entry.content.bytes : await readChunked(file, entry.content.offset, entry.content.length);
  const blocked = await withoutRemoteContent(page, decoder);
  return blocked === page ? entry : { ...entry, size: blocked.length, content: { kind: 'bytes', bytes: blocked } };
}

async function readStream(file: ByteReader, depth: number): Promise<StreamListing> {
  const size = file.size;
  const head = await readExactly(file, 0, Math.min(size, STREAM_HEAD));
  if (!isBundleHead(head)) {
    throw new Error('This is not a mail attachment bundle (winmail.dat): it does not start with the TNEF signature 78 9F 3E 22.');
  }
  if (size < STREAM_HEAD) {
    // The signature, but not the key after it: a bundle cut short before its first part.
    const decoder = codePageDecoder(DEFAULT_CODE_PAGE);
    return { entries: [], damage: DAMAGE.cutShort, decoder, message: { subject: '', properties: new MessageProperties(file, new Map(), new Map(), decoder), recipients: [] } };
  }

  let codePage = DEFAULT_CODE_PAGE;
  const message: MessageDraft = { named: new Map() };
  const attachments: AttachmentDraft[] = [];
  let open: AttachmentDraft | undefined;
  let damage: string | null = null;
  let position = STREAM_HEAD;

  while (position < size) {
    const left = size - position;
    if (left < ATTRIBUTE_HEAD + CHECKSUM) {
      damage = DAMAGE.trailing(left);
      break;
    }
    const peek = await readExactly(file, position, Math.min(left, ATTRIBUTE_HEAD + PEEK + CHECKSUM));
    const level = peek[0];
    const id = u32(peek, 1);
    const length = u32(peek, 5);
    if (level !== LVL_MESSAGE && level !== LVL_ATTACHMENT) {
      damage = DAMAGE.level;
      break;
    }
    if (id >>> 16 > MAX_ATTRIBUTE_KIND) {
      damage = DAMAGE.kind;
      break;
    }
    // An attribute that would have begun another attachment closes the one before, even when broken.
    const startsAttachment = level === LVL_ATTACHMENT && id === ATT.attachRendData;
    if (length > left - ATTRIBUTE_HEAD - CHECKSUM) {
      damage = DAMAGE.cutShort;
      if (!startsAttachment) open = undefined;
      break;
    }
    const start = position + ATTRIBUTE_HEAD;
    const whole = ATTRIBUTE_HEAD + length + CHECKSUM <= peek.length ? peek.subarray(ATTRIBUTE_HEAD, ATTRIBUTE_HEAD + length) : undefined;
    const stored = whole ? peek[ATTRIBUTE_HEAD + length] | (peek[ATTRIBUTE_HEAD + length + 1] << 8) : await readU16(file, start + length);
    const sum = whole ? checksumOf(whole) : await checksumOfRange(file, start, length, peek.subarray(ATTRIBUTE_HEAD));
    if (sum !== stored) {
      damage = DAMAGE.checksum(level);
      if (!startsAttachment) open = undefined;
      break;
    }
    position = start + length + CHECKSUM;
    const range = { offset: start, length };

    if (level === LVL_MESSAGE) {
      if (id === ATT.oemCodepage && length >= 4 && whole) codePage = u32(whole, 0);
      else if (id === ATT.body) message.body ??= range;
      else if (id === ATT.messageClass) message.messageClass ??= range;
      else if (id === ATT.subject) message.subject ??= range;
      else if (id === ATT_DATE_START) message.start ??= range;
      else if (id === ATT_DATE_END) message.end ??= range;
      else if (id === ATT_DATE_SENT) message.sent ??= range;
      else if (id === ATT.recipTable && !message.recipients) message.recipients = await readRecipientTable(file, start, start + length, whole);
      else if (id === ATT.msgProps && !message.properties) {
        message.properties = await readPropertyList(file, start, start + length, () => true, whole, message.named);
      }
      continue;
    }
    if (startsAttachment) {
      if (open) attachments.push(open);
      open = { number: attachments.length + 1 };
      continue;
    }
    // An attachment's attribute with no attAttachRendData before it starts one of its own.
    open ??= { number: attachments.length + 1 };
    if (id === ATT.attachTitle) open.title ??= range;
    else if (id === ATT.attachData) open.data ??= range;
    else if (id === ATT.attachment && !open.properties) {
      open.properties = await readPropertyList(file, start, start + length, (pid) => ATTACHMENT_PROPERTIES.has(pid), whole);
    }
  }
  if (open) attachments.push(open);

  const decoder = codePageDecoder(codePage);
  const entries: BundleEntry[] = [];
  for (const attachment of attachments) {
    const entry = await attachmentEntry(file, attachment, decoder, depth);
    if (entry) entries.push(entry);
  }
  const properties = new MessageProperties(file, message.properties ?? new Map(), message.named, decoder);
  const attribute = async (range: ValueRange | undefined) => (range ? decodeCodePage(await readExactly(file, range.offset, Math.min(range.length, 64 * 1024)), decoder) : '');
  const info: MessageInfo = {
    subject: (await properties.string(0x0037)) || (await attribute(message.subject)),
    properties,
    recipients: await recipientsOf((message.recipients ?? []).map((row) => new MessageProperties(file, row, new Map(), decoder))),
    sent: (await properties.time(0x0039)) ?? (await dateAttribute(file, message.sent)),
  };
  const text = await messageEntries(file, message, decoder);
  entries.push(...text.entries);
  entries.push(...(await itemEntries(file, message, info, text.body, decoder)));
  const problems = [damage, ...text.problems].filter((problem) => problem !== null);
  return { entries, damage: problems.length ? problems.join(' ') : null, message: info, decoder };
}

/** A calendar item's invitation.ics, a contact's or a distribution list's .vcf. */
async function itemEntries(file: ByteReader, message: MessageDraft, info: MessageInfo, body: string, decoder: CodePageDecoder): Promise<BundleEntry[]> {
  const messageClass = message.messageClass ? decodeCodePage(await readExactly(file, message.messageClass.offset, Math.min(message.messageClass.length, 1024)), codePageDecoder(1252)) : '';
  const bytes = (name: string, content: string): BundleEntry => {
    const encoded = utf8.encode(content);
    return { name, size: encoded.length, content: { kind: 'bytes', bytes: encoded }, role: 'message' };
  };
  if (isCalendarClass(messageClass)) {
    const invitation = await invitationOf({
      messageClass,
      subject: info.subject,
      properties: info.properties,
      recipients: info.recipients,
      organizer: await senderOf(info.properties),
      description: body,
      start: await dateAttribute(file, message.start),
      end: await dateAttribute(file, message.end),
    });
    return invitation ? [bytes('invitation.ics', invitation)] : [];
  }
  if (isContactClass(messageClass)) {
    const contact = await contactCard(info.properties, info.subject, body);
    return [bytes(`${safeName(contact.name, 'contact')}.vcf`, contact.card)];
  }
  if (isDistributionListClass(messageClass)) {
    const list = await distributionListCards(info.properties, info.subject, decoder);
    return list.card ? [bytes(`${safeName(list.name, 'distribution list')}.vcf`, list.card)] : [];
  }
  return [];
}

/** A TNEF date attribute (DTR: year, month, day, hour, minute, second, weekday as WORDs), as UTC. */
async function dateAttribute(file: ByteReader, range: ValueRange | undefined): Promise<Date | undefined> {
  if (!range || range.length < 12) return undefined;
  const bytes = await readExactly(file, range.offset, 12);
  const word = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const date = new Date(Date.UTC(word(0), word(2) - 1, word(4), word(6), word(8), word(10)));
  return Number.isNaN(date.getTime()) || word(0) < 1601 ? undefined : date;
}

/** A view of `length` bytes at `offset` of `file`, as a file of its own. */
function within(file: ByteReader, offset: number, length: number): ByteReader {
  return {
    size: length,
    read: (at, count) => file.read(offset + Math.min(at, length), Math.max(0, Math.min(count, length - at))),
  };
}

/**
 * The file of one attachment, or undefined when it carries no bytes (an attachment by reference).
 * Its bytes: PidTagAttachDataObject where there is one (an attached message, or an OLE object's
 * storage; attAttachData then holds only the sender's placeholder), else attAttachData, else
 * PidTagAttachDataBinary.
 */
async function attachmentEntry(file: ByteReader, draft: AttachmentDraft, decoder: CodePageDecoder, depth: number): Promise<BundleEntry | undefined> {
  const properties = draft.properties ?? new Map<number, FoundProperty>();
  let data = draft.data;
  let embedded = false;
  const object = properties.get(tagOf(PID.attachDataObject, PT.OBJECT));
  if (object && object.value.length >= IID_IMESSAGE.length) {
    const iid = await readExactly(file, object.value.offset, IID_IMESSAGE.length);
    const method = await longValue(file, properties.get(tagOf(PID.attachMethod, PT.LONG)));
    const storage = IID_ISTORAGE.every((byte, i) => iid[i] === byte);
    embedded = !storage && (method === ATTACH_EMBEDDED_MSG || IID_IMESSAGE.every((byte, i) => iid[i] === byte));
    data = { offset: object.value.offset + IID_IMESSAGE.length, length: object.value.length - IID_IMESSAGE.length };
  }
  if (!data) data = properties.get(tagOf(PID.attachDataBinary, PT.BINARY))?.value;
  if (!data) return undefined;

  const fallback = `attachment ${draft.number}`;
  let name =
    (await stringValue(file, properties, PID.attachLongFilename, decoder)) ||
    (await stringValue(file, properties, PID.attachFilename, decoder)) ||
    (draft.title ? decodeCodePage(await readExactly(file, draft.title.offset, draft.title.length), decoder) : '') ||
    (await stringValue(file, properties, PID.displayName, decoder));
  const range = { kind: 'range', offset: data.offset, length: data.length } as const;

  if (embedded) {
    const message = depth < MAX_DEPTH ? await embeddedMessage(file, data, depth) : undefined;
    if (message) {
      const base = safeName(message.subject, '') || safeName(name, '').replace(/\.dat$/i, '') || `message ${draft.number}`;
      return { name: safeName(`${base}.eml`, fallback), size: message.bytes.length, content: { kind: 'bytes', bytes: message.bytes }, role: 'attachment' };
    }
    // Too deep, or no bundle: the stream as it is, to open in turn.
    const base = safeName(name, '') || fallback;
    return { name: /\.dat$/i.test(base) ? base : `${base}.dat`, size: data.length, content: range, role: 'attachment' };
  }

  const head = await readExactly(file, data.offset, Math.min(CFB_SIGNATURE.length, data.length));
  if (head.length === CFB_SIGNATURE.length && CFB_SIGNATURE.every((byte, i) => head[i] === byte)) {
    const unwrapped = await unwrapOleObject(file, data, decoder);
    const base = safeName(name, '') || fallback;
    if (unwrapped?.kind === 'package') {
      const content = unwrapped.ranges.length === 1 ? ({ kind: 'range', ...unwrapped.ranges[0] } as const) : ({ kind: 'bytes', bytes: await readRanges(file, unwrapped.ranges) } as const);
      return { name: safeName(unwrapped.name, base), size: unwrapped.size, content, role: 'attachment' };
    }
    if (unwrapped?.kind === 'picture') {
      return { name: `${base.replace(/\.ole$/i, '')}.${unwrapped.extension}`, size: unwrapped.bytes.length, content: { kind: 'bytes', bytes: unwrapped.bytes }, role: 'attachment' };
    }
    return { name: hasExtension(base) ? base : `${base}.ole`, size: data.length, content: range, role: 'attachment' };
  }

  if (!hasExtension(safeName(name, ''))) {
    const mimeTag = await stringValue(file, properties, PID.attachMimeTag, decoder);
    const extension = extensionOfMimeType(mimeTag) ?? (await extensionFromBytes(within(file, data.offset, data.length)));
    const base = safeName(name, '') || fallback;
    name = extension ? `${base}.${extension}` : base;
  }
  return { name: safeName(name, fallback), size: data.length, content: range, role: 'attachment' };
}

/** Whether a name ends in an extension: a dot not at its start, then a few letters or digits. */
const hasExtension = (name: string) => /[^.]\.[A-Za-z0-9]{1,8}$/.test(name.trimEnd());

/** An attached message's TNEF stream as a MIME message, or undefined when it cannot be read. */
async function embeddedMessage(file: ByteReader, data: ValueRange, depth: number): Promise<{ subject: string; bytes: Uint8Array } | undefined> {
  const inner = within(file, data.offset, data.length);
  let listing: StreamListing;
  try {
    listing = await readStream(inner, depth + 1);
  } catch (error) {
    if (error instanceof Error && /^This is not a mail attachment bundle/.test(error.message)) return undefined;
    throw error;
  }
  const contentOf = async (entry: BundleEntry) =>
    entry.content.kind === 'bytes' ? entry.content.bytes : readChunked(inner, entry.content.offset, entry.content.length);
  let text: string | undefined;
  let html: Uint8Array | undefined;
  const attachments: { name: string; bytes: Uint8Array }[] = [];
  for (const entry of numberEqualNames(listing.entries)) {
    if (entry.role === 'message' && entry.name === 'message.txt') text = new TextDecoder().decode(await contentOf(entry));
    else if (entry.role === 'message' && entry.name === 'message.html') html = await contentOf(entry);
    else if (entry.role === 'attachment' || !/^message\.rtf$/.test(entry.name)) attachments.push({ name: entry.name, bytes: await contentOf(entry) });
  }
  const { message } = listing;
  const sender = await senderOf(message.properties);
  const bytes = mimeMessage({
    from: sender,
    to: message.recipients.filter((recipient) => recipient.type === 1),
    cc: message.recipients.filter((recipient) => recipient.type === 2),
    date: message.sent,
    subject: message.subject,
    messageId: await message.properties.string(0x1035),
    text,
    html,
    attachments,
    depth,
  });
  return { subject: message.subject, bytes };
}

const utf8 = new TextEncoder();

/** message.rtf, message.html and message.txt, each where the bundle has one; problems as sentences. */
async function messageEntries(
  file: ByteReader,
  message: MessageDraft,
  decoder: CodePageDecoder,
): Promise<{ entries: BundleEntry[]; problems: string[]; body: string }> {
  const entries: BundleEntry[] = [];
  const problems: string[] = [];
  const properties = message.properties ?? new Map<number, FoundProperty>();
  const bytes = (name: string, content: Uint8Array): BundleEntry => ({
    name,
    size: content.length,
    content: { kind: 'bytes', bytes: content },
    role: 'message',
  });

  const rtf = properties.get(tagOf(PID.rtfCompressed, PT.BINARY));
  let rtfBytes: Uint8Array | undefined;
  if (rtf) {
    const compressed = await readExactly(file, rtf.value.offset, rtf.value.length);
    let decompressed: Uint8Array | undefined;
    try {
      decompressed = decompressRtf(compressed);
    } catch {
      problems.push("The message's formatted text (RTF) could not be read: it is damaged.");
    }
    if (decompressed) entries.push(bytes('message.rtf', decompressed));
    rtfBytes = decompressed;
  }
  const rtfWrapsHtml = rtfBytes !== undefined && wrapsHtml(rtfBytes);

  const htmlBinary = properties.get(tagOf(PID.html, PT.BINARY));
  const htmlString8 = properties.get(tagOf(PID.html, PT.STRING8));
  const htmlUnicode = properties.get(tagOf(PID.html, PT.UNICODE));
  if (htmlBinary) {
    const { offset, length } = htmlBinary.value;
    entries.push({ name: 'message.html', size: length, content: { kind: 'range', offset, length }, role: 'message' });
  } else if (htmlString8) {
    // Kept in its code page, as the page's own <meta charset> most likely says.
    const { offset } = htmlString8.value;
    const raw = await readExactly(file, offset, htmlString8.value.length);
    let length = raw.length;
    while (length > 0 && raw[length - 1] === 0) length -= 1;
    entries.push({ name: 'message.html', size: length, content: { kind: 'range', offset, length }, role: 'message' });
  } else if (htmlUnicode) {
    entries.push(bytes('message.html', utf8.encode(decodeUnicode(await readExactly(file, htmlUnicode.value.offset, htmlUnicode.value.length)))));
  } else if (rtfBytes && rtfWrapsHtml) {
    entries.push(bytes('message.html', htmlOfRtf(rtfBytes)));
  }

  const bodyUnicode = properties.get(tagOf(PID.body, PT.UNICODE));
  const bodyString8 = properties.get(tagOf(PID.body, PT.STRING8));
  let body: string | undefined;
  if (bodyUnicode) body = decodeUnicode(await readExactly(file, bodyUnicode.value.offset, bodyUnicode.value.length));
  else if (bodyString8) body = decodeCodePage(await readExactly(file, bodyString8.value.offset, bodyString8.value.length), decoder);
  else if (message.body) body = decodeCodePage(await readExactly(file, message.body.offset, message.body.length), decoder);
  // An RTF body that wraps no HTML is given as its text too, which any phone shows.
  if (body === undefined && rtfBytes && !rtfWrapsHtml) body = textOfRtf(rtfBytes);
  if (body !== undefined) entries.push(bytes('message.txt', utf8.encode(body)));

  return { entries, problems, body: body ?? '' };
}

/** A string property (PT_UNICODE, or PT_STRING8 in the bundle's code page), or '' when absent. */
async function stringValue(
  file: ByteReader,
  properties: ReadonlyMap<number, FoundProperty>,
  id: number,
  decoder: CodePageDecoder,
): Promise<string> {
  const unicode = properties.get(tagOf(id, PT.UNICODE));
  if (unicode) return decodeUnicode(await readExactly(file, unicode.value.offset, unicode.value.length));
  const string8 = properties.get(tagOf(id, PT.STRING8));
  if (string8) return decodeCodePage(await readExactly(file, string8.value.offset, string8.value.length), decoder);
  return '';
}

async function longValue(file: ByteReader, property: FoundProperty | undefined): Promise<number | undefined> {
  return property ? u32(await readExactly(file, property.value.offset, 4), 0) : undefined;
}

/** `length` bytes at `offset`, which the checks before made sure the file has. */
async function readExactly(file: ByteReader, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await file.read(offset, length);
  if (bytes.length < length) throw new Error('The file ended sooner than its size said while it was being read');
  return bytes.length === length ? bytes : bytes.subarray(0, length);
}

/** `length` bytes at `offset`, read a chunk at a time into one array. */
async function readChunked(file: ByteReader, offset: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  for (let done = 0; done < length; ) {
    const chunk = await readExactly(file, offset + done, Math.min(CHUNK, length - done));
    out.set(chunk, done);
    done += chunk.length;
  }
  return out;
}

async function readU16(file: ByteReader, offset: number): Promise<number> {
  const bytes = await readExactly(file, offset, 2);
  return bytes[0] | (bytes[1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** An attribute's checksum: the sum of its data bytes, modulo 65536. */
function checksumOf(bytes: Uint8Array): number {
  let sum = 0;
  const end = bytes.length;
  let i = 0;
  // Four at a time; the sum of 1 MiB of 0xFF is far below 2^53.
  for (const stop = end - 3; i < stop; i += 4) sum += bytes[i] + bytes[i + 1] + bytes[i + 2] + bytes[i + 3];
  for (; i < end; i += 1) sum += bytes[i];
  return sum % 65536;
}

/** The checksum of `length` bytes at `start`, read a chunk at a time after the `prefix` already read. */
async function checksumOfRange(file: ByteReader, start: number, length: number, prefix: Uint8Array): Promise<number> {
  const first = prefix.subarray(0, Math.min(prefix.length, length));
  let sum = checksumOf(first);
  for (let done = first.length; done < length; ) {
    const chunk = await readExactly(file, start + done, Math.min(CHUNK, length - done));
    sum = (sum + checksumOf(chunk)) % 65536;
    done += chunk.length;
  }
  return sum;
}
