import type { ByteReader } from '../binary/byteReader';
import { extensionOfMimeType, numberEqualNames, safeName } from '../mail/attachmentNames';
import type { MailEntry as BundleEntry, MailListing as BundleListing } from '../mailListing';
import { withPictures } from '../mail/inlinePictures';
import { charsetDecoder, type Headers } from './headers';
import { findParts, headerBlockOf, type Leaf } from './mimeParts';
import { decodeRange } from './transferEncoding';

/**
 * The files in a MIME message (.eml, RFC 5322) or a saved web page (.mht, MHTML: RFC 2557), listed
 * as a bundle's are: its attachments under their own names with their exact bytes, attached
 * messages as `.eml` (a range of the file: they are looked inside in turn), pictures the HTML shows
 * by content id or location kept as files too; then the message's own text, `message.html` (in
 * UTF-8, its pictures in it) and `message.txt`, and a calendar part as `invitation.ics`.
 *
 * Bodies are not read while listing, only the text: an attachment in base64 or quoted-printable
 * is decoded when it is opened or saved.
 */

/** A text body past this is listed as a file of its own, not read. */
const MAX_TEXT = 32 * 1024 * 1024;
/** An attached message's header block is looked for in its first bytes. */
const NESTED_HEAD = 64 * 1024;

const utf8 = new TextEncoder();
const BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

/** Where a leaf's bytes are, once decoded. */
function contentOf(leaf: Leaf): BundleEntry['content'] {
  return leaf.encoding === 'identity'
    ? { kind: 'range', offset: leaf.offset, length: leaf.length }
    : { kind: 'encoded', offset: leaf.offset, length: leaf.length, encoding: leaf.encoding };
}

/** The decoded bytes of a leaf. */
async function bytesOf(file: ByteReader, leaf: Leaf): Promise<Uint8Array> {
  if (leaf.encoding !== 'identity') return decodeRange(file, leaf.offset, leaf.length, leaf.encoding, leaf.size);
  const bytes = await file.read(leaf.offset, leaf.length);
  if (bytes.length < leaf.length) throw new Error('The file ended sooner than its size said while it was being read');
  return bytes;
}

function dispositionOf(leaf: Leaf): { attachment: boolean; name: string } {
  const disposition = leaf.headers.structured('content-disposition');
  const type = leaf.headers.structured('content-type');
  const name = disposition.parameters.get('filename') ?? type.parameters.get('name') ?? '';
  return { attachment: disposition.value === 'attachment', name: name.trim() };
}

/** The last path segment of a Content-Location, as a file name. */
function locationName(headers: Headers): string {
  const location = headers.text('content-location').trim();
  if (!location) return '';
  const path = location.replace(/[?#].*$/, '').replace(/\/+$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const hasExtension = (name: string) => /[^.]\.[A-Za-z0-9]{1,8}$/.test(name.trimEnd());

/** `name`, with the extension its type takes when it has none. */
function withExtension(name: string, type: string): string {
  if (hasExtension(name)) return name;
  // A delivery report's parts and unknown text types are text to read.
  const extension = type === 'message/rfc822' ? 'eml' : (extensionOfMimeType(type) ?? (/^(text|message)\//.test(type) ? 'txt' : undefined));
  return extension ? `${name}.${extension}` : name;
}

/** The id of a Content-ID, without its angle brackets. */
const contentId = (headers: Headers) => headers.text('content-id').trim().replace(/^<|>$/g, '');

/**
 * The files in the message `file`. A damaged message gives every part that was read, and says in
 * `damage` what could not be. Rejects only when a read does.
 */
export async function readMessage(file: ByteReader): Promise<BundleListing> {
  const found = await findParts(file);
  const problems = [...found.problems];
  const attachments: BundleEntry[] = [];
  const message: BundleEntry[] = [];
  let text: Leaf | undefined;
  let html: Leaf | undefined;
  let calendar: Leaf | undefined;
  const pictures: Leaf[] = [];

  let number = 0;
  for (const leaf of found.leaves) {
    const { attachment, name } = dispositionOf(leaf);
    const body = !attachment && !name;
    // The first plain text and the first HTML outside attachments are the message's own.
    if (body && leaf.type === 'text/plain' && !text && leaf.size <= MAX_TEXT) {
      text = leaf;
      continue;
    }
    if (body && leaf.type === 'text/html' && !html && leaf.size <= MAX_TEXT) {
      html = leaf;
      continue;
    }
    if (body && leaf.type === 'text/calendar' && !calendar) {
      calendar = leaf;
      continue;
    }
    number += 1;
    if (leaf.type.startsWith('image/') && (contentId(leaf.headers) || leaf.headers.has('content-location'))) pictures.push(leaf);
    attachments.push({ name: await attachmentName(file, leaf, name, number), size: leaf.size, content: contentOf(leaf), role: 'attachment' });
  }
  if (calendar) message.push({ name: 'invitation.ics', size: calendar.size, content: contentOf(calendar), role: 'message' });
  if (html) {
    const page = await htmlOf(file, html, pictures);
    message.push({ name: 'message.html', size: page.length, content: { kind: 'bytes', bytes: page }, role: 'message' });
  }
  if (text) {
    const body = utf8.encode(charsetDecoder(text.headers.structured('content-type').parameters.get('charset')).decode(await bytesOf(file, text)));
    message.push({ name: 'message.txt', size: body.length, content: { kind: 'bytes', bytes: body }, role: 'message' });
  }
  return { entries: numberEqualNames([...attachments, ...message]), damage: problems.length ? problems.join(' ') : null };
}

/** Its file name, else its type's `part <n>`; an attached message by its subject. */
async function attachmentName(file: ByteReader, leaf: Leaf, given: string, number: number): Promise<string> {
  const fallback = `attachment ${number}`;
  let name = given;
  if (!name && leaf.type === 'message/rfc822') {
    const head = leaf.encoding === 'identity' ? await file.read(leaf.offset, Math.min(leaf.length, NESTED_HEAD)) : undefined;
    const subject = head ? headerBlockOf(head)?.text('subject').trim() : undefined;
    name = subject ? `${subject}.eml` : '';
  }
  name ||= locationName(leaf.headers) || contentId(leaf.headers).replace(/@.*$/, '');
  return safeName(withExtension(safeName(name, fallback), leaf.type), fallback);
}

/**
 * The HTML body as UTF-8 (a byte-order mark first: it outweighs whatever charset its own meta
 * element names), its pictures put in where it names them by `cid:` or by their Content-Location.
 */
async function htmlOf(file: ByteReader, leaf: Leaf, pictures: readonly Leaf[]): Promise<Uint8Array> {
  const page = utf8.encode(charsetDecoder(leaf.headers.structured('content-type').parameters.get('charset')).decode(await bytesOf(file, leaf)));
  const shown = await withPictures(
    page,
    pictures.map((picture) => ({
      references: [contentId(picture.headers) && `cid:${contentId(picture.headers)}`, picture.headers.text('content-location').trim()],
      type: picture.type,
      size: picture.size,
      bytes: () => bytesOf(file, picture),
    })),
  );
  const out = new Uint8Array(BOM.length + shown.length);
  out.set(BOM);
  out.set(shown, BOM.length);
  return out;
}
