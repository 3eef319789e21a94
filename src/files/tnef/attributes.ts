import { readChunks, readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { u16le, u32le } from '../binary/bytes';
import { PID, type FoundProperty } from '../mail/mapi';
import { ATT, LVL_ATTACHMENT, LVL_MESSAGE, MAX_ATTRIBUTE_KIND, TNEF_SIGNATURE } from './ids';
import { readPropertyList, readRecipientTable } from './propertyList';

/**
 * The walk of a TNEF stream's attributes ([MS-OXTNEF] 2.1.3): after the signature and legacy key,
 * each attribute is its level (1), id (4), length (4), data and a checksum (2), the sum of its data
 * bytes modulo 65536. Small attributes are read with their head, in one read; big ones (attached
 * files) are checksummed in chunks, none kept, and handed on as ranges of the stream. Every length
 * is checked against the bytes left before anything is read or made for it.
 *
 * Damage ends the walk. An attachment is kept once the attributes have gone past it whole: another
 * attachment began, the stream ended, or what follows is no attribute at all (an unknown level, an
 * unknown kind, a few bytes too short for one). After a wrong checksum or a length past the end, the
 * attachment being read is left out, unless the broken attribute was the next one's start.
 */

/** Signature (4 bytes) and legacy key (2). */
export const STREAM_HEAD = 6;
/** Level (1), id (4), length (4). */
const ATTRIBUTE_HEAD = 9;
const CHECKSUM = 2;
/** Read with an attribute's head, so that a small attribute costs one read. */
const PEEK = 8 * 1024;
/** The code page when the stream names none. */
export const DEFAULT_CODE_PAGE = 1252;

const ATT_DATE_START = 0x00030006;
const ATT_DATE_END = 0x00030007;
const ATT_DATE_SENT = 0x00038005;
const ATTACHMENT_PROPERTIES: ReadonlySet<number> = new Set([
  PID.attachLongFilename,
  PID.attachFilename,
  PID.attachMimeTag,
  PID.attachMethod,
  PID.attachDataBinary,
  PID.displayName,
]);

export const DAMAGE = {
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
export interface AttachmentDraft {
  /** 1 for the stream's first attachment. */
  readonly number: number;
  title?: ByteRange;
  data?: ByteRange;
  properties?: Map<number, FoundProperty>;
}

/** The message's attributes. */
export interface MessageDraft {
  body?: ByteRange;
  messageClass?: ByteRange;
  subject?: ByteRange;
  start?: ByteRange;
  end?: ByteRange;
  sent?: ByteRange;
  properties?: Map<number, FoundProperty>;
  named: Map<string, FoundProperty>;
  recipients?: Map<number, FoundProperty>[];
}

export interface AttributeWalk {
  readonly message: MessageDraft;
  readonly attachments: readonly AttachmentDraft[];
  /** attOemCodepage, else the default. */
  readonly codePage: number;
  readonly damage: string | null;
}

/** Whether bytes start with the signature 78 9F 3E 22. */
export function isBundleHead(head: Uint8Array): boolean {
  return u32le(head, 0) === TNEF_SIGNATURE;
}

/** The attributes of the stream `file`, which starts with the signature and is at least STREAM_HEAD long. */
export async function walkAttributes(file: ByteReader): Promise<AttributeWalk> {
  const size = file.size;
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
    const id = u32le(peek, 1)!;
    const length = u32le(peek, 5)!;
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
    const stored = whole ? u16le(peek, ATTRIBUTE_HEAD + length)! : u16le(await readExactly(file, start + length, CHECKSUM), 0)!;
    const sum = whole ? checksumOf(whole) : await checksumOfRange(file, start, length, peek.subarray(ATTRIBUTE_HEAD));
    if (sum !== stored) {
      damage = DAMAGE.checksum(level);
      if (!startsAttachment) open = undefined;
      break;
    }
    position = start + length + CHECKSUM;
    const range = { offset: start, length };

    if (level === LVL_MESSAGE) {
      if (id === ATT.oemCodepage && length >= 4 && whole) codePage = u32le(whole, 0)!;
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
  return { message, attachments, codePage, damage };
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
  for await (const chunk of readChunks(file, { offset: start + first.length, length: length - first.length })) sum = (sum + checksumOf(chunk)) % 65536;
  return sum;
}
