import { readRanges, subRanges, type ByteRange, type ByteReader } from '../binary/byteReader';
import { le32, u16le, u32le } from '../binary/bytes';
import { extensionOfContent } from '../mail/attachmentNames';
import { readNulTerminated, type CodePageDecoder } from '../mail/codePages';
import { openCompoundFile, type Storage, type StreamRanges } from './compoundFile';

/**
 * What an embedded OLE object ([MS-OLEDS]) really holds, from its compound file: the file an OLE
 * package wraps (its `\x01Ole10Native` stream), or the picture of a picture object (a DIB or
 * metafile in `CONTENTS`, else in the presentation stream `\x02OlePres000`). Only the streams
 * looked at are read, and the packaged file is handed back as ranges of the bundle.
 */

export type Unwrapped =
  /** Nothing could be taken out: the compound file is damaged (a looping chain, say). */
  | { readonly kind: 'damaged' }
  /** The packaged file, under its own name. */
  | { readonly kind: 'package'; readonly name: string; readonly ranges: readonly ByteRange[]; readonly size: number }
  /** A picture: its bytes (a DIB gets its 14-byte file header), and the extension they take. */
  | { readonly kind: 'picture'; readonly extension: string; readonly bytes: Uint8Array };

// Every caller checks the length first; past the end reads as 0, as no field here may be.
const u32 = (bytes: Uint8Array, at: number) => u32le(bytes, at) ?? 0;
const u16 = (bytes: Uint8Array, at: number) => u16le(bytes, at) ?? 0;

/** How much of a package's stream its header may take: two paths and a label, a few KiB at most. */
const PACKAGE_HEAD = 8 * 1024;
/** Clipboard formats of a presentation stream. */
const CF_METAFILEPICT = 3;
const CF_DIB = 8;
const CF_ENHMETAFILE = 14;

/** The object in `range` of `file` unwrapped, or undefined when it is no compound file, or nothing better; damaged when its storage is. */
export async function unwrapOleObject(file: ByteReader, range: ByteRange, decoder: CodePageDecoder): Promise<Unwrapped | undefined> {
  const storage = await openCompoundFile(file, range);
  if (!storage) return undefined;
  return (await unwrapOleStorage(file, storage.root, decoder)) ?? (storage.damaged() ? { kind: 'damaged' } : undefined);
}

/** The object whose storage is `root` unwrapped (an Outlook message keeps it as a storage of its own). */
export async function unwrapOleStorage(file: ByteReader, root: Storage, decoder: CodePageDecoder): Promise<Unwrapped | undefined> {
  const native = await root.stream('\u0001Ole10Native');
  if (native) {
    const packaged = await packagedFile(file, native, decoder);
    if (packaged) return packaged;
  }
  // Each stream is read whole only when its head says it holds a picture.
  const contents = await root.stream('CONTENTS');
  if (contents && pictureOf(await headOf(file, contents), true)) {
    const picture = pictureOf(await readRanges(file, contents.ranges));
    if (picture) return picture;
  }
  const presentation = await root.stream('\u0002OlePres000');
  if (presentation && PRESENTATION_FORMATS.has(presentationFormat(await headOf(file, presentation)))) {
    const picture = presentationPicture(await readRanges(file, presentation.ranges));
    if (picture) return picture;
  }
  return undefined;
}

const HEAD = 64;
const headOf = (file: ByteReader, stream: StreamRanges) => readRanges(file, subRanges(stream.ranges, 0, Math.min(stream.size, HEAD)));

/**
 * An OLE package's native data: its size, 2, the label (the file's name), the source path, a
 * marker 0x00030000, the temporary path (counted), then the file's size and bytes; ANSI strings
 * with their NULs.
 */
async function packagedFile(file: ByteReader, native: StreamRanges, decoder: CodePageDecoder): Promise<Unwrapped | undefined> {
  const head = await readRanges(file, subRanges(native.ranges, 0, Math.min(native.size, PACKAGE_HEAD)));
  if (head.length < 6 || u16(head, 4) !== 2) return undefined;
  const label = readNulTerminated(head, 6, decoder);
  const source = label && readNulTerminated(head, label.next, decoder);
  if (!label || !source) return undefined;
  let at = source.next;
  if (at + 8 > head.length || u32(head, at) !== 0x00030000) return undefined;
  const tempLength = u32(head, at + 4);
  at += 8;
  if (tempLength > head.length - at) return undefined;
  const temporary = decoder.decode(head.subarray(at, at + Math.max(0, tempLength - 1)));
  at += tempLength;
  if (at + 4 > head.length) return undefined;
  const size = u32(head, at);
  at += 4;
  if (size > native.size - at) return undefined;
  const baseName = (path: string) => path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
  const name = [label.text, baseName(temporary), baseName(source.text)].find((candidate) => candidate.trim() !== '') ?? '';
  return { kind: 'package', name, ranges: subRanges(native.ranges, at, size), size };
}

/** A picture from its bytes: a BMP file, a DIB (given its file header), a placeable WMF or an EMF. */
function pictureOf(bytes: Uint8Array, headOnly = false): Unwrapped | undefined {
  if (bytes.length >= 14 && bytes[0] === 0x42 && bytes[1] === 0x4d) return { kind: 'picture', extension: 'bmp', bytes };
  const dib = bmpOfDib(bytes, headOnly);
  if (dib) return { kind: 'picture', extension: 'bmp', bytes: dib };
  if (bytes.length >= 22 && u32(bytes, 0) === 0x9ac6cdd7) return { kind: 'picture', extension: 'wmf', bytes };
  if (bytes.length >= 44 && u32(bytes, 0) === 1 && u32(bytes, 40) === 0x464d4520) return { kind: 'picture', extension: 'emf', bytes };
  const other = extensionOfContent(bytes.subarray(0, 8));
  // Some objects (a PDF document's, say) keep the very file in CONTENTS.
  if (other && other !== 'dat') return { kind: 'picture', extension: other, bytes };
  return undefined;
}

/** Sizes of the bitmap headers Windows has defined: core, info, v2, v3, v4, v5. */
const DIB_HEADERS: ReadonlySet<number> = new Set([12, 40, 52, 56, 108, 124]);

/** A device-independent bitmap as a .bmp file: the file header put before the DIB's own bytes. */
function bmpOfDib(dib: Uint8Array, headOnly = false): Uint8Array | undefined {
  if (dib.length < 12) return undefined;
  const headerSize = u32(dib, 0);
  // A head alone holds the fields read here, not always a whole v4 or v5 header.
  if (!DIB_HEADERS.has(headerSize) || dib.length < (headOnly ? Math.min(headerSize, 40) : headerSize)) return undefined;
  let colors: number;
  if (headerSize === 12) {
    const bits = u16(dib, 10);
    if (u16(dib, 8) !== 1 || bits === 0) return undefined;
    colors = bits <= 8 ? (1 << bits) * 3 : 0;
  } else {
    const planes = u16(dib, 12);
    const bits = u16(dib, 14);
    const compression = u32(dib, 16);
    const used = u32(dib, 32);
    if (planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(bits) || compression > 6) return undefined;
    const entries = used || (bits <= 8 ? 1 << bits : 0);
    // BI_BITFIELDS after a plain info header: three masks before the colour table.
    const masks = headerSize === 40 && (compression === 3 || compression === 6) ? (compression === 3 ? 12 : 16) : 0;
    colors = entries * 4 + masks;
  }
  const pixels = 14 + headerSize + colors;
  if (headOnly) return dib;
  if (pixels > 14 + dib.length) return undefined;
  const bmp = new Uint8Array(14 + dib.length);
  const total = bmp.length;
  bmp.set([0x42, 0x4d, ...le32(total), 0, 0, 0, 0, ...le32(pixels)]);
  bmp.set(dib, 14);
  return bmp;
}

/**
 * An OLEPresentationStream ([MS-OLEDS] 2.3.4): the clipboard format, the target device, aspect,
 * lindex, advf, a reserved DWORD, width, height, then the data's size and the data.
 */
const PRESENTATION_FORMATS: ReadonlySet<number> = new Set([CF_METAFILEPICT, CF_DIB, CF_ENHMETAFILE]);

/** A presentation stream's clipboard format: only the standard ones (a marker, then the number) are pictures. */
function presentationFormat(bytes: Uint8Array): number {
  if (bytes.length < 8) return -1;
  const marker = u32(bytes, 0);
  return marker === 0xffffffff || marker === 0xfffffffe ? u32(bytes, 4) : -1;
}

function presentationPicture(bytes: Uint8Array): Unwrapped | undefined {
  const format = presentationFormat(bytes);
  if (format < 0) return undefined;
  let at = 8;
  if (at + 4 > bytes.length) return undefined;
  const device = u32(bytes, at);
  if (device > bytes.length - at) return undefined;
  at += device < 4 ? 4 : device;
  at += 4 * 6;
  if (at + 4 > bytes.length) return undefined;
  const size = u32(bytes, at);
  at += 4;
  if (size > bytes.length - at) return undefined;
  const data = bytes.subarray(at, at + size);
  if (format === CF_DIB) {
    const bmp = bmpOfDib(data);
    return bmp ? { kind: 'picture', extension: 'bmp', bytes: bmp } : undefined;
  }
  if (format === CF_ENHMETAFILE) return { kind: 'picture', extension: 'emf', bytes: data };
  if (format === CF_METAFILEPICT) return { kind: 'picture', extension: 'wmf', bytes: data };
  return undefined;
}
