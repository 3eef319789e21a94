/**
 * Text in Windows code pages and UTF-16LE, as mail stores it: PT_STRING8 values and TNEF attributes
 * in the bundle's or message's code page, PT_UNICODE values in UTF-16LE, both with their NULs.
 */

/** WHATWG encoding labels for Windows code pages that are not simply "windows-NNNN". */
const CODE_PAGE_LABELS: ReadonlyMap<number, string> = new Map([
  [866, 'ibm866'],
  [932, 'shift_jis'],
  [936, 'gbk'],
  [949, 'euc-kr'],
  [950, 'big5'],
  [1200, 'utf-16le'],
  [1201, 'utf-16be'],
  [10000, 'macintosh'],
  [20127, 'us-ascii'],
  [20866, 'koi8-r'],
  [21866, 'koi8-u'],
  [50220, 'iso-2022-jp'],
  [50221, 'iso-2022-jp'],
  [50222, 'iso-2022-jp'],
  [51932, 'euc-jp'],
  [51949, 'euc-kr'],
  [54936, 'gb18030'],
  [65001, 'utf-8'],
  ...Array.from({ length: 16 }, (_, n) => [28591 + n, `iso-8859-${n + 1}`] as [number, string]),
]);

/** Text in a code page, as a TextDecoder reads it. */
export interface CodePageDecoder {
  decode(bytes: Uint8Array): string;
}

/** The upper halves of the OEM code pages 437 and 850, which no TextDecoder knows. */
const OEM_UPPER_HALVES: ReadonlyMap<number, string> = new Map([
  [437, 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0'],
  [850, 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0'],
]);

/** A single-byte code page whose lower half is ASCII, from its upper half's 128 characters. */
function tableDecoder(upper: string): CodePageDecoder {
  const table = Array.from({ length: 128 }, (_, byte) => String.fromCharCode(byte)).concat(Array.from(upper));
  return {
    decode: (bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 4096) text += String.prototype.concat(...Array.from(bytes.subarray(i, i + 4096), (byte) => table[byte]));
      return text;
    },
  };
}

/**
 * A decoder for text in a Windows code page (attOemCodepage): "windows-NNNN", or the WHATWG label
 * of the few others, the OEM pages 437 and 850 from their tables, else windows-1252. Bytes that do
 * not fit the code page become U+FFFD.
 */
export function codePageDecoder(codePage: number): CodePageDecoder {
  const oem = OEM_UPPER_HALVES.get(codePage);
  if (oem) return tableDecoder(oem);
  for (const label of [CODE_PAGE_LABELS.get(codePage), `windows-${codePage}`]) {
    if (!label) continue;
    try {
      return new TextDecoder(label);
    } catch {
      // not a label this platform knows
    }
  }
  return new TextDecoder('windows-1252');
}

const utf16 = new TextDecoder('utf-16le');

/** A PT_UNICODE value: UTF-16LE, without its terminating NULs. */
export const decodeUnicode = (bytes: Uint8Array): string => stripNuls(utf16.decode(bytes));

/** Text in the bundle's code page, without its terminating NULs. */
export const decodeCodePage = (bytes: Uint8Array, decoder: CodePageDecoder): string => stripNuls(decoder.decode(bytes));

/**
 * The code-page string from `at` up to the next NUL in `bytes`, and the offset past that NUL;
 * undefined when no NUL ends it.
 */
export function readNulTerminated(bytes: Uint8Array, at: number, decoder: CodePageDecoder): { text: string; next: number } | undefined {
  const end = bytes.indexOf(0, at);
  if (end < 0) return undefined;
  return { text: decoder.decode(bytes.subarray(at, end)), next: end + 1 };
}

/** Strings are stored with their terminating NUL (sometimes more); a NUL inside stays. */
function stripNuls(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end -= 1;
  return text.slice(0, end);
}
