import { readExactly, readRanges, windowOf, withBytesAt, type ByteRange, type ByteReader } from '../binary/byteReader';
import { u32le } from '../binary/bytes';
import { sum16 } from '../binary/sum16';
import { isCompoundFileHead, CFB_SIGNATURE } from '../cfb/compoundFile';
import { unwrapOleObject } from '../cfb/oleObject';
import { extensionFromBytes, extensionOfMimeType, safeName } from '../mail/attachmentNames';
import { decodeCodePage, decodeUnicode, type CodePageDecoder } from '../mail/codePages';
import type { BundleEntry } from '../mail/listing';
import { ATTACH_EMBEDDED_MSG, IID_IMESSAGE, IID_ISTORAGE, PID, PT, tagOf, type FoundProperty } from '../mail/mapi';
import type { AttachmentDraft } from './attributes';

/**
 * One attachment as a file, and its name: PidTagAttachLongFilename, else PidTagAttachFilename, else
 * attAttachTitle, else PidTagDisplayName, else "attachment <n>" with an extension from
 * PidTagAttachMimeTag or the first bytes. PT_STRING8 values and attAttachTitle are in the stream's
 * code page. An attached message is handed to `attachedMessage`; an OLE object's compound file
 * gives the file it packages or the picture it shows, else stays "<name>.ole".
 */

/** An attached message's stream made into a file, or undefined when it is no stream to read. */
export type AttachedMessageReader = (data: ByteRange, name: string, number: number) => Promise<BundleEntry | undefined>;

/**
 * The file of one attachment, or undefined when it carries no bytes (an attachment by reference).
 * Its bytes: PidTagAttachDataObject where there is one (an attached message, or an OLE object's
 * storage; attAttachData then holds only the sender's placeholder), else attAttachData, else
 * PidTagAttachDataBinary.
 */
export async function attachmentEntry(
  bundle: ByteReader,
  draft: AttachmentDraft,
  decoder: CodePageDecoder,
  attachedMessage: AttachedMessageReader,
  problems: string[],
): Promise<BundleEntry | undefined> {
  const file = draft.propertyBytes ? withBytesAt(bundle, draft.propertyBytes.offset, draft.propertyBytes.bytes) : bundle;
  const properties = draft.properties ?? new Map<number, FoundProperty>();
  let data = draft.data;
  let checksum = draft.dataChecksum;
  let embedded = false;
  const object = properties.get(tagOf(PID.attachDataObject, PT.OBJECT));
  if (object && object.value.length >= IID_IMESSAGE.length) {
    const iid = await readExactly(file, object.value.offset, IID_IMESSAGE.length);
    const method = await longValue(file, properties.get(tagOf(PID.attachMethod, PT.LONG)));
    const storage = IID_ISTORAGE.every((byte, i) => iid[i] === byte);
    embedded = !storage && (method === ATTACH_EMBEDDED_MSG || IID_IMESSAGE.every((byte, i) => iid[i] === byte));
    data = { offset: object.value.offset + IID_IMESSAGE.length, length: object.value.length - IID_IMESSAGE.length };
    checksum = heldChecksum(draft, object.value, iid);
  }
  if (!data) {
    data = properties.get(tagOf(PID.attachDataBinary, PT.BINARY))?.value;
    checksum = data && heldChecksum(draft, data, new Uint8Array(0));
  }
  if (!data) return undefined;

  const fallback = `attachment ${draft.number}`;
  let name =
    (await stringValue(file, properties, PID.attachLongFilename, decoder)) ||
    (await stringValue(file, properties, PID.attachFilename, decoder)) ||
    (draft.title ? decodeCodePage(await readExactly(file, draft.title.offset, draft.title.length), decoder) : '') ||
    (await stringValue(file, properties, PID.displayName, decoder));
  const range = { kind: 'range', offset: data.offset, length: data.length, ...(checksum === undefined ? {} : { checksum }) } as const;

  if (embedded) {
    const message = await attachedMessage(data, name, draft.number);
    if (message) return message;
    // Too deep, or no stream: the bytes as they are, to open in turn.
    const base = safeName(name, '') || fallback;
    return { name: /\.dat$/i.test(base) ? base : `${base}.dat`, size: data.length, content: range, role: 'attachment' };
  }

  const head = data === draft.data && draft.dataHead ? draft.dataHead : await readExactly(file, data.offset, Math.min(CFB_SIGNATURE.length, data.length));
  if (isCompoundFileHead(head)) {
    const unwrapped = await unwrapOleObject(file, data, decoder);
    const base = safeName(name, '') || fallback;
    if (unwrapped?.kind === 'package') {
      const content = unwrapped.ranges.length === 1 ? ({ kind: 'range', ...unwrapped.ranges[0] } as const) : ({ kind: 'bytes', bytes: await readRanges(file, unwrapped.ranges) } as const);
      return { name: safeName(unwrapped.name, base), size: unwrapped.size, content, role: 'attachment' };
    }
    if (unwrapped?.kind === 'picture') {
      return { name: `${base.replace(/\.ole$/i, '')}.${unwrapped.extension}`, size: unwrapped.bytes.length, content: { kind: 'bytes', bytes: unwrapped.bytes }, role: 'attachment' };
    }
    const ole = hasExtension(base) ? base : `${base}.ole`;
    if (unwrapped?.kind === 'damaged') problems.push(`What ${ole} packages could not be taken out: its compound file is damaged. It is listed as it is.`);
    return { name: ole, size: data.length, content: range, role: 'attachment' };
  }

  if (!hasExtension(safeName(name, ''))) {
    const mimeTag = await stringValue(file, properties, PID.attachMimeTag, decoder);
    const extension = extensionOfMimeType(mimeTag) ?? (await extensionFromBytes(windowOf(file, data)));
    const base = safeName(name, '') || fallback;
    name = extension ? `${base}.${extension}` : base;
  }
  return { name: safeName(name, fallback), size: data.length, content: range, role: 'attachment' };
}

/** The checksum the bytes of `value` after `before` must have, where the walk left `value` unread. */
function heldChecksum(draft: AttachmentDraft, value: ByteRange, before: Uint8Array): number | undefined {
  const { held } = draft;
  if (!held || held.offset !== value.offset || held.length !== value.length) return undefined;
  return (held.checksum - sum16(before) + 65536) % 65536;
}

/** Whether a name ends in an extension: a dot not at its start, then a few letters or digits. */
const hasExtension = (name: string) => /[^.]\.[A-Za-z0-9]{1,8}$/.test(name.trimEnd());

/** A string property (PT_UNICODE, or PT_STRING8 in the stream's code page), or '' when absent. */
async function stringValue(file: ByteReader, properties: ReadonlyMap<number, FoundProperty>, id: number, decoder: CodePageDecoder): Promise<string> {
  const unicode = properties.get(tagOf(id, PT.UNICODE));
  if (unicode) return decodeUnicode(await readExactly(file, unicode.value.offset, unicode.value.length));
  const string8 = properties.get(tagOf(id, PT.STRING8));
  if (string8) return decodeCodePage(await readExactly(file, string8.value.offset, string8.value.length), decoder);
  return '';
}

async function longValue(file: ByteReader, property: FoundProperty | undefined): Promise<number | undefined> {
  return property ? u32le(await readExactly(file, property.value.offset, 4), 0) : undefined;
}
