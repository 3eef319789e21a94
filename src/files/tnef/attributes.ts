import { readChunks, readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { u16le, u32le } from '../binary/bytes';
import { sum16 } from '../binary/sum16';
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
 * A wrong checksum where the lengths are sound is told once, and the walk goes on: every part is
 * kept. An attached file's bytes are not read to list it: their checksum goes with its entry, to be
 * checked when it is opened or saved. Other damage ends the walk. An attachment is kept once the
 * attributes have gone past it whole: another attachment began, the stream ended, or what follows
 * is no attribute at all (an unknown level, an unknown kind, a few bytes too short for one). After
 * a length past the end, the attachment being read is left out, unless the broken attribute was the
 * next one's start.
 */

/** Signature (4 bytes) and legacy key (2). */
export const STREAM_HEAD = 6;
/** Level (1), id (4), length (4). */
const ATTRIBUTE_HEAD = 9;
const CHECKSUM = 2;
/** Read with an attribute's head, so that a small attribute costs one read. */
const PEEK = 8 * 1024;
/** How many first bytes of an attached file are kept from the walk, for telling what it is. */
const DATA_HEAD = 16;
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
      ? "A checksum in the bundle is wrong (an attachment's): what it covers may be damaged, but everything was read."
      : "A checksum in the bundle is wrong (in the message's details): what it covers may be damaged, but everything was read.",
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
  /** The checksum of `data`, when it was too big to check while walking. */
  dataChecksum?: number;
  /** The first bytes of `data` (DATA_HEAD at most), read with its attribute's head. */
  dataHead?: Uint8Array;
  /** The bytes of a small attAttachment, kept so that its values cost no read again. */
  propertyBytes?: { readonly offset: number; readonly bytes: Uint8Array };
  /** The biggest value of a big attAttachment, left unread, and the sum its bytes must have. */
  held?: ByteRange & { readonly checksum: number };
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
  /** The level of the first attribute whose checksum was wrong. */
  let checksumWrong: number | undefined;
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
    // An attached file's bytes are checked when they are read anyway; all else now.
    const deferred = !whole && level === LVL_ATTACHMENT && (id === ATT.attachData || id === ATT.attachment);
    if (!deferred) {
      const sum = whole ? sum16(whole) : await checksumOfRange(file, start, length, peek.subarray(ATTRIBUTE_HEAD));
      if (sum !== stored) checksumWrong ??= level;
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
    else if (id === ATT.attachData && !open.data) {
      open.data = range;
      open.dataHead = peek.slice(ATTRIBUTE_HEAD, ATTRIBUTE_HEAD + Math.min(length, DATA_HEAD));
      if (deferred) open.dataChecksum = stored;
    }
    else if (id === ATT.attachment && !open.properties) {
      open.properties = await readPropertyList(file, start, start + length, (pid) => ATTACHMENT_PROPERTIES.has(pid), whole);
      if (whole) open.propertyBytes = { offset: start, bytes: whole.slice() };
      if (deferred) {
        // A big property list holds an attached file or message: its bytes are checked when read, the rest now.
        const held = [...open.properties.values()].map((found) => found.value).reduce((a, b) => (b.length > a.length ? b : a), { offset: start, length: 0 });
        const rest = (await sumOf(file, { offset: start, length: held.offset - start })) + (await sumOf(file, { offset: held.offset + held.length, length: start + length - held.offset - held.length }));
        open.held = { ...held, checksum: (stored - (rest % 65536) + 65536) % 65536 };
      }
    }
  }
  if (open) attachments.push(open);
  const problems = [checksumWrong === undefined ? null : DAMAGE.checksum(checksumWrong), damage].filter((problem) => problem !== null);
  return { message, attachments, codePage, damage: problems.length ? problems.join(' ') : null };
}

/** The sum of the bytes of `range`, modulo 65536. */
async function sumOf(file: ByteReader, range: ByteRange): Promise<number> {
  let sum = 0;
  for await (const chunk of readChunks(file, range)) sum = sum16(chunk, sum);
  return sum;
}

/** The checksum of `length` bytes at `start`, read a chunk at a time after the `prefix` already read. */
async function checksumOfRange(file: ByteReader, start: number, length: number, prefix: Uint8Array): Promise<number> {
  const first = prefix.subarray(0, Math.min(prefix.length, length));
  let sum = sum16(first);
  for await (const chunk of readChunks(file, { offset: start + first.length, length: length - first.length })) sum = sum16(chunk, sum);
  return sum;
}
