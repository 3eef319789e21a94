import { readRanges, windowOf, type ByteRange, type ByteReader } from '../binary/byteReader';
import { safeName, numberEqualNames } from '../mail/attachmentNames';
import { emlOf } from '../mail/emlWriter';
import type { BundleEntry, MessageListing } from '../mail/listing';
import { PID } from '../mail/mapi';
import { senderOf } from '../mail/messageProperties';

/**
 * An attached message (PidTagAttachDataObject, IID_IMessage) is a TNEF stream of its own: it is read
 * in turn and given as "<subject>.eml", a MIME message with its own text and attachments.
 */

/** Attached messages inside attached messages are read this deep; deeper ones are listed as bundles. */
export const MAX_DEPTH = 4;

export type StreamReader = (file: ByteReader, depth: number) => Promise<MessageListing | undefined>;

/** An attached message's stream as "<subject>.eml", or undefined when it cannot be read as one. */
export async function attachedMessageEntry(
  file: ByteReader,
  data: ByteRange,
  name: string,
  number: number,
  depth: number,
  readStream: StreamReader,
): Promise<BundleEntry | undefined> {
  if (depth >= MAX_DEPTH) return undefined;
  const inner = windowOf(file, data);
  const listing = await readStream(inner, depth + 1);
  if (!listing) return undefined;
  const contentOf = async (entry: BundleEntry) => (entry.content.kind === 'bytes' ? entry.content.bytes : readRanges(inner, [entry.content]));
  let text: string | undefined;
  let html: Uint8Array | undefined;
  const attachments: { name: string; bytes: Uint8Array }[] = [];
  for (const entry of numberEqualNames(listing.entries)) {
    if (entry.role === 'message' && entry.name === 'message.txt') text = new TextDecoder().decode(await contentOf(entry));
    else if (entry.role === 'message' && entry.name === 'message.html') html = await contentOf(entry);
    else if (entry.role === 'attachment' || !/^message\.rtf$/.test(entry.name)) attachments.push({ name: entry.name, bytes: await contentOf(entry) });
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
  const base = safeName(message.subject, '') || safeName(name, '').replace(/\.dat$/i, '') || `message ${number}`;
  return { name: safeName(`${base}.eml`, `attachment ${number}`), size: bytes.length, content: { kind: 'bytes', bytes }, role: 'attachment' };
}
