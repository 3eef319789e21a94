import { hasAscii, hasBytes, u32le } from '../binary/bytes';

/**
 * MPEG video containers that need more than a signature at offset 0: program streams (DVD, video CD)
 * after padding or a little way in, transport streams by their sync byte at a fixed stride, and a video
 * CD's CD-XA track (`AVSEQ01.DAT`). Facts from the public descriptions of ISO/IEC 11172-1 and 13818-1
 * pack headers, of the transport stream packet, and of the CD-ROM XA sector layout.
 */

const PACK_START = [0x00, 0x00, 0x01, 0xba];

/**
 * The length of a valid MPEG-1 or MPEG-2 pack header at `offset`, or undefined: the start code, then
 * the marker bits each version fixes.
 */
function packHeaderLength(bytes: Uint8Array, offset: number): number | undefined {
  if (!hasBytes(bytes, PACK_START, offset) || offset + 12 > bytes.length) return undefined;
  const b = (index: number) => bytes[offset + index];
  if ((b(4) & 0xf1) === 0x21 && b(6) & 1 && b(8) & 1 && b(9) & 0x80 && b(11) & 1) return 12; // MPEG-1
  if (offset + 14 > bytes.length) return undefined;
  if ((b(4) & 0xc4) === 0x44 && b(6) & 4 && b(8) & 4 && b(9) & 1 && (b(12) & 3) === 3) return 14 + (b(13) & 7); // MPEG-2
  return undefined;
}

/**
 * Whether a pack starts at `offset`: a valid pack header followed (when the bytes reach that far) by
 * another start code of the system layer: program end, pack, system header, or a stream's packet.
 */
function isPackAt(bytes: Uint8Array, offset: number): boolean {
  const length = packHeaderLength(bytes, offset);
  if (length === undefined) return false;
  const next = offset + length;
  if (next + 4 > bytes.length) return true;
  return hasBytes(bytes, [0x00, 0x00, 0x01], next) && bytes[next + 3] >= 0xb9;
}

/** Whether an MPEG-1/2 video sequence header starts at `offset` (an elementary video stream). */
function isSequenceHeaderAt(bytes: Uint8Array, offset: number): boolean {
  if (!hasBytes(bytes, [0x00, 0x00, 0x01, 0xb3], offset) || offset + 12 > bytes.length) return false;
  const width = (bytes[offset + 4] << 4) | (bytes[offset + 5] >> 4);
  const height = ((bytes[offset + 5] & 0x0f) << 8) | bytes[offset + 6];
  const aspect = bytes[offset + 7] >> 4;
  const frameRate = bytes[offset + 7] & 0x0f;
  const marker = bytes[offset + 10] & 0x20;
  return width > 0 && height > 0 && aspect >= 1 && aspect <= 14 && frameRate >= 1 && frameRate <= 8 && marker !== 0;
}

/**
 * An MPEG program stream (or elementary MPEG video) in the head: right after zero padding, or a pack
 * anywhere in the head.
 */
export function findProgramStream(head: Uint8Array): boolean {
  let first = 0;
  while (first < head.length && head[first] === 0) first += 1;
  if (first >= 2 && head[first] === 0x01 && (isPackAt(head, first - 2) || isSequenceHeaderAt(head, first - 2))) return true;
  for (let offset = indexOfPack(head, 0); offset >= 0; offset = indexOfPack(head, offset + 1)) {
    if (isPackAt(head, offset)) return true;
  }
  return false;
}

function indexOfPack(bytes: Uint8Array, from: number): number {
  for (let offset = bytes.indexOf(0xba, from + 3); offset >= 0; offset = bytes.indexOf(0xba, offset + 1)) {
    if (bytes[offset - 1] === 0x01 && bytes[offset - 2] === 0x00 && bytes[offset - 3] === 0x00) return offset - 3;
  }
  return -1;
}

/** Transport stream packet sizes: plain, Blu-ray/AVCHD (a 4-byte time code before each), DVB with parity. */
const STRIDES = [188, 192, 204] as const;
const SYNC = 0x47;
/** Packets checked when the head holds them; never fewer than MIN_PACKETS. */
const CHECKED_PACKETS = 16;
const MIN_PACKETS = 3;

interface TransportStream {
  readonly stride: (typeof STRIDES)[number];
  /** The offset of the first sync byte. */
  readonly start: number;
}

/** A transport stream's format by its packet size: 192-byte packets are Blu-ray/AVCHD's (.m2ts). */
export function transportStreamFormat(head: Uint8Array): 'm2ts' | 'ts' | undefined {
  const stream = findTransportStream(head);
  return stream && (stream.stride === 192 ? 'm2ts' : 'ts');
}

/** An MPEG transport stream: the sync byte at one stride on every packet the head holds (up to 16). */
function findTransportStream(head: Uint8Array): TransportStream | undefined {
  for (const stride of STRIDES) {
    for (let start = 0; start < stride && start < head.length; start += 1) {
      if (head[start] !== SYNC) continue;
      const available = Math.floor((head.length - start - 1) / stride) + 1;
      const wanted = Math.min(CHECKED_PACKETS, available);
      if (wanted < MIN_PACKETS) break;
      let packets = 1;
      while (packets < wanted && head[start + packets * stride] === SYNC) packets += 1;
      if (packets === wanted) return { stride, start };
    }
  }
  return undefined;
}

/** A CD sector's sync pattern: 00, ten FF, 00. */
const SECTOR_SYNC = [0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00];
const SECTOR_SIZE = 2352;
/** Mode 2 sectors: sync (12), header (4), subheader (8), then the user data. */
const USER_DATA = 24;

export type CdSectors = 'video-cd' | 'cd-xa' | 'raw-cd';

/**
 * Raw 2352-byte CD sectors: a RIFF file of form CDXA (a video CD's `AVSEQ01.DAT` as a computer reads it:
 * a 44-byte RIFF header, then the sectors), or sectors with no header at all. 'video-cd' when a sector
 * of the head carries an MPEG pack.
 */
export function sniffCdSectors(head: Uint8Array): CdSectors | undefined {
  if (hasAscii(head, 'RIFF') && hasAscii(head, 'CDXA', 8)) {
    const data = riffDataStart(head) ?? 44;
    return hasMpegSectors(head, data) ? 'video-cd' : 'cd-xa';
  }
  if (hasBytes(head, SECTOR_SYNC) && (head.length < SECTOR_SIZE + 12 || hasBytes(head, SECTOR_SYNC, SECTOR_SIZE))) {
    return hasMpegSectors(head, 0) ? 'video-cd' : 'raw-cd';
  }
  return undefined;
}

/** Where the RIFF file's `data` chunk starts, when its header lies in the head. */
function riffDataStart(head: Uint8Array): number | undefined {
  let offset = 12;
  while (offset + 8 <= head.length && offset < 1024) {
    const size = u32le(head, offset + 4) ?? 0;
    if (hasAscii(head, 'data', offset)) return offset + 8;
    offset += 8 + size + (size & 1);
  }
  return undefined;
}

function hasMpegSectors(head: Uint8Array, first: number): boolean {
  for (let sector = first; sector + USER_DATA + 12 <= head.length; sector += SECTOR_SIZE) {
    if (!hasBytes(head, SECTOR_SYNC, sector)) return false;
    if (isPackAt(head, sector + USER_DATA)) return true;
  }
  return false;
}
