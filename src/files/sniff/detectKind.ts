import { bytesReader, type ByteReader } from '../binary/byteReader';
import { hasAscii, hasBytes, indexOfBytes, u32le } from '../binary/bytes';
import { CFB_SIGNATURE } from '../cfb/compoundFile';
import { TNEF_SIGNATURE } from '../tnef/ids';
import { detectCompoundFile } from './compoundFile';
import { csvDelimiter, type Delimiter } from './csv';
import { detected, mailFile, type Detection, type TextEncoding } from './detection';
import { gunzipStart } from './gzipPeek';
import { mailFormat } from './mailHead';
import { HEAD_SIZE } from './headSize';
import { findMpegAudio, mpegAudioAtStart, type MpegAudio } from './mpegAudio';
import { findProgramStream, sniffCdSectors, transportStreamFormat } from './mpeg';
import { nalStreamFormat } from './nalStreams';
import { netpbmFormat } from './netpbm';
import { signatureFormat } from './signatures';
import { sniffText, type TextSniff } from './text';
import { markupFormat, xmlFormat, xmlRoot } from './textFormats';
import { isTga } from './tga';
import { tiffPastTheHead } from './tiff';
import { detectOfficeZip, isEpubZip, ZIP_LOCAL_HEADER, zipEntryNames } from './zipParts';

export type { Detection, TextEncoding } from './detection';

export { HEAD_SIZE };

const PDF_WITHIN = 1024;
const latin1 = new TextDecoder('latin1');

/**
 * What a file is, from its head: one of the kinds, something known that is none of them, a mail
 * attachment bundle, or nothing that can be told. A read that fails rejects.
 */
export async function detectKind(file: ByteReader): Promise<Detection> {
  if (file.size === 0) return { verdict: 'empty' };
  const read = await file.read(0, Math.min(file.size, HEAD_SIZE));
  const head = read.length > HEAD_SIZE ? read.subarray(0, HEAD_SIZE) : read;
  if (head.length === 0) return { verdict: 'unknown' };
  const cut = head.length < file.size;
  let textSniff: TextSniff | undefined | null = null;
  const text = () => (textSniff === null ? (textSniff = sniffText(head, cut)) : textSniff);

  if (u32le(head, 0) === TNEF_SIGNATURE) return { verdict: 'bundle' };

  const sectors = sniffCdSectors(head);
  if (sectors === 'video-cd') return detected('vcd', 'Looks like a video CD track of MPEG video (.mpg)');
  if (sectors === 'cd-xa') return detected('vcd');
  if (sectors === 'raw-cd') return detected('raw-cd');

  if (hasBytes(head, CFB_SIGNATURE)) {
    const compound = await detectCompoundFile(file, head);
    // An Outlook message is listed as the bundle it is, by its property streams.
    return compound.verdict === 'other' && compound.format?.extension === 'msg' ? mailFile('msg') : compound;
  }

  if (hasBytes(head, ZIP_LOCAL_HEADER)) {
    const names = zipEntryNames(head);
    const office = detectOfficeZip(names);
    if (office) return office;
    if (names.length > 0 && names.every((name) => name.endsWith('.npy'))) return detected('npz');
    if (isEpubZip(names)) return detected('epub');
  }

  const mail = mailFormat(latin1.decode(head), cut);
  if (mail) return mailFile(mail);

  if (isPdf(head)) return detected('pdf');

  const audioAtStart = mpegAudioAtStart(head);
  if (audioAtStart) return mpegAudio(audioAtStart === 'id3' ? 'mp3' : audioAtStart);

  // Formats file-type lacks, or takes for another (a Type 1 font for PostScript), by their own bytes.
  const signature = signatureFormat(head);
  if (signature) return detected(signature);

  // Lazy chunks, loaded at the first detection rather than with the page: file-type's signatures, and
  // our reading of its answers.
  const [{ fileTypeFromBuffer }, { fromFileType }] = await lazyParts();
  let found: Awaited<ReturnType<typeof fileTypeFromBuffer>>;
  try {
    found = await fileTypeFromBuffer(head);
  } catch {
    // A parser that trips over odd bytes tells nothing; only a failed read is an error of the file's.
    found = undefined;
  }
  // XML is ours to tell apart (an SVG, XHTML), when it is text.
  const xml = found?.ext === 'xml' ? text() : undefined;
  if (xml) return textDetection(xml, cut);
  // R saves its data gzipped, and an SVGZ is a gzipped SVG: only the inflated start tells.
  if (found?.ext === 'gz') {
    const inflated = await gunzipStart(head, 512);
    const inside = inflated && signatureFormat(inflated);
    if (inside === 'rds' || inside === 'rdata') return detected(inside);
    if (inflated && xmlRoot(new TextDecoder().decode(inflated).trimStart()) === 'svg') return detected('svgz');
  }
  const known = found && (await fromFileType(found, file, head, text));
  if (known) return known;
  if (hasBytes(head, ZIP_LOCAL_HEADER)) return detected('zip');
  // A TIFF whose directory file-type could not reach in the head.
  if (!found && (await tiffPastTheHead(file, head))) return detected('tif');
  const netpbm = netpbmFormat(head);
  if (netpbm) return detected(netpbm);
  if (await isTga(file, head)) return detected('tga');

  const sniffed = text();
  if (sniffed) return textDetection(sniffed, cut);

  if (findProgramStream(head)) return detected('mpg');
  const nal = nalStreamFormat(head);
  if (nal) return detected(nal);
  const stream = transportStreamFormat(head);
  if (stream) return detected(stream);
  const audio = findMpegAudio(head);
  if (audio) return mpegAudio(audio);
  if (hasAscii(head, 'dex\n') && head[7] === 0) return detected('dex');
  return { verdict: 'unknown' };
}

const lazyParts = () => Promise.all([import('file-type'), import('./fileTypeMapping')]);

/**
 * Loads the detector's lazy parts ahead of the first detection, and runs it once on a few bytes
 * that reach file-type, so that the first pick finds its code compiled and ready.
 */
export async function warmUp(): Promise<void> {
  await lazyParts();
  await detectKind(bytesReader(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d)));
}

/** `%PDF-` and a version digit within the first 1024 bytes, as PDF readers accept it. */
function isPdf(head: Uint8Array): boolean {
  const marker = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
  for (let offset = indexOfBytes(head, marker, 0, PDF_WITHIN); offset >= 0; offset = indexOfBytes(head, marker, offset + 1, PDF_WITHIN)) {
    const digit = head[offset + marker.length];
    if (digit >= 0x30 && digit <= 0x39) return true;
  }
  return false;
}

function mpegAudio(found: MpegAudio): Detection {
  return detected(found === 'mpeg-audio' ? 'mp2' : found);
}

const DELIMITER_NAMES: Readonly<Record<Delimiter, string>> = {
  ',': 'comma-separated values (CSV)',
  ';': 'semicolon-separated values (CSV)',
  '\t': 'tab-separated values (CSV)',
  '|': 'bar-separated values (CSV)',
};

const ENCODING_NAMES: Readonly<Record<TextEncoding, string>> = {
  'utf-8': 'UTF-8 text',
  'utf-16le': 'UTF-16 text',
  'utf-16be': 'UTF-16 text',
  'windows-1252': 'text in a Western legacy encoding (windows-1252)',
  'windows-1250': 'text in a Central European legacy encoding (windows-1250)',
  'windows-1251': 'Cyrillic text (windows-1251)',
  shift_jis: 'Japanese text (Shift_JIS)',
  'euc-jp': 'Japanese text (EUC-JP)',
  'euc-kr': 'Korean text (EUC-KR)',
  johab: 'Korean text (Johab)',
  gb18030: 'Chinese text (GB18030)',
  big5: 'Chinese text (Big5)',
};

function textDetection({ encoding, text, ascii }: TextSniff, cut: boolean): Detection {
  const start = text.trimStart();
  const root = xmlRoot(start);
  const markup = markupFormat(start, root);
  if (markup) return detected(markup);
  const delimiter = csvDelimiter(text, cut);
  if (delimiter) return detected(delimiter === '\t' ? 'tsv' : 'csv', `Looks like ${DELIMITER_NAMES[delimiter]}`, encoding);
  if (start.startsWith('{') || start.startsWith('[')) {
    if (cut || isJson(text)) return detected('json', 'Looks like JSON text', encoding);
  }
  const xml = xmlFormat(start, root);
  if (xml === 'xml' || xml === 'html') return detected(xml, 'Looks like XML or HTML text', encoding);
  if (xml) return detected(xml, undefined, encoding);
  return detected('txt', ascii && encoding === 'utf-8' ? 'Looks like plain text' : `Looks like ${ENCODING_NAMES[encoding]}`, encoding);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
