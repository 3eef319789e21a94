import { u16 } from '../binary/bytes';
import type { TextEncoding } from './detection';

/**
 * Whether a file's head is text, and in which encoding. Text has no magic number, so this is told from
 * what the bytes are not: no control characters but tab, line feed, form feed and carriage return, and
 * a valid encoding. UTF-16 is recognised only by its byte-order mark; a UTF-8 mark means UTF-8.
 */
export interface TextSniff {
  readonly encoding: TextEncoding;
  /** The head decoded, without its byte-order mark (and without a character cut by the head's end). */
  readonly text: string;
  /** Whether every character is ASCII. */
  readonly ascii: boolean;
}

/**
 * `head` is the file's first bytes; `cut` says whether the file goes on past them, in which case a
 * character cut in two by the head's end is dropped rather than counted against the text.
 */
export function sniffText(head: Uint8Array, cut: boolean): TextSniff | undefined {
  if (head.length >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) {
    return decoded('utf-8', decode('utf-8', trimUtf8(head.subarray(3), cut)));
  }
  if (head.length >= 2 && head[0] === 0xff && head[1] === 0xfe) {
    return decoded('utf-16le', decode('utf-16le', trimUtf16(head.subarray(2), cut, true)));
  }
  if (head.length >= 2 && head[0] === 0xfe && head[1] === 0xff) {
    return decoded('utf-16be', decode('utf-16be', trimUtf16(head.subarray(2), cut, false)));
  }
  const utf8 = decoded('utf-8', decode('utf-8', trimUtf8(head, cut)));
  if (utf8) return utf8;
  return legacyText(head, cut);
}

function decode(encoding: 'utf-8' | 'utf-16le' | 'utf-16be', bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function decoded(encoding: TextEncoding, text: string | undefined): TextSniff | undefined {
  if (text === undefined || hasControl(text)) return undefined;
  // eslint-disable-next-line no-control-regex
  return { encoding, text, ascii: /^[\x00-\x7f]*$/.test(text) };
}

/** Control characters other than tab, LF, FF and CR, DEL, and the C1 controls (never in real text). */
function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 ? code !== 0x09 && code !== 0x0a && code !== 0x0c && code !== 0x0d : code >= 0x7f && code <= 0x9f) {
      return true;
    }
  }
  return false;
}

/** Drops a UTF-8 sequence the head's end cut short; a complete file keeps it, and fails if it is broken. */
function trimUtf8(bytes: Uint8Array, cut: boolean): Uint8Array {
  if (!cut) return bytes;
  for (let back = 1; back <= Math.min(4, bytes.length); back += 1) {
    const byte = bytes[bytes.length - back];
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: the lead lies further back
    const needed = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return needed > back ? bytes.subarray(0, bytes.length - back) : bytes;
  }
  return bytes;
}

/** Drops half a code unit, or the first half of a surrogate pair, that the head's end cut short. */
function trimUtf16(bytes: Uint8Array, cut: boolean, littleEndian: boolean): Uint8Array {
  if (!cut) return bytes;
  let end = bytes.length - (bytes.length % 2);
  if (end >= 2) {
    const unit = u16(bytes, end - 2, littleEndian) ?? 0;
    if (unit >= 0xd800 && unit <= 0xdbff) end -= 2;
  }
  return bytes.subarray(0, end);
}

/** Bytes no single-byte text holds: the C0 controls but tab, LF, FF and CR, and DEL. */
function hasControlByte(head: Uint8Array): boolean {
  for (const byte of head) {
    if (byte < 0x20 ? byte !== 0x09 && byte !== 0x0a && byte !== 0x0c && byte !== 0x0d : byte === 0x7f) return true;
  }
  return false;
}

/** The most frequent characters of each language's text, by which a decoding is judged. */
const COMMON_HANS = new Set('的一是不了在人有我他这个们中来上大为和国地到以说时要就出会可也你对生能而子那得于着下自之年过发后作里用道行所然家种事成方多经么去法学如都同现当没动面起看定天分还进好小部其些主样理心');
const COMMON_HANT = new Set('的一是不了在人有我他這個們中來上大為和國地到以說時要就出會可也你對生能而子那得於著下自之年過發後作裡用道行所然家種事成方多經麼去法學如都同現當沒動面起看定天分還進好小部其些主樣理心');
const COMMON_HANGUL = new Set('이다는의에가을고하지서리기로도사한어나를수있게시그일라자대정보인으니전부해아들상제여주것만우면');
const isKana = (code: number) => code >= 0x3041 && code <= 0x30ff;

type Scorer = (char: string, code: number) => boolean;
const MULTI_BYTE: readonly { readonly encoding: TextEncoding; readonly common: Scorer }[] = [
  { encoding: 'shift_jis', common: (_char, code) => isKana(code) },
  { encoding: 'euc-jp', common: (_char, code) => isKana(code) },
  { encoding: 'euc-kr', common: (char) => COMMON_HANGUL.has(char) },
  { encoding: 'gb18030', common: (char) => COMMON_HANS.has(char) },
  { encoding: 'big5', common: (char) => COMMON_HANT.has(char) },
];
/** The share of a text's non-ASCII characters that must be among its language's most frequent, and how many at least. */
const MIN_COMMON = 0.12;
const MIN_COMMON_CHARACTERS = 3;

/** Letters each single-byte code page's languages use, beyond ASCII. */
const WESTERN = new Set('àâæçèêëìîïñòôõùûÿœøåãßáéíóúäöüýÀÂÆÇÈÊËÎÏÑÒÔÙÛŒØÅÁÉÍÓÚÄÖÜ');
const CENTRAL = new Set('ąćęłńśźżčďěňřšťůžőűĺľŕăşţáéíóúäöüôâýßĄĆĘŁŃŚŹŻČĎĚŇŘŠŤŮŽŐŰÁÉÍÓÚÄÖÜÔÝ');

/**
 * Text in a legacy encoding: the multi-byte East Asian ones when the bytes decode in one and its
 * language's most frequent characters are common in the result (the best share wins), else a
 * single-byte code page: Cyrillic (windows-1251) when non-ASCII letters make whole words, Central
 * European (windows-1250) when its letters fit better than Western ones, else windows-1252.
 */
function legacyText(head: Uint8Array, cut: boolean): TextSniff | undefined {
  if (hasControlByte(head)) return undefined;
  let best: { encoding: TextEncoding; text: string; score: number } | undefined;
  for (const { encoding, common } of MULTI_BYTE) {
    const text = decodeLegacy(encoding, head, cut);
    if (text === undefined) continue;
    let nonAscii = 0;
    let hits = 0;
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      if (code < 0x80) continue;
      nonAscii += 1;
      if (common(char, code)) hits += 1;
    }
    const score = nonAscii > 0 ? hits / nonAscii : 0;
    if (score >= MIN_COMMON && hits >= MIN_COMMON_CHARACTERS && (!best || score > best.score)) best = { encoding, text, score };
  }
  if (best) return { encoding: best.encoding, text: best.text, ascii: false };
  return singleByte(head);
}

function decodeLegacy(encoding: TextEncoding, head: Uint8Array, cut: boolean): string | undefined {
  const attempt = (bytes: Uint8Array) => {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  };
  const text = attempt(head) ?? (cut ? attempt(head.subarray(0, head.length - 1)) : undefined);
  return text === undefined || hasControl(text) ? undefined : text;
}

/**
 * A single-byte legacy text: no control byte but tab, LF, FF and CR, none of the bytes the code page
 * leaves undefined, and some ASCII among the rest (a run of 0xFF is no text).
 */
function singleByte(head: Uint8Array): TextSniff | undefined {
  let printableAscii = false;
  for (const byte of head) {
    if (byte >= 0x20 && byte < 0x7f) {
      printableAscii = true;
      break;
    }
  }
  if (!printableAscii) return undefined;
  const cyrillic = decodeCodePage('windows-1251', head);
  if (cyrillic !== undefined && isCyrillicWords(cyrillic)) return { encoding: 'windows-1251', text: cyrillic, ascii: false };
  const western = decodeCodePage('windows-1252', head);
  const central = decodeCodePage('windows-1250', head);
  if (central !== undefined && (western === undefined || letterScore(central, CENTRAL) > letterScore(western, WESTERN))) {
    return { encoding: 'windows-1250', text: central, ascii: false };
  }
  return western === undefined ? undefined : { encoding: 'windows-1252', text: western, ascii: false };
}

/** The bytes each code page leaves undefined. */
const UNDEFINED_BYTES: Readonly<Record<string, readonly number[]>> = {
  'windows-1250': [0x81, 0x83, 0x88, 0x90, 0x98],
  'windows-1251': [0x98],
  'windows-1252': [0x81, 0x8d, 0x8f, 0x90, 0x9d],
};
/** windows-1252's 0x80 to 0x9F, which some decoders (Node's) read as Latin-1's C1 controls. */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeCodePage(encoding: 'windows-1250' | 'windows-1251' | 'windows-1252', head: Uint8Array): string | undefined {
  const undefinedBytes = UNDEFINED_BYTES[encoding];
  if (head.some((byte) => undefinedBytes.includes(byte))) return undefined;
  const text = new TextDecoder(encoding).decode(head);
   
  return encoding === 'windows-1252' ? text.replace(/[\u0080-\u009f]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80]) : text;
}

/** Non-ASCII letters of one word or more each, mostly Cyrillic: words in Cyrillic script. */
function isCyrillicWords(text: string): boolean {
  let cyrillic = 0;
  let other = 0;
  let inWord = 0;
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x80) {
      inWord = 0;
      continue;
    }
    if (code >= 0x400 && code <= 0x4ff) {
      inWord += 1;
      if (inWord >= 3) cyrillic += 1;
    } else other += 1;
  }
  return cyrillic > 0 && cyrillic >= 4 * other;
}

/** +1 for each non-ASCII character among `letters`, −1 for each that is no letter at all. */
function letterScore(text: string, letters: ReadonlySet<string>): number {
  let score = 0;
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) continue;
    if (letters.has(char)) score += 1;
    else if (!/\p{L}/u.test(char)) score -= 1;
  }
  return score;
}
