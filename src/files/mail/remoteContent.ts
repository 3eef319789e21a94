import type { DOMPurify as Purifier } from 'dompurify';
import { readExactly, type ByteReader } from '../binary/byteReader';
import { madeEntry, type BundleEntry } from './listing';

/** What the page of a mail says where something it would have fetched was taken out. */
export const REMOTE_PICTURES_NOT_SHOWN = 'Remote pictures are not shown.';

/** Text in the code page a mail is written in, for a page that does not say its own charset. */
export interface PageDecoder {
  decode(bytes: Uint8Array): string;
}

// Elements that show or pull in another document or style sheet, whatever their attributes say;
// the sanitiser drops them all (and meta, whose refresh could load another page, and base).
const FETCHING_ELEMENTS = new Set(['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'portal', 'fencedframe']);

// Attributes whose address an element fetches as it is shown. `href` fetches everywhere but on a
// link, which only the reader's click follows.
const FETCHING_ATTRIBUTES = new Set(['src', 'srcset', 'imagesrcset', 'background', 'poster', 'lowsrc', 'dynsrc', 'data', 'codebase', 'href', 'xlink:href']);
const FOLLOWED_LINKS = new Set(['a', 'area']);

/**
 * Whether an address stays with the copy: an inline picture, a part of the mail, a place in the
 * page, or a relative address (the copy's own folder, whose every request the policy refuses).
 * Read as a browser's URL parser reads it: tabs and newlines dropped, "\" as "/" ("\\host" is "//host").
 */
function isOwnAddress(value: string): boolean {
  const address = value
    .replace(/[\t\n\r]/g, '')
    // eslint-disable-next-line no-control-regex -- the URL parser trims C0 controls and spaces
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/\\/g, '/');
  if (address === '' || address.startsWith('#') || /^(?:data|cid):/i.test(address)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(address) && !address.startsWith('//');
}

// In CSS: url(…), image-set(…) with its bare strings, and @import with a bare string.
const CSS_URL = /\b(?:url|(?:-webkit-)?image-set|image|cross-fade)\(\s*(?:"[^"]*"|'[^']*'|[^)]*)[^)]*\)/gi;
const CSS_IMPORT = /@import\b[^;]*;?/gi;
// What is left after the above, once CSS escapes are read (`\75 rl(` is url( too): if any, the style goes.
const CSS_ESCAPE = /\\([0-9a-f]{1,6}\s?|[^\n0-9a-f])/gi;
const CSS_STILL_FETCHING = /\b(?:url|image-set|image|cross-fade)\(|@import/i;

function unescapeCss(css: string): string {
  return css.replace(CSS_ESCAPE, (_, escaped: string) => {
    const hex = escaped.trim();
    return /^[0-9a-f]+$/i.test(hex) ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd) : escaped;
  });
}

/** The addresses a url(…) or image-set(…) names: its quoted strings, else what stands inside it. */
function cssAddresses(call: string): string[] {
  const inside = call.slice(call.indexOf('(') + 1, -1).trim();
  const quoted = [...inside.matchAll(/"([^"]*)"|'([^']*)'/g)].map((match) => match[1] ?? match[2]);
  return quoted.length > 0 ? quoted : [inside];
}

/** The style without what it would fetch; `removed` counts what was taken out. */
function withoutRemoteCss(css: string, removed: { count: number }): string {
  let kept = css.replace(CSS_IMPORT, () => {
    removed.count += 1;
    return '';
  });
  kept = kept.replace(CSS_URL, (call) => {
    if (cssAddresses(call).every((address) => isOwnAddress(address))) return call;
    removed.count += 1;
    return 'none';
  });
  const left = unescapeCss(kept).replace(CSS_URL, (call) => (cssAddresses(call).every((address) => isOwnAddress(address)) ? '' : call));
  if (!CSS_STILL_FETCHING.test(left)) return kept;
  removed.count += 1;
  return '';
}

function isRemoteReference(name: string, value: string): boolean {
  if (name === 'srcset' || name === 'imagesrcset') {
    return value.split(',').some((candidate) => !isOwnAddress(candidate.trim().split(/\s+/, 1)[0] ?? ''));
  }
  return !isOwnAddress(value);
}

/** The page's charset as its bytes say it (a byte-order mark, UTF-8 that is valid), else its meta, else none. */
function decodePage(page: Uint8Array, fallback: PageDecoder): string {
  if (page[0] === 0xef && page[1] === 0xbb && page[2] === 0xbf) return new TextDecoder('utf-8').decode(page);
  if (page[0] === 0xff && page[1] === 0xfe) return new TextDecoder('utf-16le').decode(page);
  if (page[0] === 0xfe && page[1] === 0xff) return new TextDecoder('utf-16be').decode(page);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(page);
  } catch {
    // Not UTF-8: the charset its head names, as a browser reads it.
  }
  const head = new TextDecoder('windows-1252').decode(page.subarray(0, 1024));
  const label = head.match(/<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i)?.[1];
  if (label) {
    try {
      return new TextDecoder(label).decode(page);
    } catch {
      // A charset no decoder knows: the mail's own code page.
    }
  }
  return fallback.decode(page);
}

// Chromium checks the page's policy against every inline handler a parse in the page meets, and
// reports each as a violation, though none can run there. Renamed first, they are dropped quietly.
const HANDLER_ATTRIBUTE = /(<[a-z][^>]*?[\s/"'])(on[a-z]+\s*=)/gi;

function withHandlersRenamed(html: string): string {
  let renamed = html;
  // A tag may hold several: each pass renames one per tag.
  for (let before = ''; before !== renamed; ) {
    before = renamed;
    renamed = renamed.replace(HANDLER_ATTRIBUTE, '$1x-$2');
  }
  return renamed;
}

// Nothing can name another host without a scheme's ":", a "//" or "\\", an entity or CSS escape
// that could spell them, or an element that fetches whatever it names: a page without any of these
// is not parsed at all.
const MAY_FETCH = /[:\\&@]|\/\/|<(?:iframe|frame|object|embed|applet|link|portal|fencedframe|meta)/i;

/** What the hooks took out during the one sanitising under way (it runs start to end at once). */
const removed = { count: 0 };
let purifier: Promise<Purifier> | null = null;

/** DOMPurify with our hooks, loaded with the first page that needs it: most bundles hold none. */
function purifierWithHooks(): Promise<Purifier> {
  purifier ??= import('dompurify').then(({ default: DOMPurify }) => withHooks(DOMPurify));
  // A failed load is tried again with the next page.
  purifier.catch(() => (purifier = null));
  return purifier;
}

function withHooks(DOMPurify: Purifier): Purifier {
  // The default instance works on the page's own window (the mail reader runs on the page, and
  // under jsdom in tests): a document parsed apart from it, which loads nothing while it is read.
  if (!DOMPurify.isSupported) throw new Error('Remote content can be taken out of a mail only where there is a DOM.');
  const purify = DOMPurify();
  purify.addHook('uponSanitizeElement', (node, data) => {
    const tag = data.tagName.toLowerCase();
    if (FETCHING_ELEMENTS.has(tag)) removed.count += 1;
    if (tag === 'meta' && /refresh/i.test((node as Element).getAttribute('http-equiv') ?? '')) removed.count += 1;
    if (tag === 'style' && node.textContent) node.textContent = withoutRemoteCss(node.textContent, removed);
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      data.attrValue = withoutRemoteCss(data.attrValue, removed);
      return;
    }
    if (!FETCHING_ATTRIBUTES.has(name)) return;
    if ((name === 'href' || name === 'xlink:href') && FOLLOWED_LINKS.has(node.nodeName.toLowerCase())) return;
    if (!isRemoteReference(name, data.attrValue)) return;
    data.keepAttr = false;
    removed.count += 1;
  });
  return purify;
}

/**
 * A mail's page without what it would fetch from elsewhere (frames, remote pictures, style sheets
 * and fonts), as mail readers block remote content: a sender would otherwise learn when, and from
 * where, it was read, since a browser opens a connection for a frame's address even where the
 * page's policy then refuses the request. Script and its handlers go too. Where anything was taken
 * out, the page is written anew in UTF-8 and says so at its top; otherwise it is given back as it
 * was (the same array), bytes and charset untouched.
 *
 * `fallback` reads a page that is not UTF-8 and names no charset of its own (the mail's code page).
 */
export async function withoutRemoteContent(page: Uint8Array, fallback: PageDecoder): Promise<Uint8Array> {
  const text = decodePage(page, fallback);
  if (!MAY_FETCH.test(text)) return page;
  const purify = await purifierWithHooks();
  removed.count = 0;
  const root = purify.sanitize(withHandlersRenamed(text), { WHOLE_DOCUMENT: true, RETURN_DOM: true }) as Element;
  if (removed.count === 0) return page;

  const document = root.ownerDocument;
  const head = root.querySelector('head') ?? root.insertBefore(document.createElement('head'), root.firstChild);
  const charset = document.createElement('meta');
  charset.setAttribute('charset', 'utf-8');
  head.insertBefore(charset, head.firstChild);
  const body = root.querySelector('body') ?? root.appendChild(document.createElement('body'));
  const notice = document.createElement('p');
  notice.textContent = REMOTE_PICTURES_NOT_SHOWN;
  notice.setAttribute('style', 'margin:0 0 12px;padding:8px 12px;border-radius:4px;background:#fff4e5;color:#663c00;font:14px/1.4 system-ui,sans-serif');
  body.insertBefore(notice, body.firstChild);
  // A page written without a doctype is drawn in quirks mode, as it was.
  const doctype = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype/i.test(text) ? '<!DOCTYPE html>\n' : '';
  return new TextEncoder().encode(doctype + root.outerHTML);
}

/** A mail's own message.html without remote content, as the screen lists it; any other entry as it is. */
export async function withRemoteContentBlocked(file: ByteReader, entry: BundleEntry, fallback: PageDecoder): Promise<BundleEntry> {
  if (entry.role !== 'message' || entry.name !== 'message.html') return entry;
  const page = entry.content.kind === 'bytes' ? entry.content.bytes : await readExactly(file, entry.content.offset, entry.content.length);
  const blocked = await withoutRemoteContent(page, fallback);
  return blocked === page ? entry : madeEntry('message.html', blocked, 'message');
}
