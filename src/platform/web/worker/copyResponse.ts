import { essenceOf, isShownType } from '../browserTypes';

// Anything a tab would not show by itself (HTML, SVG, XML above all) runs nothing and fetches
// nothing: no script in any origin (a sandbox without allow-scripts, in an opaque origin), and only
// the file's own inline or data: images and styles.
const SANDBOX_POLICY = [
  'sandbox',
  "default-src 'none'",
  'img-src data:',
  "style-src 'unsafe-inline' data:",
  'font-src data:',
  "base-uri 'none'",
  "form-action 'none'",
  // No page of any origin, the app's among them, shows a copy in a frame.
  "frame-ancestors 'none'",
].join('; ');

// RFC 5987 attr-char: what may stand unescaped in filename*.
const ATTR_CHAR = /[A-Za-z0-9!#$&+\-.^_`|~]/;

/**
 * `inline` with the copy's name (RFC 6266): the name as a quoted ASCII fallback, and when that had
 * to change it, in UTF-8 as filename* (RFC 5987), which browsers prefer.
 */
export function inlineDisposition(name: string): string {
  // A quote or backslash is escaped differently by different browsers, and a % read as an escape
  // by some: none of them stands in the fallback.
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  if (fallback === name) return `inline; filename="${name}"`;
  const encoded = Array.from(new TextEncoder().encode(name), (byte) => {
    const char = String.fromCharCode(byte);
    return byte < 0x80 && ATTR_CHAR.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
  return `inline; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

type ByteRange = { readonly start: number; readonly end: number };

/**
 * The one byte range a Range header asks for, inclusive; "unsatisfiable" when it lies past the end;
 * null when the header is absent, malformed or asks for several ranges, which are answered whole.
 */
export function byteRange(header: string | null, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last n bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export interface CopyRequest {
  readonly method: string;
  readonly headers: Headers;
}

/**
 * The worker's answer for a copy: a slice of the page's own file (never a copy of its bytes), the
 * part a Range asks for as 206, under the copy's name.
 */
export function copyResponse(request: CopyRequest, file: Blob, type: string, name: string): Response {
  const headers = new Headers({
    'Content-Type': type,
    'Content-Disposition': inlineDisposition(name),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  if (!isShownType(type) && !/^(audio|video)\//.test(essenceOf(type))) {
    headers.set('Content-Security-Policy', SANDBOX_POLICY);
    // A link the reader follows does not tell where it was found.
    headers.set('Referrer-Policy', 'no-referrer');
  }
  const range = byteRange(request.headers.get('Range'), file.size);
  const body = (part: Blob) => (request.method === 'HEAD' ? null : part);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${file.size}`);
    headers.delete('Content-Type');
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    const part = file.slice(range.start, range.end + 1, type);
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
    headers.set('Content-Length', String(part.size));
    return new Response(body(part), { status: 206, headers });
  }
  headers.set('Content-Length', String(file.size));
  return new Response(body(file.slice(0, file.size, type)), { status: 200, headers });
}

/** What a tab shows when the page that held the copy is gone. */
export function copyGone(name: string): Response {
  return new Response(`${name} is no longer open in Velquor. Open it again from the app.\n`, {
    status: 404,
    headers: {
      'Content-Type': 'text/plain;charset=utf-8',
      'Content-Security-Policy': SANDBOX_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  });
}
