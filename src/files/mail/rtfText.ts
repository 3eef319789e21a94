import { ByteBuffer } from '../binary/byteBuffer';
import { Malformed } from '../binary/errors';
import { codePageDecoder } from './codePages';

/**
 * The readable forms of a message's RTF body: the HTML an RTF body wraps (`\fromhtml1`,
 * [MS-OXRTFEX]), and the plain text of any other, with its paragraphs and in its code page
 * (`\ansicpg`). One pass over the RTF's tokens; groups are kept as a stack
 * of small states, and nothing is read past the bytes given.
 */

interface Group {
  /** Inside a destination whose text is not the document's (font table, pictures, `\*` groups). */
  skip: boolean;
  /** HTML mode: inside `\htmlrtf`, RTF that only renders the HTML and is not part of it. */
  suppressed: boolean;
  /** Characters to skip after a `\u` (`\ucN`). */
  uc: number;
}

/** Destinations that hold no text of the document. */
const SKIPPED = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'header', 'footer', 'headerl', 'headerr', 'headerf', 'footerl',
  'footerr', 'footerf', 'listtable', 'listoverridetable', 'rsidtbl', 'generator', 'xmlnstbl', 'themedata', 'fldinst',
  'colorschememapping', 'latentstyles', 'datastore', 'filetbl', 'revtbl', 'pgdsctbl', 'object', 'objdata', 'bkmkstart',
  'bkmkend', 'footnote', 'annotation', 'atnid', 'atnauthor', 'mmathPr', 'userprops', 'docvar', 'pntext', 'pntxta', 'pntxtb',
]);

/** Words that stand for one character. */
const CHARACTERS: ReadonlyMap<string, string> = new Map([
  ['tab', '\t'],
  ['cell', '\t'],
  ['emdash', '\u2014'],
  ['endash', '\u2013'],
  ['lquote', '\u2018'],
  ['rquote', '\u2019'],
  ['ldblquote', '\u201c'],
  ['rdblquote', '\u201d'],
  ['bullet', '\u2022'],
  ['emspace', '\u2003'],
  ['enspace', '\u2002'],
]);
const BREAKS = new Set(['par', 'line', 'sect', 'page', 'row']);

const isLetter = (byte: number) => (byte >= 0x61 && byte <= 0x7a) || (byte >= 0x41 && byte <= 0x5a);
const isDigit = (byte: number) => byte >= 0x30 && byte <= 0x39;
const hexValue = (byte: number) => (isDigit(byte) ? byte - 0x30 : (byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x66 ? (byte | 0x20) - 0x57 : -1);

/** Whether the RTF wraps HTML: `\fromhtml1` among its first words. */
export function wrapsHtml(rtf: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(rtf.subarray(0, 1024));
  return /\\fromhtml1(?![0-9])/.test(head);
}

/**
 * The HTML an RTF body wraps, as bytes in the HTML's own code page (which its meta element names):
 * the text outside `\htmlrtf` and inside `\*\htmltag` groups, `\'hh` as the byte it is, `\uN` as a
 * character reference, `\par` as CRLF.
 */
export function htmlOfRtf(rtf: Uint8Array): Uint8Array {
  const out = new ByteBuffer(readableCap(rtf));
  walk(rtf, 'html', {
    byte: (byte) => out.push(byte),
    unicode: (code) => out.pushLatin1(`&#${code};`),
    text: (text) => out.pushLatin1(Array.from(text, (char) => (char.charCodeAt(0) < 0x80 ? char : `&#${char.codePointAt(0)};`)).join('')),
    codePage: () => {},
  });
  return out.bytes();
}

/** The text of an RTF body: its paragraphs as lines, in its code page. */
export function textOfRtf(rtf: Uint8Array): string {
  const parts: string[] = [];
  let made = 0;
  const cap = readableCap(rtf);
  const add = (text: string) => {
    made += text.length;
    if (made > cap) throw new Malformed(`More than ${cap} characters`);
    parts.push(text);
  };
  const pending = new ByteBuffer(cap);
  let decoder = codePageDecoder(1252);
  const flush = () => {
    if (pending.length) add(decoder.decode(pending.bytes()));
    pending.clear();
  };
  walk(rtf, 'text', {
    byte: (byte) => pending.push(byte),
    unicode: (code) => {
      flush();
      add(String.fromCharCode(code));
    },
    text: (value) => {
      flush();
      add(value);
    },
    codePage: (page) => {
      flush();
      decoder = codePageDecoder(page);
    },
  });
  flush();
  return parts.join('').replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim() + '\n';
}

/**
 * The most a readable form may take: a \u word (at least four bytes) makes at most a seven-byte
 * character reference, so real RTF never comes near twice its size; past that it is hostile.
 */
const readableCap = (rtf: Uint8Array) => Math.min(2 * rtf.length + 4096, MAX_READABLE);
const MAX_READABLE = 16 * 1024 * 1024;

interface Sink {
  /** A byte of text in the document's code page. */
  byte(byte: number): void;
  unicode(code: number): void;
  text(text: string): void;
  codePage(page: number): void;
}

/** Far deeper than any writer nests; past it, the RTF is hostile. */
const MAX_NESTING = 10_000;

function walk(rtf: Uint8Array, mode: 'html' | 'text', sink: Sink): void {
  const stack: Group[] = [];
  let group: Group = { skip: false, suppressed: false, uc: 1 };
  /** Characters still to skip after a `\u`. */
  let skipping = 0;
  /** The group just opened: its first word decides whether it is a destination to skip. */
  let fresh = false;
  let starred = false;
  const html = mode === 'html';
  const visible = () => !group.skip && !(html && group.suppressed);
  const emitByte = (byte: number) => {
    if (skipping > 0) {
      skipping -= 1;
      return;
    }
    if (visible()) sink.byte(byte);
  };
  const emitText = (text: string) => {
    if (skipping > 0) {
      skipping -= 1;
      return;
    }
    if (visible()) sink.text(text);
  };

  for (let i = 0; i < rtf.length; ) {
    const byte = rtf[i];
    if (byte === 0x7b) {
      if (stack.length >= MAX_NESTING) throw new Malformed(`Groups nested more than ${MAX_NESTING} deep`);
      stack.push(group);
      group = { ...group };
      fresh = true;
      starred = false;
      skipping = 0;
      i += 1;
      continue;
    }
    if (byte === 0x7d) {
      // The document ends with its outermost group; what follows (NUL padding, say) is not its text.
      if (stack.length === 1) break;
      group = stack.pop() ?? group;
      fresh = false;
      skipping = 0;
      i += 1;
      continue;
    }
    if (byte === 0x0d || byte === 0x0a) {
      i += 1;
      continue;
    }
    if (byte !== 0x5c) {
      fresh = false;
      emitByte(byte);
      i += 1;
      continue;
    }
    // A control word or symbol.
    const next = rtf[i + 1];
    if (next === undefined) break;
    if (!isLetter(next)) {
      i += 2;
      if (next === 0x27) {
        const value = (hexValue(rtf[i] ?? 0) << 4) | hexValue(rtf[i + 1] ?? 0);
        i += 2;
        if (value >= 0) emitByte(value);
      } else if (next === 0x2a) {
        starred = true;
        continue;
      } else if (next === 0x5c || next === 0x7b || next === 0x7d) {
        emitByte(next);
      } else if (next === 0x7e) {
        emitText('\u00a0');
      } else if (next === 0x5f) {
        emitText('\u2011');
      } else if (next === 0x0d || next === 0x0a) {
        emitText(html ? '\r\n' : '\n');
      }
      fresh = false;
      continue;
    }
    let end = i + 1;
    while (end < rtf.length && end - i <= 32 && isLetter(rtf[end])) end += 1;
    const word = String.fromCharCode(...rtf.subarray(i + 1, end));
    let parameter: number | undefined;
    let digitsEnd = end;
    if (rtf[digitsEnd] === 0x2d || isDigit(rtf[digitsEnd] ?? 0)) {
      digitsEnd += 1;
      while (digitsEnd < rtf.length && digitsEnd - end <= 11 && isDigit(rtf[digitsEnd])) digitsEnd += 1;
      const digits = String.fromCharCode(...rtf.subarray(end, digitsEnd));
      if (digits !== '-') parameter = Number(digits);
      else digitsEnd = end;
    }
    i = rtf[digitsEnd] === 0x20 ? digitsEnd + 1 : digitsEnd;

    if (fresh) {
      fresh = false;
      if (html && (word === 'htmltag' || word === 'mhtmltag')) {
        // The HTML itself, even under \*; \mhtmltag repeats a tag with its reference rewritten.
        group.skip = word === 'mhtmltag' || group.skip;
        group.suppressed = false;
        continue;
      }
      if (starred || SKIPPED.has(word)) {
        group.skip = true;
        continue;
      }
    }
    starred = false;
    if (word === 'ansicpg' && parameter !== undefined) sink.codePage(parameter);
    else if (word === 'uc' && parameter !== undefined) group.uc = Math.max(0, Math.min(parameter, 16));
    else if (word === 'u' && parameter !== undefined) {
      if (visible()) sink.unicode(parameter < 0 ? parameter + 65536 : parameter);
      skipping = group.uc;
    } else if (word === 'htmlrtf') group.suppressed = parameter !== 0;
    else if (BREAKS.has(word)) emitText(html ? '\r\n' : '\n');
    else if (CHARACTERS.has(word)) emitText(CHARACTERS.get(word)!);
  }
}
