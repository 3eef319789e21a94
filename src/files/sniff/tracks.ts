import type { ByteReader } from '../binary/byteReader';
import { boundedReader } from '../binary/boundedReader';
import { ascii, u32be } from '../binary/bytes';

/**
 * Which kinds of track a media container holds, read from the head: an MP4/MOV/3GP may hold sound only
 * (an M4A in an `isom` box), a WebM or Matroska file too. Undefined when the head does not say (the MP4
 * index lies at the end, past the head). Facts from the public ISO base media file format (boxes
 * `moov`/`trak`/`mdia`/`hdlr`) and Matroska (EBML elements Segment, Tracks, TrackEntry, TrackType).
 */
export interface Tracks {
  readonly video: boolean;
  readonly audio: boolean;
}

const ISO_CONTAINERS = new Set(['moov', 'trak', 'mdia']);

/** The handler types of the tracks of an ISO base media file (MP4, MOV, 3GP). */
export function isoMediaTracks(head: Uint8Array): Tracks | undefined {
  const handlers: string[] = [];
  const walk = (start: number, end: number, depth: number) => {
    let offset = start;
    while (offset + 8 <= end) {
      let size = u32be(head, offset) ?? 0;
      const type = ascii(head, offset + 4, 4);
      let header = 8;
      if (size === 1) {
        const high = u32be(head, offset + 8) ?? 0;
        size = high * 2 ** 32 + (u32be(head, offset + 12) ?? 0);
        header = 16;
      } else if (size === 0) {
        size = end - offset; // to the end of the file, or of the enclosing box
      }
      if (size < header) return;
      if (ISO_CONTAINERS.has(type) && depth < 4) walk(offset + header, Math.min(offset + size, end), depth + 1);
      else if (type === 'hdlr' && offset + header + 12 <= end) handlers.push(ascii(head, offset + header + 8, 4));
      offset += size;
    }
  };
  walk(0, head.length, 0);
  return tracksOf(handlers.includes('vide'), handlers.includes('soun'));
}

/** Top-level boxes looked at past the head, and how much of the index is read. */
const MAX_TAIL_BOXES = 4;
const INDEX_READ = 64 * 1024;

/**
 * The tracks of an ISO base media file whose index (`moov`) lies past the head, behind the media data:
 * the top-level boxes are followed by their sizes, with a 16-byte read for each header past the head
 * (at most MAX_TAIL_BOXES), and the index's first 64 KiB, where the track handlers are, read once.
 */
export async function isoMediaTracksPastTheHead(file: ByteReader, head: Uint8Array): Promise<Tracks | undefined> {
  let offset = 0;
  // The box headers past the head, and the index.
  const bounded = boundedReader(file, head, MAX_TAIL_BOXES + 1);
  while (offset + 8 <= file.size) {
    if (offset + 16 > head.length && bounded.extraReads >= MAX_TAIL_BOXES) return undefined;
    const header = await bounded.read(offset, 16);
    let size = u32be(header, 0) ?? 0;
    const type = ascii(header, 4, 4);
    if (size === 1) size = (u32be(header, 8) ?? 0) * 2 ** 32 + (u32be(header, 12) ?? 0);
    else if (size === 0) size = file.size - offset;
    if (size < 8 || !/^[\x20-\x7e]{4}$/.test(type)) return undefined;
    if (type === 'moov') {
      const index = await bounded.read(offset, Math.min(size, INDEX_READ));
      return isoMediaTracks(index);
    }
    offset += size;
  }
  return undefined;
}

function tracksOf(video: boolean, audio: boolean): Tracks | undefined {
  return video || audio ? { video, audio } : undefined;
}

const EBML_SEGMENT = 0x18538067;
const EBML_TRACKS = 0x1654ae6b;
const EBML_TRACK_ENTRY = 0xae;
const EBML_TRACK_TYPE = 0x83;
const EBML_CLUSTER = 0x1f43b675;
const MATROSKA_MASTERS = new Set([EBML_SEGMENT, EBML_TRACKS, EBML_TRACK_ENTRY]);

/** A variable-length EBML integer at `offset`: its value (marker kept for an ID) and its length. */
function vint(bytes: Uint8Array, offset: number, keepMarker: boolean): { value: number; length: number } | undefined {
  const first = bytes[offset];
  if (first === undefined || first === 0) return undefined;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length += 1;
  if (offset + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let index = 1; index < length; index += 1) {
    value = value * 256 + bytes[offset + index];
    allOnes &&= bytes[offset + index] === 0xff;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

/** The track types of a Matroska or WebM file: 1 video, 2 audio. */
export function matroskaTracks(head: Uint8Array): Tracks | undefined {
  let video = false;
  let audio = false;
  let done = false;
  const walk = (start: number, end: number, depth: number) => {
    let offset = start;
    while (!done && offset < end) {
      const id = vint(head, offset, true);
      if (!id) return;
      const size = vint(head, offset + id.length, false);
      if (!size) return;
      const body = offset + id.length + size.length;
      const bodyEnd = size.value < 0 ? end : Math.min(body + size.value, end);
      if (id.value === EBML_CLUSTER) {
        done = true; // the tracks come before the first cluster
        return;
      }
      if (MATROSKA_MASTERS.has(id.value) && depth < 4) {
        walk(body, bodyEnd, depth + 1);
        if (id.value === EBML_TRACKS) done = true;
      } else if (id.value === EBML_TRACK_TYPE && size.value === 1 && body < end) {
        if (head[body] === 1) video = true;
        if (head[body] === 2) audio = true;
      }
      // After an element of unknown size (a live stream's Segment) nothing more can be walked.
      if (size.value < 0) return;
      offset = body + size.value;
    }
  };
  walk(0, head.length, 0);
  return tracksOf(video, audio);
}
