/**
 * MIME messages written out by hand for tests: header lines, then a body or parts, lines ended by
 * CR LF. Nothing is checked or encoded: what a test writes is what the reader gets.
 */

export interface EmlPart {
  readonly headers: readonly string[];
  /** The body as it stands in the file (already encoded), or the parts of a multipart. */
  readonly body: string | { readonly boundary: string; readonly parts: readonly EmlPart[]; readonly close?: boolean };
}

/** The part's text: headers, a blank line, the body. */
export function emlText(part: EmlPart): string {
  const head = part.headers.join('\r\n') + '\r\n\r\n';
  if (typeof part.body === 'string') return head + part.body;
  const { boundary, parts, close = true } = part.body;
  return head + parts.map((child) => `--${boundary}\r\n${emlText(child)}\r\n`).join('') + (close ? `--${boundary}--\r\n` : '');
}

/** The message's bytes; text with characters past U+00FF is written as UTF-8, the rest byte for byte. */
export function emlBytes(part: EmlPart): Uint8Array {
  const text = emlText(part);
  return Array.from(text).some((char) => char.charCodeAt(0) > 0xff) ? new TextEncoder().encode(text) : Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** base64 in lines of 76, as mail programs write it. */
export function base64Lines(bytes: Uint8Array): string {
  return (Buffer.from(bytes).toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}
