// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { bytesReader, type ByteReader } from '../binary/byteReader';
import { MAX_EXTRA_READS } from './compoundFile';
import { detectKind, HEAD_SIZE, type Detection, type TextEncoding } from './detectKind';

const FIXTURES = new URL('../../../fixtures/kinds/', import.meta.url);

type Expected =
  | { verdict: 'kind'; label: string; encoding?: TextEncoding; description: string; ext: string; refused?: true }
  | { verdict: 'other'; description: string; ext: string }
  | { verdict: 'bundle' | 'unknown' | 'empty' };

// Each row names the caption and the extension in full, so that a changed word or extension shows.
const video = { verdict: 'kind', label: 'Video' } as const;
const audio = { verdict: 'kind', label: 'Audio/Song' } as const;
const image = { verdict: 'kind', label: 'Image' } as const;
const excel = { verdict: 'kind', label: 'Excel' } as const;
const pdf = { verdict: 'kind', label: 'PDF' } as const;
const text = (encoding: TextEncoding) => ({ verdict: 'kind', label: 'Text', encoding }) as const;
const csv = (encoding: TextEncoding) => ({ verdict: 'kind', label: 'CSV', encoding }) as const;
const other = (description: string, ext: string): Expected => ({ verdict: 'other', description, ext });

/** Every file in fixtures/kinds (made by scripts/make-fixtures.sh) and what it must be told as. */
const FIXTURE_CASES: readonly (readonly [string, Expected])[] = [
  ['mpeg-ps.dat', { ...video, description: 'Looks like an MPEG video (.mpg)', ext: 'mpg' }],
  ['vcd-avseq01.dat', { ...video, description: 'Looks like a video CD track of MPEG video (.mpg)', ext: 'mpg' }],
  ['mpeg-ts.dat', { ...video, description: 'Looks like an MPEG transport stream (.ts)', ext: 'ts' }],
  ['m2ts.dat', { ...video, description: 'Looks like a Blu-ray transport stream (.m2ts)', ext: 'm2ts' }],
  ['mp4.dat', { ...video, description: 'Looks like an MPEG-4 video (.mp4)', ext: 'mp4' }],
  ['mov.dat', { ...video, description: 'Looks like a QuickTime video (.mov)', ext: 'mov' }],
  ['avi.dat', { ...video, description: 'Looks like an AVI video (.avi)', ext: 'avi' }],
  ['mkv.dat', { ...video, description: 'Looks like a Matroska video (.mkv)', ext: 'mkv' }],
  ['webm.dat', { ...video, description: 'Looks like a WebM video (.webm)', ext: 'webm' }],
  ['3gp.dat', { ...video, description: 'Looks like a 3GP phone video (.3gp)', ext: '3gp' }],
  ['flv.dat', { ...video, description: 'Looks like a Flash video (.flv)', ext: 'flv' }],
  ['ogv.dat', { ...video, description: 'Looks like an Ogg video (.ogv)', ext: 'ogv' }],
  ['wmv.dat', { ...video, description: 'Looks like a Windows Media video (.wmv)', ext: 'wmv' }],
  ['xlsx.dat', { ...excel, description: 'Looks like an Excel workbook (.xlsx)', ext: 'xlsx' }],
  ['xls.dat', { ...excel, description: 'Looks like an old Excel workbook (.xls)', ext: 'xls', refused: true }],
  ['doc.dat', other('Looks like an old Word document (.doc)', 'doc')],
  ['docx.dat', other('Looks like a Word document (.docx)', 'docx')],
  ['zip.dat', other('Looks like a ZIP archive (.zip)', 'zip')],
  ['pdf.dat', { ...pdf, description: 'Looks like a PDF document (.pdf)', ext: 'pdf' }],
  ['jpeg.dat', { ...image, description: 'Looks like a JPEG image (.jpg)', ext: 'jpg' }],
  ['png.dat', { ...image, description: 'Looks like a PNG image (.png)', ext: 'png' }],
  ['gif.dat', { ...image, description: 'Looks like a GIF image (.gif)', ext: 'gif' }],
  ['webp.dat', { ...image, description: 'Looks like a WebP image (.webp)', ext: 'webp' }],
  ['bmp.dat', { ...image, description: 'Looks like a BMP image (.bmp)', ext: 'bmp' }],
  ['tiff.dat', { ...image, description: 'Looks like a TIFF image (.tif)', ext: 'tif' }],
  ['heic.dat', { ...image, description: 'Looks like a HEIC photo (.heic)', ext: 'heic' }],
  ['avif.dat', { ...image, description: 'Looks like an AVIF image (.avif)', ext: 'avif' }],
  ['mp3-id3.dat', { ...audio, description: 'Looks like an MP3 song (.mp3)', ext: 'mp3' }],
  ['mp3-bare.dat', { ...audio, description: 'Looks like an MP3 song (.mp3)', ext: 'mp3' }],
  ['wav.dat', { ...audio, description: 'Looks like a WAV sound (.wav)', ext: 'wav' }],
  ['m4a.dat', { ...audio, description: 'Looks like MPEG-4 audio (.m4a)', ext: 'm4a' }],
  ['aac.dat', { ...audio, description: 'Looks like AAC audio (.aac)', ext: 'aac' }],
  ['flac.dat', { ...audio, description: 'Looks like FLAC audio (.flac)', ext: 'flac' }],
  ['ogg-vorbis.dat', { ...audio, description: 'Looks like Ogg Vorbis audio (.ogg)', ext: 'ogg' }],
  ['opus.dat', { ...audio, description: 'Looks like Opus audio (.opus)', ext: 'opus' }],
  ['webm-audio.dat', { ...audio, description: 'Looks like WebM audio (.webm)', ext: 'webm' }],
  ['csv-comma.dat', { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['csv-semicolon.dat', { ...csv('utf-8'), description: 'Looks like semicolon-separated values (CSV)', ext: 'csv' }],
  ['csv-tab.dat', { ...csv('utf-8'), description: 'Looks like tab-separated values (CSV)', ext: 'tsv' }],
  ['text-utf8.dat', { ...text('utf-8'), description: 'Looks like UTF-8 text', ext: 'txt' }],
  ['text-utf16.dat', { ...text('utf-16le'), description: 'Looks like UTF-16 text', ext: 'txt' }],
  ['text-latin1.dat', { ...text('windows-1252'), description: 'Looks like text in a Western legacy encoding (windows-1252)', ext: 'txt' }],
  ['json.dat', { ...text('utf-8'), description: 'Looks like JSON text', ext: 'json' }],
  ['ini.dat', { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['markdown.dat', { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['xml.dat', { ...text('utf-8'), description: 'Looks like XML or HTML text', ext: 'xml' }],
  ['tnef.dat', { verdict: 'bundle' }],
  ['elf.dat', other('Looks like a program (.elf)', 'elf')],
  ['random.dat', { verdict: 'unknown' }],
  // Real files of Debian packages (their first 4 KiB), for the formats told beyond the kinds
  ['sun-au.dat', { ...audio, description: 'Looks like a Sun/NeXT sound (.au)', ext: 'au' }],
  ['text-shift_jis.dat', { ...text('shift_jis'), description: 'Looks like Japanese text (Shift_JIS)', ext: 'txt' }],
  ['text-euc_jp.dat', { ...text('euc-jp'), description: 'Looks like Japanese text (EUC-JP)', ext: 'txt' }],
  ['text-euc_kr.dat', { ...text('euc-kr'), description: 'Looks like Korean text (EUC-KR)', ext: 'txt' }],
  ['text-gb18030.dat', { ...text('gb18030'), description: 'Looks like Chinese text (GB18030)', ext: 'txt' }],
  ['text-gbk.dat', { ...text('gb18030'), description: 'Looks like Chinese text (GB18030)', ext: 'txt' }],
  ['text-big5.dat', { ...text('big5'), description: 'Looks like Chinese text (Big5)', ext: 'txt' }],
  ['csv-short-rows.dat', { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['postscript-bare.dat', other('Looks like a PostScript document (.ps)', 'ps')],
  ['gettext-mo.dat', other('Looks like a gettext translation catalogue (.mo)', 'mo')],
  ['numpy-npy.dat', other('Looks like a NumPy array (.npy)', 'npy')],
  ['numpy-npz.dat', other('Looks like a NumPy array archive (.npz)', 'npz')],
  ['gnupg-keyring.dat', other('Looks like a GnuPG keyring (.gpg)', 'gpg')],
  ['type1-pfa.dat', other('Looks like a PostScript Type 1 font (.pfa)', 'pfa')],
  ['type1-pfb.dat', other('Looks like a PostScript Type 1 font (.pfb)', 'pfb')],
  ['matlab-mat.dat', other('Looks like a MATLAB data file (.mat)', 'mat')],
  ['r-rds.dat', other('Looks like an R data file (.rds)', 'rds')],
  ['java-jar.dat', other('Looks like a Java archive (.jar)', 'jar')],
  ['python-pyc.dat', other('Looks like a compiled Python module (.pyc)', 'pyc')],
  ['text-named-db.dat', { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['sun-raster.dat', { ...image, description: 'Looks like a Sun raster image (.ras)', ext: 'ras' }],
  ['sgi.dat', { ...image, description: 'Looks like an SGI image (.sgi)', ext: 'sgi' }],
  ['svg.dat', { ...image, description: 'Looks like an SVG image (.svg)', ext: 'svg', refused: true }],
];

function checkShape(detection: Detection, expected: Expected) {
  if (expected.verdict !== 'kind' && expected.verdict !== 'other') {
    expect(detection).toEqual(expected);
    return;
  }
  const { ext, refused, ...rest } = { refused: undefined, encoding: undefined, ...expected };
  const isText = rest.encoding !== undefined;
  expect(detection).toEqual({ ...rest, format: expect.anything(), ...(refused ? { kindRefused: true } : {}) });
  // Every recognised format is named, with its extension and type; but for text, the caption says it.
  expect(detection).toHaveProperty('format', { name: expect.any(String), extension: ext, mimeType: expect.stringMatching(/^[a-z]+\/./) });
  expect(isText || expected.description.endsWith(`(.${ext})`)).toBe(true);
}

describe('detectKind on the fixtures', () => {
  test('the table covers every fixture', () => {
    const files = readdirSync(FIXTURES).filter((name) => name.endsWith('.dat'));
    expect(FIXTURE_CASES.map(([name]) => name).sort()).toEqual(files.sort());
  });

  test.each(FIXTURE_CASES)('%s', async (name, expected) => {
    checkShape(await detectKind(bytesReader(new Uint8Array(readFileSync(new URL(name, FIXTURES))))), expected);
  });
});

// -- Synthetic files for what the fixtures do not show

const encoder = new TextEncoder();
const ascii = (value: string) => encoder.encode(value);
const concat = (...parts: (Uint8Array | readonly number[])[]) => {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
};
/** Bytes that are neither text nor any signature (a seeded generator). */
function noise(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

const hex = (digits: string) => Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** `count` MPEG-1 layer III frames of 128 kbit/s at 44.1 kHz (417 bytes each). */
function mp3Frames(count: number): Uint8Array {
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  return concat(...Array.from({ length: count }, () => frame));
}

/** A reader that hands back everything from the offset on, however little was asked for. */
const generousReader = (bytes: Uint8Array): ByteReader => ({ size: bytes.length, read: async (offset) => bytes.subarray(offset) });

/** A raw 2352-byte CD sector's header (sync, address, mode 2), with no MPEG pack in its data. */
const CD_SECTOR = (() => {
  const sector = new Uint8Array(2352);
  sector.set([0x00, ...new Array(10).fill(0xff), 0x00, 0x00, 0x02, 0x00, 0x02]);
  return sector;
})();

/** A 64-bit little-endian ELF head of `type` (1 object, 3 shared), with one program header, PT_INTERP or PT_LOAD. */
function elf(type: number, interpreter: boolean): Uint8Array {
  const bytes = new Uint8Array(256);
  const view = new DataView(bytes.buffer);
  bytes.set([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]);
  view.setUint16(16, type, true);
  view.setUint16(18, 62, true);
  view.setBigUint64(0x20, 64n, true);
  view.setUint16(0x36, 56, true);
  view.setUint16(0x38, 1, true);
  view.setUint32(64, interpreter ? 3 : 1, true);
  return bytes;
}

/** An MPEG-1 pack header (SCR 0, mux rate 1) followed by a system header's start code. */
const MPEG1_PACK = [0x00, 0x00, 0x01, 0xba, 0x21, 0x00, 0x01, 0x00, 0x01, 0x80, 0x00, 0x01, 0x00, 0x00, 0x01, 0xbb, 0x00, 0x09];

/** Transport stream packets of `stride` bytes, the sync byte at `syncAt` in each. */
function transportStream(packets: number, stride: number, syncAt: number): Uint8Array {
  const bytes = new Uint8Array(packets * stride).fill(0xff);
  for (let packet = 0; packet < packets; packet += 1) {
    bytes.fill(0x00, packet * stride, packet * stride + syncAt);
    bytes.set([0x47, 0x1f, 0xff, 0x10], packet * stride + syncAt);
  }
  return bytes;
}

/** A minimal zip of stored entries (local file headers only, as a head shows them). */
function zip(names: readonly string[]): Uint8Array {
  const parts = names.map((name) => {
    const data = ascii(`<x>${name}</x>`);
    const header = new Uint8Array(30);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint32(18, data.length, true);
    view.setUint32(22, data.length, true);
    view.setUint16(26, name.length, true);
    return concat(header, ascii(name), data);
  });
  return concat(...parts);
}

const CFB_SECTOR = 512;
interface Piece {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/**
 * The pieces of a version 3 compound file: its header, one FAT sector (in sector `fatSector`), and a
 * directory of entries `names` (the first the root, the others its children as a chain of right
 * siblings) in sector `first` and, past four entries, sector `first + 1`.
 */
function compoundFilePieces(names: readonly string[], first = 1, fatSector = 0): Piece[] {
  const header = new Uint8Array(CFB_SECTOR);
  const view = new DataView(header.buffer);
  header.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  view.setUint16(0x18, 0x3e, true);
  view.setUint16(0x1a, 3, true);
  view.setUint16(0x1c, 0xfffe, true);
  view.setUint16(0x1e, 9, true);
  view.setUint16(0x20, 6, true);
  view.setUint32(0x2c, 1, true);
  view.setUint32(0x30, first, true);
  for (let index = 0; index < 109; index += 1) view.setUint32(0x4c + index * 4, 0xffffffff, true);
  const fatIndex = Math.floor(first / 128);
  if (fatIndex !== Math.floor((first + 1) / 128)) throw new Error('both directory sectors must share a FAT sector');
  view.setUint32(0x4c + fatIndex * 4, fatSector, true);

  const fat = new Uint8Array(CFB_SECTOR);
  const fatView = new DataView(fat.buffer);
  for (let index = 0; index < 128; index += 1) fatView.setUint32(index * 4, 0xffffffff, true);
  const setFat = (sector: number, next: number) => fatView.setUint32((sector % 128) * 4, next, true);
  if (Math.floor(fatSector / 128) === fatIndex) setFat(fatSector, 0xfffffffd);
  setFat(first, names.length > 4 ? first + 1 : 0xfffffffe);
  if (names.length > 4) setFat(first + 1, 0xfffffffe);

  const directory = new Uint8Array(names.length > 4 ? 2 * CFB_SECTOR : CFB_SECTOR);
  const entries = new DataView(directory.buffer);
  names.forEach((name, index) => {
    const offset = index * 128;
    for (let char = 0; char < name.length; char += 1) entries.setUint16(offset + char * 2, name.charCodeAt(char), true);
    entries.setUint16(offset + 0x40, (name.length + 1) * 2, true);
    directory[offset + 0x42] = index === 0 ? 5 : 2;
    entries.setUint32(offset + 0x44, 0xffffffff, true);
    entries.setUint32(offset + 0x48, index > 0 && index + 1 < names.length ? index + 1 : 0xffffffff, true);
    entries.setUint32(offset + 0x4c, index === 0 && names.length > 1 ? 1 : 0xffffffff, true);
  });
  return [
    { offset: 0, bytes: header },
    { offset: (fatSector + 1) * CFB_SECTOR, bytes: fat },
    { offset: (first + 1) * CFB_SECTOR, bytes: directory },
  ];
}

function assemble(pieces: readonly Piece[], size = Math.max(...pieces.map((piece) => piece.offset + piece.bytes.length))): Uint8Array {
  const bytes = new Uint8Array(size);
  for (const { offset, bytes: piece } of pieces) bytes.set(piece, offset);
  return bytes;
}

/** A small compound file (a few sectors) whose directory holds `names`. */
const compoundFile = (names: readonly string[]) => assemble(compoundFilePieces(names), 8 * CFB_SECTOR);

/** A reader over `bytes` placed at the start of a file of `size` bytes (zeros after them), recording reads. */
function largeFile(size: number, ...pieces: Piece[]): ByteReader & { reads: [number, number][] } {
  const reads: [number, number][] = [];
  return {
    size,
    reads,
    read: async (offset, length) => {
      reads.push([offset, length]);
      const result = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      for (const piece of pieces) {
        const from = Math.max(offset, piece.offset);
        const to = Math.min(offset + result.length, piece.offset + piece.bytes.length);
        if (from < to) result.set(piece.bytes.subarray(from - piece.offset, to - piece.offset), from - offset);
      }
      return result;
    },
  };
}

/**
 * A file of CSV lines `line` (of `fields` fields) past the head, the head's end falling `cutAt`
 * characters into a line; a header line of as many fields, padded, puts that line in place.
 */
function csvPastTheHead(line: string, fields: number, cutAt: number): Uint8Array {
  const lines = Math.floor((HEAD_SIZE - cutAt - 100) / line.length);
  const header = 'h'.repeat(HEAD_SIZE - cutAt - lines * line.length - 2 * (fields - 1) - 1) + ',h'.repeat(fields - 1) + '\n';
  const text = header + line.repeat(lines + 10);
  expect(text.slice(HEAD_SIZE - cutAt, HEAD_SIZE - cutAt + line.length)).toBe(line);
  return ascii(text);
}

const SYNTHETIC_CASES: readonly (readonly [string, Uint8Array | ByteReader, Expected])[] = [
  ['MPEG-PS after zero padding', concat(new Uint8Array(2048), MPEG1_PACK, noise(4000)), { ...video, description: 'Looks like an MPEG video (.mpg)', ext: 'mpg' }],
  ['MPEG-PS a little way in', concat(noise(300), MPEG1_PACK, noise(4000)), { ...video, description: 'Looks like an MPEG video (.mpg)', ext: 'mpg' }],
  ['MPEG-2 PS at the start', concat([0x00, 0x00, 0x01, 0xba, 0x44, 0x00, 0x04, 0x00, 0x04, 0x01, 0x01, 0x89, 0xc3, 0xf8], [0, 0, 1, 0xbb], noise(500)), { ...video, description: 'Looks like an MPEG video (.mpg)', ext: 'mpg' }],
  ['TS at 188-byte stride', transportStream(20, 188, 0), { ...video, description: 'Looks like an MPEG transport stream (.ts)', ext: 'ts' }],
  ['TS at 192-byte stride (M2TS)', transportStream(20, 192, 4), { ...video, description: 'Looks like a Blu-ray transport stream (.m2ts)', ext: 'm2ts' }],
  ['TS starting inside a packet', transportStream(20, 188, 0).subarray(100), { ...video, description: 'Looks like an MPEG transport stream (.ts)', ext: 'ts' }],
  ['a sync byte twice is no TS', concat([0x47], noise(187, 3), [0x47], noise(400, 4)), { verdict: 'unknown' }],
  ['CSV: quoted commas', ascii('name,note\n"Smith, Jane","said ""hi"", then left"\nBrown,ok\n'), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['CSV: a quoted field over two lines', ascii('id,text\n1,"first\nsecond"\n2,plain\n'), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['CSV: one line only is text', ascii('a,b,c\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['CSV: differing field counts are text', ascii('a,b\nc,d,e\nf,g\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['CSV: semicolons with decimal commas', ascii('1,5;2,5\n3,5;4,5\n'), { ...csv('utf-8'), description: 'Looks like semicolon-separated values (CSV)', ext: 'csv' }],
  ['CSV: bars between fields', ascii('id|name|price\n1|bolt|2\n2|nut|1\n'), { ...csv('utf-8'), description: 'Looks like bar-separated values (CSV)', ext: 'csv' }],
  ['CSV: last line cut by the head', csvPastTheHead('alpha,beta,gamma\n', 3, 8), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['CSV: last line cut inside quotes', csvPastTheHead('1,"x, y",3\n', 3, 5), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['CSV: broken quoting is text', ascii('a,"b\nc,d\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['JSON lines of arrays are text', ascii('[1,2]\n[3,4]\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['UTF-8 cut mid-character at the head boundary', concat(ascii('x'.repeat(HEAD_SIZE - 1)), ascii('é and more')), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['UTF-8 with a byte-order mark', concat([0xef, 0xbb, 0xbf], ascii('hello\n')), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['UTF-16BE with a byte-order mark', concat([0xfe, 0xff], [0, 0x48, 0, 0x69, 0, 0x0a]), { ...text('utf-16be'), description: 'Looks like UTF-16 text', ext: 'txt' }],
  ['UTF-16LE cut mid-character at the head boundary', concat([0xff, 0xfe], new Uint8Array(HEAD_SIZE).fill(0x41).map((byte, index) => (index % 2 ? 0 : byte))), { ...text('utf-16le'), description: 'Looks like UTF-16 text', ext: 'txt' }],
  ['a control byte makes no text', ascii('hello\u0001world\n'), { verdict: 'unknown' }],
  ['text starting with MZ is no program', ascii('MZ was here.\nAnd left again.\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a PE program', concat([0x4d, 0x5a], new Uint8Array(0x3a), [0x40, 0, 0, 0], ascii('PE\0\0'), new Uint8Array(20), noise(180)), other('Looks like a program (.exe)', 'exe')],
  ['%PDF- a little way in', concat(noise(500), ascii('%PDF-1.7\n'), noise(200)), { ...pdf, description: 'Looks like a PDF document (.pdf)', ext: 'pdf' }],
  ['a lone MPEG audio frame header is no MP3', concat([0xff, 0xfb, 0x90, 0x64], noise(3000, 11)), { verdict: 'unknown' }],
  ['CFB with WordDocument', compoundFile(['Root Entry', '1Table', 'WordDocument']), other('Looks like an old Word document (.doc)', 'doc')],
  ['CFB with Workbook', compoundFile(['Root Entry', 'Workbook', '\u0005SummaryInformation']), { ...excel, description: 'Looks like an old Excel workbook (.xls)', ext: 'xls', refused: true }],
  ['CFB with Book (Excel 5)', compoundFile(['Root Entry', 'Book']), { ...excel, description: 'Looks like an old Excel workbook (.xls)', ext: 'xls', refused: true }],
  ['CFB with WordDocument and Workbook is Word', compoundFile(['Root Entry', 'Workbook', 'WordDocument']), other('Looks like an old Word document (.doc)', 'doc')],
  ['CFB whose Workbook is in the second directory sector', compoundFile(['Root Entry', 'a', 'b', 'c', 'Workbook']), { ...excel, description: 'Looks like an old Excel workbook (.xls)', ext: 'xls', refused: true }],
  ['zip with word/', zip(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']), other('Looks like a Word document (.docx)', 'docx')],
  ['zip with xl/', zip(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml']), { ...excel, description: 'Looks like an Excel workbook (.xlsx)', ext: 'xlsx' }],
  ['zip with xl/ only', zip(['xl/workbook.xml', 'xl/worksheets/sheet1.xml']), { ...excel, description: 'Looks like an Excel workbook (.xlsx)', ext: 'xlsx' }],
  ['zip with ppt/', zip(['[Content_Types].xml', 'ppt/presentation.xml']), other('Looks like a PowerPoint presentation (.pptx)', 'pptx')],
  ['zip of other files', zip(['readme.txt', 'photos/one.jpg']), other('Looks like a ZIP archive (.zip)', 'zip')],
  ['TNEF signature', concat([0x78, 0x9f, 0x3e, 0x22], noise(100)), { verdict: 'bundle' }],
  ['raw CD sectors of MPEG video', (() => {
    const sector = new Uint8Array(2352);
    sector.set([0x00, ...new Array(10).fill(0xff), 0x00, 0x00, 0x02, 0x00, 0x02, 1, 1, 0x62, 0x0f, 1, 1, 0x62, 0x0f]);
    sector.set(MPEG1_PACK, 24);
    return concat(sector, sector, sector);
  })(), { ...video, description: 'Looks like a video CD track of MPEG video (.mpg)', ext: 'mpg' }],
  ['an AMR voice recording (no tool here encodes AMR)', concat(ascii('#!AMR\n'), ...Array.from({ length: 10 }, () => concat([0x3c], noise(31)))), { ...audio, description: 'Looks like an AMR voice recording (.amr)', ext: 'amr' }],
  ['Android code (dex)', concat(ascii('dex\n035\0'), noise(400)), other('Looks like an Android program (.dex)', 'dex')],
  ['a binary PPM image', concat(ascii('P6\n# made by hand\n4 2\n255\n'), noise(24)), { ...image, description: 'Looks like a PPM image (.ppm)', ext: 'ppm' }],
  ['an ASCII PGM image', ascii('P2\n2 2\n15\n0 15\n15 0\n'), { ...image, description: 'Looks like a PGM image (.pgm)', ext: 'pgm' }],
  ['P6 then words is text', ascii('P6 is a PPM magic number.\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a text beginning with a doubled CR is no compiled Python', ascii('A\r\r\nsecond line of a note\r\r\nand a third one\r\r\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['RIFX (big-endian WAV)', concat(ascii('RIFX'), [0, 0, 0x10, 0], ascii('WAVEfmt '), noise(200)), { ...audio, description: 'Looks like a RIFX WAV sound (.wav)', ext: 'wav' }],
  ['RF64 (WAV past 4 GiB)', concat(ascii('RF64'), [0xff, 0xff, 0xff, 0xff], ascii('WAVEds64'), noise(200)), { ...audio, description: 'Looks like an RF64 WAV sound (.wav)', ext: 'wav' }],
  ['a PCX image', concat([0x0a, 5, 1, 8, 0, 0, 0, 0, 63, 0, 31, 0], new Uint8Array(52), [0, 3, 64, 0], new Uint8Array(60), noise(500)), { ...image, description: 'Looks like a PCX image (.pcx)', ext: 'pcx' }],
  ['Central European text (windows-1250)', concat(ascii('Pangram: '), hex('5a61bff3b3e62067ea9c6cb9206a619ff12e2050f8ed6c699a209e6c759d6f75e86bfd206bf9f220fa70ec6c20efe162656c736be920f364792e'), ascii('\r\n')), { ...text('windows-1250'), description: 'Looks like text in a Central European legacy encoding (windows-1250)', ext: 'txt' }],
  ['a Western text whose two bytes happen to spell a common Chinese character', concat(ascii('Prix: 5 '), [0xb5, 0xc4], ascii(' le lot\n')), { ...text('windows-1252'), description: 'Looks like text in a Western legacy encoding (windows-1252)', ext: 'txt' }],
  ['Cyrillic text (windows-1251)', concat(hex('d1fae5f8fc20e6e520e5f9b820fdf2e8f520ecffe3eae8f520f4f0e0edf6f3e7f1eae8f520e1f3ebeeea2e'), ascii('\n')), { ...text('windows-1251'), description: 'Looks like Cyrillic text (windows-1251)', ext: 'txt' }],
  ['MPEG audio frames deep in a binary are no song', concat(noise(20000, 5), mp3Frames(3), noise(20000, 6)), { verdict: 'unknown' }],
  ['MPEG audio a little way in is a song', concat(noise(700, 5), mp3Frames(12)), { ...audio, description: 'Looks like an MP3 song (.mp3)', ext: 'mp3' }],
  ['CSV with # comment lines', ascii('# exported 2024-01-01\n# units: metres\nid,x,y\n1,2,3\n4,5,6\n'), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['CSV rows without their trailing empty fields', ascii('a,b,c,d\n1,2,3,4\n5,6\n7,8,9\n'), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['prose with a comma or two is no CSV', ascii('Hello, world.\nThis is prose, it has commas, here and there.\nAnd no table.\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['an encrypted Office Open XML package is a workbook', compoundFile(['Root Entry', 'EncryptionInfo', 'EncryptedPackage']), { ...excel, description: 'Looks like a password-protected Excel workbook (.xlsx)', ext: 'xlsx' }],
  ['a Java module (JMOD)', concat(ascii('JM'), [1, 0], zip(['classes/module-info.class'])), other('Looks like a Java module (.jmod)', 'jmod')],
  ['an ISO 9660 image', concat(new Uint8Array(0x8000), [1], ascii('CD001'), [1], noise(2000)), other('Looks like an ISO 9660 disc image (.iso)', 'iso')],
  ['an XPM image', ascii('/* XPM */\nstatic char *x[] = {\n"1 1 1 1",\n"a c #000000",\n"a"};\n'), { ...image, description: 'Looks like an XPM image (.xpm)', ext: 'xpm', refused: true }],
  ['an XBM image', ascii('#define dot_width 8\n#define dot_height 1\nstatic unsigned char dot_bits[] = { 0x01 };\n'), { ...image, description: 'Looks like an XBM image (.xbm)', ext: 'xbm', refused: true }],
  ['an SVG after a doctype', ascii('<?xml version="1.0"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n<svg xmlns="http://www.w3.org/2000/svg"/>\n'), { ...image, description: 'Looks like an SVG image (.svg)', ext: 'svg', refused: true }],
  ['Korean text in CP949, with syllables beyond EUC-KR', hex('b4ebc7d1b9ceb1b9c0c720bcf6b5b5b4c220bcadbfefc0ccb4d92e208c63b9e6b0a2c7cfbfcd20c164b4d4c0cc20b8bbc7dfb4d92e0a'), { ...text('euc-kr'), description: 'Looks like Korean text (EUC-KR)', ext: 'txt' }],
  ['Korean text in Johab', hex('9481d065a3a58a82b78120ae8195a1936520ace1b689b7a194612e20d0658a82b4e1936520b4619f719461b68520b4e5b4e1b7a194612e0a'), { ...text('johab'), description: 'Looks like Korean text (Johab)', ext: 'txt' }],
  ['Japanese text in Shift_JIS-2004', hex('93fa967b8cea82cc95b68fcd82c582b781429058efe38a4f82cc8dec956982f093c782dd82dc82b582bd81420a'), { ...text('shift_jis'), description: 'Looks like Japanese text (Shift_JIS)', ext: 'txt' }],
  ['Cantonese text in Big5-HKSCS', hex('a7daadcca4b5a4e9a5689df7bbc9c672c657adb9b6baa1419df89dcfa66ea66eadb9a143ca5c925db8dcb77cb8a8ab42a1430a'), { ...text('big5'), description: 'Looks like Chinese text (Big5)', ext: 'txt' }],
  ['lorem ipsum with a comma or two a line is no CSV', ascii('Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore.\nUt enim ad minim veniam, quis nostrud exercitation ullamco laboris, nisi ut aliquip ex ea commodo.\nDuis aute irure dolor in reprehenderit, in voluptate velit esse cillum, dolore eu fugiat nulla pariatur.\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a style sheet of one rule a line is no CSV', ascii('.fa-lg { font-size: 1.33em; }\n.fa-2x { font-size: 2em; }\n.fa-3x { font-size: 3em; }\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a minified script under its licence line is no CSV', ascii('/*! tiny v1.0, MIT */\nvar a=1,b=function(c){return c};\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a table in semicolons with clock times is CSV', ascii('day;from;to\nMon;08:30;12:00\nTue;09:00;17:30\n'), { ...csv('utf-8'), description: 'Looks like semicolon-separated values (CSV)', ext: 'csv' }],
  ['a table with a column of free text is CSV', ascii('id,name,note\n1,Ada,first of the programmers and a mathematician\n2,Alan,broke the codes of the war at Bletchley\n'), { ...csv('utf-8'), description: 'Looks like comma-separated values (CSV)', ext: 'csv' }],
  ['tab-separated rows of differing lengths', ascii('name\tsize\tkind\tnote\nalpha\t1\nbeta\t2\tb\tx\ty\ngamma\t3\tc\n'), { ...csv('utf-8'), description: 'Looks like tab-separated values (CSV)', ext: 'tsv' }],
  ['code indented by tabs is no TSV', ascii('def main():\n\tif ready:\n\t\tgo(1, 2)\n\treturn 0\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a log coloured by escape sequences is text', ascii('\x1b[32mok\x1b[0m build\n\x1b[31mfail\x1b[0m test\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a KML map (an XML dialect by its root)', ascii('<?xml version="1.0" encoding="UTF-8"?>\n<!-- exported -->\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>\n'), { ...text('utf-8'), description: 'Looks like a KML map (.kml)', ext: 'kml' }],
  ['a GPX track with a prefixed root', ascii('<?xml version="1.0"?><g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1"/>\n'), { ...text('utf-8'), description: 'Looks like a GPX track (.gpx)', ext: 'gpx' }],
  ['XML of no dialect listed', ascii('<?xml version="1.0"?>\n<inventory><item/></inventory>\n'), { ...text('utf-8'), description: 'Looks like XML or HTML text', ext: 'xml' }],
  ['XHTML is HTML', ascii('<?xml version="1.0"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>\n'), { ...text('utf-8'), description: 'Looks like XML or HTML text', ext: 'html' }],
  ['an EPS drawing', ascii('%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 10 10\nshowpage\n'), other('Looks like an EPS drawing (.eps)', 'eps')],
  ['a shared library', elf(3, false), other('Looks like a program library (.so)', 'so')],
  ['a program that names its interpreter', elf(3, true), other('Looks like a program (.elf)', 'elf')],
  ['an object file', elf(1, false), other('Looks like a compiled object file (.o)', 'o')],
  ['a head longer than asked for is cut to the head', generousReader(concat(ascii('x'.repeat(HEAD_SIZE)), noise(5000))), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['a file whose read gives nothing', { size: 100, read: async () => new Uint8Array(0) }, { verdict: 'unknown' }],
  ['a CDXA file of sectors without MPEG', concat(ascii('RIFF'), [0xa0, 0x0f, 0, 0], ascii('CDXA'), ascii('data'), [0xb8, 0x0b, 0, 0], noise(3000)), { ...video, description: 'Looks like a video CD track (.mpg)', ext: 'mpg' }],
  ['raw CD sectors without MPEG', concat(CD_SECTOR, CD_SECTOR, CD_SECTOR), other('Looks like a raw CD image (.bin)', 'bin')],
  ['a zip of arrays and a text is no NumPy archive', zip(['a.npy', 'readme.txt']), other('Looks like a ZIP archive (.zip)', 'zip')],
  ['a zip cut inside its first header', concat([0x50, 0x4b, 3, 4], noise(10)), other('Looks like a ZIP archive (.zip)', 'zip')],
  ['an ID3 tag before no frames is a song', concat(ascii('ID3'), [4, 0, 0, 0, 0, 0, 100], new Uint8Array(100), noise(3000)), { ...audio, description: 'Looks like an MP3 song (.mp3)', ext: 'mp3' }],
  ['MPEG-1 layer II frames', (() => {
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfd, 0x80, 0x04]);
    return concat(...Array.from({ length: 12 }, () => frame));
  })(), { ...audio, description: 'Looks like MPEG audio (.mp2)', ext: 'mp2' }],
  ['gzipped text', gzipSync(ascii('hello world\n'.repeat(20))), other('Looks like a gzip-compressed file (.gz)', 'gz')],
  ['a gzipped R workspace', gzipSync(concat(ascii('RDX3\nX\n'), noise(200))), other('Looks like an R workspace (.rdata)', 'rdata')],
  ['a gzipped SVG after blank lines', gzipSync(ascii('\n  <svg xmlns="http://www.w3.org/2000/svg"/>\n')), { ...image, description: 'Looks like a compressed SVG image (.svgz)', ext: 'svgz', refused: true }],
  ['dex without its zero byte is no Android program', concat(ascii('dex\n035x'), noise(400)), { verdict: 'unknown' }],
  ['%PDF- without a version digit a little way in is no PDF', concat(noise(500), ascii('%PDF-x\n'), noise(200)), { verdict: 'unknown' }],
  ['%PDF- and no digit, then %PDF-1.4, a little way in', concat(noise(300), ascii('%PDF-x\n'), noise(100), ascii('%PDF-1.4\n'), noise(200)), { ...pdf, description: 'Looks like a PDF document (.pdf)', ext: 'pdf' }],
  ...(['/', ':'] as const).map((digit) => [`%PDF-${digit} a little way in is no PDF`, concat(noise(500), ascii(`%PDF-${digit}\n`), noise(200)), { verdict: 'unknown' }] as const),
  ...(['0', '9'] as const).map((digit) => [`%PDF-${digit} a little way in is a PDF`, concat(noise(500), ascii(`%PDF-${digit}\n`), noise(200)), { ...pdf, description: 'Looks like a PDF document (.pdf)', ext: 'pdf' }] as const),
  ['%PDF-1.7 past the first 1024 bytes is no PDF', concat(noise(1100), ascii('%PDF-1.7\n'), noise(200)), { verdict: 'unknown' }],
  ['JSON after blank lines', ascii('\n\n  {"a": 1}\n'), { ...text('utf-8'), description: 'Looks like JSON text', ext: 'json' }],
  ['a JSON array of objects', ascii('[{"id": 1}, {"id": 2}]\n'), { ...text('utf-8'), description: 'Looks like JSON text', ext: 'json' }],
  ['a whole file that only begins as JSON is plain text', ascii('{"a": 1,\n'), { ...text('utf-8'), description: 'Looks like plain text', ext: 'txt' }],
  ['empty', new Uint8Array(0), { verdict: 'empty' }],
  ['a file of zeros', new Uint8Array(10000), { verdict: 'unknown' }],
  ['a TGA image, whose header begins as a cursor does', concat([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4, 0, 2, 0, 24, 0], noise(4 * 2 * 3)), { ...image, description: 'Looks like a TGA image (.tga)', ext: 'tga' }],
  ['a run-length TGA with its footer', concat([0, 1, 9, 0, 0, 2, 0, 24, 0, 0, 0, 0, 64, 0, 64, 0, 8, 0], noise(6 + 300), new Uint8Array(8), ascii('TRUEVISION-XFILE.\0')), { ...image, description: 'Looks like a TGA image (.tga)', ext: 'tga' }],
  ['a TGA header the size belies is nothing', concat([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4, 0, 4, 24, 0], noise(500)), { verdict: 'unknown' }],
  ['a cursor of one image', concat([0, 0, 2, 0, 1, 0, 32, 32, 0, 0, 4, 0, 4, 0, 0x30, 1, 0, 0, 22, 0, 0, 0], noise(304)), { ...image, description: 'Looks like a mouse cursor image (.cur)', ext: 'cur' }],
  ['a Core Audio file', concat(ascii('caff'), [0, 1, 0, 0], ascii('desc'), [0, 0, 0, 0, 0, 0, 0, 32], noise(200)), { ...audio, description: 'Looks like a Core Audio sound (.caf)', ext: 'caf' }],
  ['an H.264 stream', concat([0, 0, 0, 1, 0x09, 0xf0], [0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x1e, 0xd9], [0, 0, 0, 1, 0x68, 0xce, 0x3c, 0x80], [0, 0, 1, 0x65, 0x88, 0x84], noise(400, 7).map((byte) => byte | 0x10)), { ...video, description: 'Looks like an H.264 video stream (.h264)', ext: 'h264' }],
  ['an H.265 stream', concat([0, 0, 0, 1, 0x40, 0x01, 0x0c], [0, 0, 0, 1, 0x42, 0x01, 0x01], [0, 0, 0, 1, 0x44, 0x01, 0xc1], [0, 0, 1, 0x26, 0x01, 0xaf], noise(400, 8).map((byte) => byte | 0x10)), { ...video, description: 'Looks like an H.265 video stream (.h265)', ext: 'h265' }],
  ['start codes before no parameter sets are no H.264', concat([0, 0, 0, 1, 0x65, 0x88], [0, 0, 1, 0x41, 0x9a], [0, 0, 1, 0x41, 0x9b], noise(300, 9).map((byte) => byte | 0x10)), { verdict: 'unknown' }],
  ['a Windows PDB', concat(ascii('Microsoft C/C++ MSF 7.00\r\n\x1aDS\0\0\0'), [0, 0x10, 0, 0], noise(400)), other('Looks like a Windows debug symbols file (.pdb)', 'pdb')],
  ['a portable PDB', concat(ascii('BSJB'), [1, 0, 1, 0, 0, 0, 0, 0, 12, 0, 0, 0], ascii('PDB v1.0\0\0\0\0'), noise(200)), other('Looks like a Windows debug symbols file (.pdb)', 'pdb')],
  ['a PKCS #12 store', concat([0x30, 0x82, 0x0a, 0x10, 0x02, 0x01, 0x03, 0x30, 0x82, 0x09, 0xd6, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x01, 0xa0], noise(400)), other('Looks like a PKCS #12 certificate store (.pfx)', 'pfx')],
  ['an EPUB whose first entry is not its mimetype', zip(['META-INF/container.xml', 'mimetype', 'OEBPS/content.opf', 'OEBPS/chapter1.xhtml']), other('Looks like an EPUB e-book (.epub)', 'epub')],
];

describe('detectKind on synthetic files', () => {
  test.each(SYNTHETIC_CASES)('%s', async (_name, file, expected) => {
    checkShape(await detectKind(file instanceof Uint8Array ? bytesReader(file) : file), expected);
  });

  test('an empty file is not read', async () => {
    const file = largeFile(0);
    expect(await detectKind(file)).toEqual({ verdict: 'empty' });
    expect(file.reads).toEqual([]);
  });

  test('a read that rejects makes the detection reject', async () => {
    const failure = new Error('contents could not be read');
    const file: ByteReader = { size: 1000, read: () => Promise.reject(failure) };
    await expect(detectKind(file)).rejects.toBe(failure);
  });

  test('a read past the head that rejects makes the detection reject', async () => {
    const failure = new Error('contents could not be read');
    const [header, fat] = compoundFilePieces(['Root Entry', 'Workbook'], 400);
    const head = assemble([header, fat]);
    const file: ByteReader = { size: 2 ** 30, read: async (offset) => (offset === 0 ? head : Promise.reject(failure)) };
    await expect(detectKind(file)).rejects.toBe(failure);
  });

  test.each([
    ['1 MiB in', 2 ** 20],
    ['3.5 GiB in, near the end of what 32 bits reach', 0xe0000000],
  ])('a TIFF whose directory lies past the head, %s, is told by one small read of it', async (_where, at) => {
    const header = concat(ascii('II'), [42, 0], [at & 0xff, (at >>> 8) & 0xff, (at >>> 16) & 0xff, at >>> 24]);
    const directory = concat([2, 0], [0, 1, 4, 0, 1, 0, 0, 0, 64, 0, 0, 0], [1, 1, 4, 0, 1, 0, 0, 0, 64, 0, 0, 0], [0, 0, 0, 0]);
    const file = largeFile(at + 2 ** 20, { offset: 0, bytes: concat(header, noise(HEAD_SIZE)) }, { offset: at, bytes: directory });
    checkShape(await detectKind(file), { ...image, description: 'Looks like a TIFF image (.tif)', ext: 'tif' });
    expect(file.reads.slice(1)).toEqual([[at, 2 + 12 * 8]]);
  });

  test('an MP4 of sound only whose index lies past the head is told by a few small reads', async () => {
    const box = (type: string, ...body: Uint8Array[]) => {
      const content = concat(...body);
      const bytes = concat([0, 0, 0, 0], ascii(type), content);
      new DataView(bytes.buffer).setUint32(0, bytes.length);
      return bytes;
    };
    const ftyp = box('ftyp', ascii('isom'), new Uint8Array(4), ascii('isomiso2mp41'));
    const mdatSize = 2 ** 20;
    const mdatHeader = concat(new Uint8Array(4), ascii('mdat'));
    new DataView(mdatHeader.buffer).setUint32(0, mdatSize);
    const moov = box('moov', box('trak', box('mdia', box('hdlr', new Uint8Array(8), ascii('soun'), new Uint8Array(16)))));
    const file = largeFile(ftyp.length + mdatSize + moov.length, { offset: 0, bytes: concat(ftyp, mdatHeader, noise(HEAD_SIZE)) }, { offset: ftyp.length + mdatSize, bytes: moov });
    checkShape(await detectKind(file), { ...audio, description: 'Looks like MPEG-4 audio (.m4a)', ext: 'm4a' });
    expect(file.reads.length).toBeLessThanOrEqual(3);
  });

  test('a 1 GiB file is read only in its head', async () => {
    const file = largeFile(2 ** 30, { offset: 0, bytes: noise(HEAD_SIZE) });
    expect(await detectKind(file)).toEqual({ verdict: 'unknown' });
    expect(file.reads).toEqual([[0, HEAD_SIZE]]);
  });

  test('a 1 GiB compound file is read in its head and in a few small reads of its directory', async () => {
    // The directory's two sectors lie 5 MiB in, the FAT sector that chains them 6 MiB in.
    const file = largeFile(2 ** 30, ...compoundFilePieces(['Root Entry', 'a', 'b', 'c', 'Workbook'], 10_000, 12_000));
    expect(await detectKind(file)).toMatchObject(excel);
    const [first, ...extra] = file.reads;
    expect(first).toEqual([0, HEAD_SIZE]);
    expect(extra).toEqual([
      [10_001 * CFB_SECTOR, CFB_SECTOR],
      [12_001 * CFB_SECTOR, CFB_SECTOR],
      [10_002 * CFB_SECTOR, CFB_SECTOR],
    ]);
    expect(extra.length).toBeLessThanOrEqual(MAX_EXTRA_READS);
  });

  test('a compound file whose directory chain goes on and on stops after a few reads', async () => {
    // Every FAT entry points to the next sector, and the root's last child names a sibling further on.
    const pieces = compoundFilePieces(['Root Entry', 'a', 'b', 'c', 'd'], 10_000, 12_000);
    const fat = new DataView(pieces[1].bytes.buffer);
    for (let index = 0; index < 128; index += 1) fat.setUint32(index * 4, 10_000 - (10_000 % 128) + index + 1, true);
    new DataView(pieces[2].bytes.buffer).setUint32(4 * 128 + 0x48, 50, true);
    const file = largeFile(2 ** 30, ...pieces);
    expect(await detectKind(file)).toMatchObject({ verdict: 'other' });
    expect(file.reads.length).toBeLessThanOrEqual(1 + MAX_EXTRA_READS);
    for (const [, length] of file.reads.slice(1)) expect(length).toBeLessThanOrEqual(4096);
  });
});
