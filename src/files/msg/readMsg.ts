import type { ByteRange, ByteReader } from '../binary/byteReader';
import { BinaryError, NotThisFormat } from '../binary/errors';
import { readAheadReader } from '../binary/readAhead';
import { openCompoundFile, type CompoundFile, type DirectoryEntry, type Storage } from '../cfb/compoundFile';
import { unwrapOleStorage } from '../cfb/oleObject';
import { numberEqualNames, safeName } from '../mail/attachmentNames';
import { codePageDecoder, type CodePageDecoder } from '../mail/codePages';
import { withPictures, type InlinePicture } from '../mail/inlinePictures';
import { itemFiles } from '../mail/itemFiles';
import type { BundleEntry, MessageInfo, MessageListing } from '../mail/listing';
import { ATTACH_EMBEDDED_MSG, ATTACH_OLE, PID } from '../mail/mapi';
import { MessageProperties, recipientsOf } from '../mail/messageProperties';
import { messageText } from '../mail/messageText';
import type { MailEntry, MailListing } from '../mailListing';
import { attachedMessageEntry, MAX_DEPTH } from '../tnef/attachedMessages';
import { attachmentEntry } from '../tnef/attachments';
import { HEADER, readNameMap, readObjectProperties, type NameMap } from './propertyStreams';
import { StreamSpace } from './streamSpace';

/**
 * The files in an Outlook message (.msg, [MS-OXMSG]: a compound file whose storages are the
 * message, its recipients and its attachments), listed as a bundle's are and through the same mail
 * layer: its properties decoded by the same property reader, its attachments named and unwrapped
 * by the bundle's rules, an attached message (a storage of its own) written as the same `.eml`, its
 * text and calendar, contact or list files made by the same code. Nothing of an attachment is read
 * while listing: its bytes are handed back as the ranges of the file its sectors take.
 */

const NOT_A_MESSAGE = 'This is not an Outlook message: it is no compound file with message properties.';
const PROBLEMS = {
  directory: "The rest of the message could not be read: its directory is damaged.",
  attachment: (count: number) =>
    count === 1
      ? 'One attachment could not be read: its data is damaged or lies past the end of the file.'
      : `${count} attachments could not be read: their data is damaged or lies past the end of the file.`,
  object: (name: string) => `The embedded object ${name} could not be unwrapped.`,
  deep: 'Attached messages nested too deep were left out.',
  bigMessage: 'An attached message too big to be written as one .eml was left out.',
  reference: 'An attachment by reference (a link, not its bytes) was left out.',
} as const;

const OBJECT_STORAGE = '__substg1.0_3701000D';
const DEFAULT_CODE_PAGE = 1252;
/** Every one of the storages an object may hold is looked at up to this many. */
const MAX_PARTS = 100_000;

interface Context {
  readonly file: CompoundFile;
  readonly space: StreamSpace;
  readonly names: NameMap;
}

/**
 * The files in the Outlook message `file`: its attachments in their order, then its own text
 * (message.rtf, .html, .txt) and its .ics or .vcf. Throws when `file` is no Outlook message; a
 * damaged one gives what could be read and says what not in `damage`. A read that rejects rejects this.
 */
export async function readMsg(file: ByteReader): Promise<MailListing> {
  const reader = readAheadReader(file);
  const compound = await openCompoundFile(reader);
  if (!compound) throw new NotThisFormat(NOT_A_MESSAGE);
  const space = new StreamSpace(reader);
  const context: Context = { file: compound, space, names: await guarded(() => readNameMap(compound.root, space), new Map()) };
  const listing = await readMessageStorage(context, compound.root, HEADER.message, 0);
  if (!listing) throw new NotThisFormat(NOT_A_MESSAGE);
  // What lies in the space is told as the ranges of the file it takes.
  const entries = listing.entries.map((entry): MailEntry => {
    if (entry.content.kind !== 'range') return entry;
    const ranges = space.fileRanges(entry.content);
    return { ...entry, content: ranges.length === 1 ? { kind: 'range', ...ranges[0] } : { kind: 'ranges', ranges } };
  });
  return { entries: numberEqualNames(entries), damage: listing.damage };
}

async function guarded<T>(work: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BinaryError) return otherwise;
    throw error;
  }
}

/** The storages of `children` whose names start with `prefix`, by the number after `#`. */
function numbered(children: readonly DirectoryEntry[], prefix: string): DirectoryEntry[] {
  return children
    .filter((child) => child.objectType === 'storage' && child.name.toLowerCase().startsWith(prefix))
    .sort((a, b) => parseInt(a.name.slice(prefix.length), 16) - parseInt(b.name.slice(prefix.length), 16))
    .slice(0, MAX_PARTS);
}

/**
 * One message's listing (the file's, or an attached message's), its ranges in the space; undefined
 * when the storage holds no message properties.
 */
async function readMessageStorage(context: Context, storage: Storage, header: number, depth: number): Promise<MessageListing | undefined> {
  const { file, space, names } = context;
  const children = await storage.children();
  if (!children) return undefined;
  if (!children.some((child) => child.name.toLowerCase() === '__properties_version1.0')) return undefined;
  const problems: string[] = [];
  const own = await guarded(() => readObjectProperties(file, children, header, space, names), { tagged: new Map(), named: new Map() });
  // 8-bit strings are in the message's code page, else the one its text came in.
  const probe = new MessageProperties(space, own.tagged, own.named, codePageDecoder(DEFAULT_CODE_PAGE));
  const codePage = (await probe.long(PID.messageCodepage)) ?? (await probe.long(PID.internetCodepage)) ?? DEFAULT_CODE_PAGE;
  const decoder = codePageDecoder(codePage);
  const properties = new MessageProperties(space, own.tagged, own.named, decoder);

  const rows: MessageProperties[] = [];
  for (const entry of numbered(children, '__recip_version1.0_#')) {
    const row = await partProperties(context, storage, entry);
    if (row) rows.push(new MessageProperties(space, row.tagged, row.named, decoder));
  }

  const entries: BundleEntry[] = [];
  const pictures: InlinePicture[] = [];
  let unreadable = 0;
  let number = 0;
  for (const entry of numbered(children, '__attach_version1.0_#')) {
    number += 1;
    const found = await guarded(() => attachmentOf(context, storage, entry, number, decoder, depth), null);
    if (found === null) {
      unreadable += 1;
      continue;
    }
    if (found.entry) entries.push(found.entry);
    if (found.picture) pictures.push(found.picture);
    for (const problem of found.problems) if (!problems.includes(problem)) problems.push(problem);
  }
  if (unreadable) problems.unshift(PROBLEMS.attachment(unreadable));

  const info: MessageInfo = {
    subject: await properties.string(PID.subject),
    properties,
    recipients: await recipientsOf(rows),
    sent: (await properties.time(PID.clientSubmitTime)) ?? (await properties.time(PID.messageDeliveryTime)),
  };
  const text = await guarded(() => messageText({ file: space, properties: own.tagged, decoder }), { entries: [], problems: ["The message's text could not be read: it is damaged."], body: '' });
  problems.push(...text.problems);
  for (const entry of text.entries) entries.push(entry.name === 'message.html' && pictures.length ? await htmlWithPictures(space, entry, pictures) : entry);
  entries.push(...(await itemFiles({ messageClass: await properties.string(PID.messageClass), info, body: text.body, decoder })));
  return { entries, damage: problems.length ? problems.join(' ') : null, message: info };
}

/** The properties of a recipient's or attachment's storage `entry` under `parent`, or undefined when damaged. */
async function partProperties(context: Context, parent: Storage, entry: DirectoryEntry) {
  const storage = await parent.storage(entry.name);
  const children = storage && (await storage.children());
  if (!storage || !children) return undefined;
  return guarded(async () => ({ storage, children, ...(await readObjectProperties(context.file, children, HEADER.part, context.space, context.names)) }), undefined);
}

interface Attachment {
  readonly entry?: BundleEntry;
  readonly picture?: InlinePicture;
  /** What could not be read of it (of an attached message: inside it too). */
  readonly problems: readonly string[];
}

/**
 * One attachment's file: its data by value, named by the bundle's rules; an attached message as
 * its .eml; an OLE object unwrapped. Null where its storage is damaged.
 */
async function attachmentOf(context: Context, parent: Storage, entry: DirectoryEntry, number: number, decoder: CodePageDecoder, depth: number): Promise<Attachment | null> {
  const { space } = context;
  const part = await partProperties(context, parent, entry);
  if (!part) return null;
  const properties = new MessageProperties(space, part.tagged, part.named, decoder);
  const method = await properties.long(PID.attachMethod);
  const name = (await properties.string(PID.attachLongFilename)) || (await properties.string(PID.attachFilename)) || (await properties.string(PID.displayName));
  const objectEntry = part.children.find((child) => child.objectType === 'storage' && child.name.toUpperCase() === OBJECT_STORAGE.toUpperCase());

  if (objectEntry) {
    const object = await part.storage.storage(objectEntry.name);
    if (!object) return null;
    const objectChildren = (await object.children()) ?? [];
    if (method === ATTACH_EMBEDDED_MSG || objectChildren.some((child) => child.name.toLowerCase() === '__properties_version1.0')) {
      // The shared writer of attached messages reads the inner listing through the space, whose ranges it holds.
      const whole = { offset: 0, length: Number.MAX_SAFE_INTEGER };
      const problems: string[] = [];
      const message = await attachedMessageEntry(space, whole, name, number, depth, (_file, innerDepth) => readMessageStorage(context, object, HEADER.attachedMessage, innerDepth), problems);
      if (!message) return { problems: [depth >= MAX_DEPTH ? PROBLEMS.deep : PROBLEMS.bigMessage] };
      return { entry: message, problems };
    }
    if (method === ATTACH_OLE || objectChildren.length > 0) {
      const unwrapped = await unwrapOleStorage(space.file, object, decoder);
      const base = safeName(name, '') || `attachment ${number}`;
      if (unwrapped?.kind === 'package') {
        const range = space.add({ size: unwrapped.size, ranges: unwrapped.ranges });
        return { entry: { name: safeName(unwrapped.name, base), size: unwrapped.size, content: { kind: 'range', ...range }, role: 'attachment' }, problems: [] };
      }
      if (unwrapped?.kind === 'picture') {
        return { entry: { name: `${base.replace(/\.ole$/i, '')}.${unwrapped.extension}`, size: unwrapped.bytes.length, content: { kind: 'bytes', bytes: unwrapped.bytes }, role: 'attachment' }, problems: [] };
      }
      return { problems: [PROBLEMS.object(base)] };
    }
  }

  const problems: string[] = [];
  const file = await attachmentEntry(space, { number, properties: part.tagged }, decoder, async () => undefined, problems);
  if (!file) return { problems: [...problems, PROBLEMS.reference] };
  const contentId = (await properties.string(PID.attachContentId)).trim().replace(/^<|>$/g, '');
  const type = (await properties.string(PID.attachMimeTag)) || 'application/octet-stream';
  const picture: InlinePicture | undefined =
    contentId && file.content.kind === 'range'
      ? { references: [`cid:${contentId}`], type, size: file.size, bytes: () => space.read((file.content as ByteRange).offset, file.size) }
      : undefined;
  return { entry: file, picture, problems };
}

/** message.html with the pictures it shows by content id put in. */
async function htmlWithPictures(space: StreamSpace, entry: BundleEntry, pictures: readonly InlinePicture[]): Promise<BundleEntry> {
  const html = entry.content.kind === 'bytes' ? entry.content.bytes : await space.read(entry.content.offset, entry.content.length);
  const shown = await withPictures(html, pictures);
  return shown === html ? entry : { ...entry, size: shown.length, content: { kind: 'bytes', bytes: shown } };
}
