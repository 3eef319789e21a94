import { hasAscii } from '../binary/bytes';

/**
 * MPEG audio without a container: MP3 (and its layer I and II cousins) and AAC in ADTS frames. A frame
 * header is only 4 bytes with an 11- or 12-bit sync word, which random bytes match often, so a stream
 * is told by frames that follow one another: each header's length must land on the next header.
 * Facts from the public descriptions of the MPEG-1/2 audio frame header and of ADTS.
 */

/** Kilobits per second by [MPEG-1?][layer 1..3][bitrate index 1..14]. */
const BITRATES_V1 = [
  [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const BITRATES_V2 = [
  [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

interface Frame {
  /** Version, layer and sample rate: what stays the same from frame to frame. */
  readonly stream: number;
  readonly length: number;
}

/** The MPEG audio frame whose header starts at `offset`, or undefined. Free-format frames are not told. */
function mpegFrame(bytes: Uint8Array, offset: number): Frame | undefined {
  if (offset + 4 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) return undefined;
  const versionBits = (bytes[offset + 1] >> 3) & 3; // 0: MPEG-2.5, 1: reserved, 2: MPEG-2, 3: MPEG-1
  const layerBits = (bytes[offset + 1] >> 1) & 3; // 1: layer III, 2: layer II, 3: layer I
  const bitrateIndex = bytes[offset + 2] >> 4;
  const rateIndex = (bytes[offset + 2] >> 2) & 3;
  const padding = (bytes[offset + 2] >> 1) & 1;
  const emphasis = bytes[offset + 3] & 3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3 || emphasis === 2) {
    return undefined;
  }
  const layer = 4 - layerBits;
  const mpeg1 = versionBits === 3;
  const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[layer - 1][bitrateIndex - 1];
  const sampleRate = SAMPLE_RATES_V1[rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const bitrate = kbps * 1000;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && !mpeg1 ? 72 : 144) * bitrate) / sampleRate) + padding;
  return { stream: (versionBits << 4) | (layerBits << 2) | rateIndex, length };
}

/** The ADTS (AAC) frame whose header starts at `offset`, or undefined. */
function adtsFrame(bytes: Uint8Array, offset: number): Frame | undefined {
  if (offset + 7 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xf6) !== 0xf0) return undefined;
  const rateIndex = (bytes[offset + 2] >> 2) & 0x0f;
  if (rateIndex > 12) return undefined;
  const length = ((bytes[offset + 3] & 3) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
  const headerLength = bytes[offset + 1] & 1 ? 7 : 9;
  if (length < headerLength) return undefined;
  return { stream: 0x100 | (bytes[offset + 1] & 0x08) | (rateIndex << 4), length };
}

/** Whether `count` frames of one stream follow one another from `offset` (or, past three, up to the bytes' end). */
function framesAt(bytes: Uint8Array, offset: number, count: number, frame: typeof mpegFrame): boolean {
  const first = frame(bytes, offset);
  if (!first) return false;
  let position = offset + first.length;
  for (let seen = 1; seen < count; seen += 1) {
    if (seen >= 3 && position >= bytes.length) return true;
    const next = frame(bytes, position);
    if (!next || next.stream !== first.stream) return false;
    position += next.length;
  }
  return true;
}

export type MpegAudio = 'mp3' | 'mpeg-audio' | 'aac';

function streamAt(bytes: Uint8Array, offset: number, count: number): MpegAudio | undefined {
  if (framesAt(bytes, offset, count, mpegFrame)) return ((bytes[offset + 1] >> 1) & 3) === 1 ? 'mp3' : 'mpeg-audio';
  if (framesAt(bytes, offset, count, adtsFrame)) return 'aac';
  return undefined;
}

/** The end of an ID3v2 tag at the start of `bytes`, or undefined when there is none. */
function id3End(bytes: Uint8Array): number | undefined {
  if (bytes.length < 10 || !hasAscii(bytes, 'ID3')) return undefined;
  const version = bytes[3];
  if (version < 2 || version > 4 || bytes[4] === 0xff || (bytes[5] & 0x0f) !== 0) return undefined;
  let size = 0;
  for (let index = 6; index < 10; index += 1) {
    if (bytes[index] & 0x80) return undefined;
    size = size * 128 + bytes[index];
  }
  return 10 + size + (bytes[5] & 0x10 ? 10 : 0);
}

/**
 * MPEG audio at the start of the head: two frames in a row from offset 0, or an ID3v2 tag (then what
 * follows the tag, when the head reaches it; a tag larger than the head says MP3 on its own).
 */
export function mpegAudioAtStart(head: Uint8Array): MpegAudio | 'id3' | undefined {
  const tagEnd = id3End(head);
  if (tagEnd === undefined) return streamAt(head, 0, 2);
  if (tagEnd >= head.length) return 'id3';
  // Some writers pad the tag with more zeros than its size says.
  let start = tagEnd;
  while (start < head.length && head[start] === 0) start += 1;
  return streamAt(head, start, 2) ?? (hasAscii(head, 'fLaC', tagEnd) ? undefined : 'id3');
}

/** How far into the head a stream may start after bytes of another kind, and the frames it needs then. */
const FIND_WITHIN = 8192;
const FOUND_FRAMES = 8;

/**
 * MPEG audio a little way into the head (a recording cut mid-frame, a stray header before it): eight
 * frames in a row, starting within the first 8 KiB. Three chained frame headers are found by chance
 * in large binaries (snapshots, thumbnail databases), eight near the start are not.
 */
export function findMpegAudio(head: Uint8Array): MpegAudio | undefined {
  const last = Math.min(head.length - 4, FIND_WITHIN);
  for (let offset = head.indexOf(0xff); offset >= 0 && offset <= last; offset = head.indexOf(0xff, offset + 1)) {
    const found = streamAt(head, offset, FOUND_FRAMES);
    if (found) return found;
  }
  return undefined;
}
