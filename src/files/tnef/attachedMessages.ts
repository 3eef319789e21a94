import { readRanges, windowOf, type ByteRange, type ByteReader } from '../binary/byteReader';
import { sum16 } from '../binary/sum16';
import { checksumWrongText } from '../mail/entryChecksum';
import { capName, MAX_NAME_BYTES, numberEqualNames, safeName } from '../mail/attachmentNames';
import { emlOf, type EmlAttachment } from '../mail/emlWriter';
import type { BundleEntry, MessageListing } from '../mail/listing';
import { PID } from '../mail/mapi';
import { senderOf } from '../mail/messageProperties';

/**
 * An attached message (PidTagAttachDataObject, IID_IMessage) is a TNEF stream of its own: it is read
 * in turn and given as "<subject>.eml", a MIME message with its own text and attachments.
 */

/** Attached messages inside attached messages are read this deep; deeper ones are listed as bundles. */
export const MAX_DEPTH = 4;
/**
 * Past this many bytes of text and attachments, an attached message is handed on as its own stream
 * (a range of the bundle, to open in turn) rather than made an .eml: base64 and the copies it needs
 * would take several times its size in memory.
 */
export const MAX_EML_CONTENT = 64 * 1024 * 1024;

export type StreamReader = (file: ByteReader, depth: number) => Promise<MessageListing | undefined>;

/** The .eml files this reader made: only these go into another .eml as they are. */
const ownMessages = new WeakSet<Uint8Array>();

/**
 * An attached message's stream as "<subject>.eml", or undefined when it cannot be read as one (too
 * deep, no stream, or too big to encode).
 */
export async function attachedMessageEntry(
  file: ByteReader,
  data: ByteRange,
  name: string,
  number: number,
  depth: number,
  readStream: StreamReader,
  problems: string[],
): Promise<BundleEntry | undefined> {
  if (depth >= MAX_DEPTH) return undefined;
  const inner = windowOf(file, data);
  const listing = await readStream(inner, depth + 1);
  if (!listing) return undefined;
  if (listing.entries.reduce((sum, entry) => sum + entry.size, 0) > MAX_EML_CONTENT) return undefined;
  const contentOf = async (entry: BundleEntry) => (entry.content.kind === 'bytes' ? entry.content.bytes : readRanges(inner, [entry.content]));
  // The message's own text is told by its role, and keeps its names; attachments named like it are numbered.
  const entries = numberEqualNames(listing.entries, (entry) => entry.role === 'message');
  let text: string | undefined;
  let html: Uint8Array | undefined;
  const attachments: EmlAttachment[] = [];
  const wrong: string[] = [];
  for (const [index, entry] of entries.entries()) {
    const made = listing.entries[index];
    if (made.role === 'message' && made.name === 'message.txt') text = new TextDecoder().decode(await contentOf(entry));
    else if (made.role === 'message' && made.name === 'message.html') html = await contentOf(entry);
    else if (made.role === 'message' && made.name === 'message.rtf') continue;
    else {
      const bytes = await contentOf(entry);
      // Its bytes are read here anyway: the checksum the stream keeps for them is checked now.
      if (entry.content.kind === 'range' && entry.content.checksum !== undefined && sum16(bytes) !== entry.content.checksum) wrong.push(entry.name);
      attachments.push({ name: entry.name, bytes, ownMessage: ownMessages.has(bytes) });
    }
  }
  const { message } = listing;
  const bytes = emlOf({
    from: await senderOf(message.properties),
    to: message.recipients.filter((recipient) => recipient.type === 1),
    cc: message.recipients.filter((recipient) => recipient.type === 2),
    date: message.sent,
    subject: message.subject,
    messageId: await message.properties.string(PID.internetMessageId),
    text,
    html,
    attachments,
    depth,
  });
  ownMessages.add(bytes);
  const base = safeName(message.subject, '') || safeName(name, '').replace(/\.dat$/i, '') || `message ${number}`;
  const emlName = safeName(`${capName(base, MAX_NAME_BYTES - 4)}.eml`, `attachment ${number}`);
  if (listing.damage) problems.push(`In the attached message ${emlName}: ${listing.damage}`);
  if (wrong.length) problems.push(`In the attached message ${emlName}: ${checksumWrongText(wrong.join(', '))}`);
  return { name: emlName, size: bytes.length, content: { kind: 'bytes', bytes }, role: 'attachment' };
}
