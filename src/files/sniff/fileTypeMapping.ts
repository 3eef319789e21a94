import type { ByteReader } from '../binary/byteReader';
import { entry, FORMATS, type FormatEntry, type FormatId } from '../formats';
import { hasAscii, u32le } from '../binary/bytes';
import { detected, type Detection } from './detection';
import { transportStreamFormat } from './mpeg';
import { elfFormat, peFormat } from './programs';
import type { TextSniff } from './text';
import { isoMediaTracks, isoMediaTracksPastTheHead, matroskaTracks, type Tracks } from './tracks';

/** What `file-type` found: its extension and MIME type. */
interface FileTypeResult {
  readonly ext: string;
  readonly mime: string;
}

/** Text formats file-type knows by their first line: Text when the head is text. */
const TEXT_FORMATS = new Set(['xml', 'ics', 'vcf', 'vtt', 'reg']);

/**
 * File-type's answers on two bytes that text can begin with too ("MZ", "BM", "%!"): taken only when
 * their format's next fields agree, or the head is no text.
 */
const WEAK = new Set(['exe', 'bmp', 'ps', 'jxl', 'cpio', 'ttf', 'ico', 'cur']);

/** Extensions whose container may hold sound only. */
const ISO_MEDIA = new Set(['mp4', 'm4v', 'mov', '3gp', '3g2', 'm4a', 'm4b', 'm4p', 'f4v', 'f4p', 'f4a', 'f4b']);
const MATROSKA = new Set(['mkv', 'webm']);

/** MPEG audio that file-type tells from the first two bytes alone: our frame check decides instead. */
const UNCHECKED_AUDIO = new Set(['mp3', 'mp2', 'mp1', 'aac']);

function isFormat(id: string): id is FormatId {
  return Object.hasOwn(FORMATS, id);
}

/**
 * Our verdict on file-type's answer for the head, or undefined to ignore it (a weak match that the
 * bytes do not bear out). `text` is our text check of the same head.
 */
export async function fromFileType(
  result: FileTypeResult,
  file: ByteReader,
  head: Uint8Array,
  text: () => TextSniff | undefined,
): Promise<Detection | undefined> {
  const { ext, mime } = result;
  if (UNCHECKED_AUDIO.has(ext)) return undefined;
  if (WEAK.has(ext) && !weakMatchHolds(ext, head, text)) return undefined;
  if (ext === 'mts') {
    const stream = transportStreamFormat(head);
    return stream && detected(stream);
  }
  if (TEXT_FORMATS.has(ext)) {
    const id = ext as FormatId;
    const sniffed = text();
    // Bytes that are no text: still the format, but not to be opened as Text.
    return sniffed ? detected(id, undefined, sniffed.encoding) : detected({ ...FORMATS[id], kind: undefined });
  }
  if (ISO_MEDIA.has(ext)) return byTracks(ext, isoMediaTracks(head) ?? (await isoMediaTracksPastTheHead(file, head)));
  if (MATROSKA.has(ext)) return byTracks(ext, matroskaTracks(head));
  if (ext === 'flv' && head[4] !== undefined && (head[4] & 0x05) === 0x04) return detected('flv-audio');
  if (ext === 'asf') return detected(mime.startsWith('audio/') ? 'wma' : 'wmv');
  if (ext === 'elf') return detected(elfFormat(head));
  if (ext === 'aif') return detected(hasAscii(head, 'AIFC', 8) ? 'aifc' : 'aiff');
  if (ext === 'exe') return detected(peFormat(head));
  if (isFormat(ext)) return detected(ext);
  return detected(unlisted(ext, mime));
}

/** A format file-type knows and our table does not: named by its extension. */
function unlisted(ext: string, mime: string): FormatEntry {
  const topLevel = mime.split('/')[0];
  const kind = topLevel === 'video' ? 'Video' : topLevel === 'audio' ? 'Audio/Song' : topLevel === 'image' ? 'Image' : undefined;
  const phrase = kind === 'Video' ? 'a video' : kind === 'Audio/Song' ? 'audio' : kind === 'Image' ? 'an image' : `a .${ext} file`;
  return entry(phrase, ext, mime, kind);
}

function weakMatchHolds(ext: string, head: Uint8Array, text: () => TextSniff | undefined): boolean {
  switch (ext) {
    case 'exe': {
      const peOffset = u32le(head, 0x3c);
      if (peOffset !== undefined && hasAscii(head, 'PE\0\0', peOffset)) return true;
      break;
    }
    case 'bmp': {
      // The DIB header's size is one of the few the format has known, and the pixels come after it.
      const dibSize = u32le(head, 14);
      const pixels = u32le(head, 10);
      return dibSize !== undefined && pixels !== undefined && [12, 16, 40, 52, 56, 64, 108, 124].includes(dibSize) && pixels >= 14 + dibSize;
    }
    case 'ps':
      if (hasAscii(head, '%!PS')) return true;
      break;
  }
  return text() === undefined;
}

/** The formats of sound-only containers that file-type names as video. */
const AUDIO_ONLY: Readonly<Record<string, FormatId>> = { webm: 'weba', mkv: 'mka', mov: 'mov-audio', '3gp': '3gp-audio', '3g2': '3g2-audio' };

/** A container's verdict by its tracks: sound only is Audio/Song, any picture track is Video. */
function byTracks(ext: string, tracks: Tracks | undefined): Detection {
  const id = ext as FormatId;
  const listed: FormatEntry = FORMATS[id];
  if (!tracks) return detected(id);
  if (tracks.video) return listed.kind === 'Video' ? detected(id) : detected('mp4');
  if (listed.kind === 'Audio/Song') return detected(id);
  return detected(AUDIO_ONLY[ext] ?? 'm4a');
}
