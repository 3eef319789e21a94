import type { ByteReader } from '../binary/byteReader';
import { hasAscii, u16le } from '../binary/bytes';

/**
 * A TGA image, which has no magic number: told by its 18-byte header, whose fields must agree with
 * each other and with the file's size, or by the footer a version 2 file ends with. Facts from the
 * public Truevision TGA 2.0 description.
 */
const HEADER = 18;
const FOOTER = 26;
const FOOTER_SIGNATURE = 'TRUEVISION-XFILE.\0';
const COLOUR_MAPPED = new Set([1, 9]);
const TRUE_COLOUR = new Set([2, 10]);
const GREY = new Set([3, 11]);
const MAP_ENTRY_BITS = new Set([15, 16, 24, 32]);

export async function isTga(file: ByteReader, head: Uint8Array): Promise<boolean> {
  if (head.length < HEADER) return false;
  const [idLength, mapType, imageType] = head;
  const mapLength = u16le(head, 5) ?? 0;
  const mapBits = head[7];
  const width = u16le(head, 12) ?? 0;
  const height = u16le(head, 14) ?? 0;
  const depth = head[16];
  const descriptor = head[17];
  if (width === 0 || height === 0 || mapType > 1) return false;
  if (COLOUR_MAPPED.has(imageType)) {
    if (mapType !== 1 || mapLength === 0 || !MAP_ENTRY_BITS.has(mapBits) || (depth !== 8 && depth !== 16)) return false;
  } else if (TRUE_COLOUR.has(imageType)) {
    if (![15, 16, 24, 32].includes(depth)) return false;
  } else if (GREY.has(imageType)) {
    if (depth !== 8 && depth !== 16) return false;
  } else {
    return false;
  }
  // A map the image does not use is still described in full, or not at all.
  if (mapType === 0 && (mapLength !== 0 || (mapBits !== 0 && !MAP_ENTRY_BITS.has(mapBits)))) return false;
  // The descriptor's alpha bits fit in a pixel, and its two top bits (an interleaving long gone) are clear.
  if ((descriptor & 0x0f) > depth || descriptor & 0xc0) return false;
  const pixels = HEADER + idLength + mapType * mapLength * Math.ceil(mapBits / 8);
  const raw = pixels + width * height * Math.ceil(depth / 8);
  if (await hasFooter(file, head)) return file.size >= pixels;
  // Without a footer: an uncompressed image fills the file (bar a little slack); a run-length coded
  // one is smaller than its pixels would be, but not smaller than one byte a run of 128.
  if (imageType < 8) return file.size >= raw && file.size <= raw + 1024;
  return file.size > pixels && file.size <= raw + Math.ceil((width * height) / 128) + 1024;
}

async function hasFooter(file: ByteReader, head: Uint8Array): Promise<boolean> {
  if (file.size < HEADER + FOOTER) return false;
  const end = file.size <= head.length ? head.subarray(file.size - FOOTER, file.size) : await file.read(file.size - FOOTER, FOOTER);
  return hasAscii(end, FOOTER_SIGNATURE, 8);
}
