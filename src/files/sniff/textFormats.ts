import type { FormatId } from '../formats';

/**
 * Formats that a text's start shows: drawings and documents written as text (SVG, XPM, XBM,
 * PostScript, Type 1 fonts), armored keys and certificates, and XML by its root element.
 */

/** XML dialects by the local name of their root element. */
const XML_ROOTS: Readonly<Record<string, FormatId>> = {
  html: 'html',
  kml: 'kml',
  gpx: 'gpx',
  rss: 'rss',
  feed: 'atom',
  plist: 'plist',
  'score-partwise': 'musicxml',
  'score-timewise': 'musicxml',
  smil: 'smil',
  x3d: 'x3d',
  tt: 'ttml',
  xliff: 'xlf',
  opml: 'opml',
  math: 'mml',
};

/** How far into a text its root element is looked for, past the declaration, comments and doctype. */
const PROLOG_WITHIN = 16384;

/**
 * A text format that is no text to read (an image, a document, a font), or undefined. `root` is
 * `xmlRoot(start)`.
 */
export function markupFormat(start: string, root: string | undefined): 'svg' | 'xpm' | 'xbm' | 'ps' | 'eps' | 'pfa' | 'asc' | 'pem' | undefined {
  if (/^%!(PS-AdobeFont|FontType1)/.test(start)) return 'pfa';
  if (start.startsWith('%!')) return /^%!PS-Adobe-\d\.\d+ EPSF-/.test(start) ? 'eps' : 'ps';
  if (/^-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----/.test(start) || start.startsWith('-----BEGIN PGP SIGNATURE-----')) return 'asc';
  if (/^-----BEGIN [A-Z0-9 ]+-----/.test(start)) return 'pem';
  if (start.startsWith('/* XPM */')) return 'xpm';
  if (/^#define [\w.]+_width \d+\s+#define [\w.]+_height \d+/.test(start.slice(0, 512))) return 'xbm';
  return root === 'svg' ? 'svg' : undefined;
}

/**
 * The format of an XML text by its root element ('xml' for a declared XML document of no dialect
 * listed), 'html' for HTML by its doctype or root, or undefined for no markup. `root` is
 * `xmlRoot(start)`; an SVG root was taken by `markupFormat` already.
 */
export function xmlFormat(start: string, root: string | undefined): FormatId | undefined {
  if (/^<!doctype html[\s>]/i.test(start)) return 'html';
  if (root && root in XML_ROOTS) return XML_ROOTS[root];
  return start.startsWith('<?xml') ? 'xml' : undefined;
}

/** The lower-cased local name of the first element, after the XML declaration, comments, processing instructions and doctype. */
export function xmlRoot(start: string): string | undefined {
  if (start[0] !== '<') return undefined;
  const text = start.slice(0, PROLOG_WITHIN);
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at += 1;
    if (text.startsWith('<?', at)) at = endOf(text, '?>', at);
    else if (text.startsWith('<!--', at)) at = endOf(text, '-->', at);
    else if (/^<!doctype/i.test(text.slice(at, at + 9))) at = endOfDoctype(text, at);
    else break;
    if (at < 0) return undefined;
  }
  const name = /^<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)[\s>/]/.exec(text.slice(at, at + 200));
  return name?.[2].toLowerCase();
}

function endOf(text: string, end: string, from: number): number {
  const index = text.indexOf(end, from);
  return index < 0 ? -1 : index + end.length;
}

/** Past a doctype, with its internal subset in square brackets if it has one. */
function endOfDoctype(text: string, from: number): number {
  const close = text.indexOf('>', from);
  const open = text.indexOf('[', from);
  if (open >= 0 && (close < 0 || open < close)) {
    const subsetEnd = text.indexOf(']', open);
    return subsetEnd < 0 ? -1 : endOf(text, '>', subsetEnd);
  }
  return close < 0 ? -1 : close + 1;
}
