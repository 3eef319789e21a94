import { decodeWords } from 'postal-mime';

/**
 * A MIME part's header block (RFC 5322 fields, RFC 2045 Content-* fields, RFC 2231 parameters),
 * from its raw bytes. Field values are kept as bytes read one to one (latin1), and decoded only
 * when asked: raw 8-bit text in headers is UTF-8 far more often than not.
 */

const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder('utf-8', { fatal: true });
const windows1252 = new TextDecoder('windows-1252');

export class Headers {
  readonly #fields = new Map<string, string[]>();

  /** The fields of `block` (the header lines, without the blank line that ends them). */
  constructor(block: Uint8Array) {
    const text = latin1.decode(block);
    let name = '';
    let value = '';
    const flush = () => {
      if (!name) return;
      const key = name.toLowerCase();
      const values = this.#fields.get(key);
      if (values) values.push(value);
      else this.#fields.set(key, [value]);
      name = '';
    };
    for (const line of text.split(/\r?\n/)) {
      if (/^[ \t]/.test(line)) {
        // A folded line goes on the field before it.
        if (name) value += line;
        continue;
      }
      flush();
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      name = line.slice(0, colon).trim();
      value = line.slice(colon + 1).trim();
    }
    flush();
  }

  /** The first value of a field, raw (one character per byte), or undefined. */
  raw(name: string): string | undefined {
    return this.#fields.get(name.toLowerCase())?.[0];
  }

  has(name: string): boolean {
    return this.#fields.has(name.toLowerCase());
  }

  /** An unstructured field's text (Subject): 8-bit bytes as UTF-8 (else windows-1252), encoded words decoded. */
  text(name: string): string {
    const raw = this.raw(name);
    return raw === undefined ? '' : decodedText(raw);
  }

  /** A structured field's value and parameters: Content-Type, Content-Disposition. */
  structured(name: string): Structured {
    return parseStructured(this.raw(name) ?? '');
  }
}

export interface Structured {
  /** The value before the first `;`, lower-cased: "text/plain", "attachment". */
  readonly value: string;
  /** Parameters by lower-cased name, RFC 2231 continuations joined and decoded. */
  readonly parameters: ReadonlyMap<string, string>;
}

/** Raw header text as characters: 8-bit bytes as UTF-8 where they are, else windows-1252; encoded words decoded. */
export function decodedText(raw: string): string {
  const bytes = Uint8Array.from(raw, (char) => char.charCodeAt(0));
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    text = windows1252.decode(bytes);
  }
  return /=\?/.test(text) ? decodeWords(text) : text;
}

/** `value; a=b; c="d e"; f*=utf-8''%E2%82%AC; g*0=..; g*1=..` */
function parseStructured(raw: string): Structured {
  // Split at the semicolons outside quoted strings; a comment is dropped where no `=` came before it.
  const pieces: { text: string; quoted: boolean }[] = [];
  let piece = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < raw.length; i += 1) {
    const char = raw[i];
    if (quoted) {
      if (char === '\\' && i + 1 < raw.length) piece += raw[++i];
      else if (char === '"') quoted = false;
      else piece += char;
    } else if (char === '"') {
      // Spaces before the opening quote are not the value's.
      piece = piece.trimEnd();
      quoted = true;
      wasQuoted = true;
    } else if (char === ';') {
      pieces.push({ text: piece, quoted: wasQuoted });
      piece = '';
      wasQuoted = false;
    } else if (char === '(' && !piece.includes('=')) {
      let depth = 1;
      while (depth > 0 && ++i < raw.length) depth += raw[i] === '(' ? 1 : raw[i] === ')' ? -1 : 0;
    } else if (!wasQuoted || !/\s/.test(char)) piece += char;
  }
  pieces.push({ text: piece, quoted: wasQuoted });

  const value = pieces[0].text.trim().toLowerCase();
  const plain = new Map<string, string>();
  const extended = new Map<string, { index: number; encoded: boolean; text: string }[]>();
  for (const entry of pieces.slice(1)) {
    const equals = entry.text.indexOf('=');
    if (equals <= 0) continue;
    const key = entry.text.slice(0, equals).trim().toLowerCase();
    // A quoted value keeps its spaces.
    const text = entry.quoted ? entry.text.slice(equals + 1) : entry.text.slice(equals + 1).trim();
    const continued = /^([^*]+)\*(\d+)?(\*)?$/.exec(key);
    if (continued) {
      const list = extended.get(continued[1]) ?? [];
      list.push({ index: continued[2] === undefined ? 0 : Number(continued[2]), encoded: continued[3] !== undefined || continued[2] === undefined, text });
      extended.set(continued[1], list);
    } else if (!plain.has(key)) plain.set(key, text);
  }
  const parameters = new Map<string, string>();
  for (const [key, text] of plain) parameters.set(key, decodedText(text));
  for (const [key, parts] of extended) parameters.set(key, joinContinuations(parts));
  return { value, parameters };
}

/** RFC 2231: `charset'language'%XX…` on the first encoded piece, the pieces in their order. */
function joinContinuations(parts: { index: number; encoded: boolean; text: string }[]): string {
  parts.sort((a, b) => a.index - b.index);
  let charset = 'utf-8';
  const bytes: number[] = [];
  parts.forEach((part, n) => {
    let text = part.text;
    if (part.encoded && n === 0) {
      const match = /^([^']*)'[^']*'(.*)$/.exec(text);
      if (match) {
        charset = match[1] || 'utf-8';
        text = match[2];
      }
    }
    for (let i = 0; i < text.length; i += 1) {
      if (part.encoded && text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
        bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(text.charCodeAt(i) & 0xff);
    }
  });
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(Uint8Array.from(bytes));
}

/** A TextDecoder for a MIME charset, or windows-1252 (what "us-ascii" and unknown labels mean in practice). */
export function charsetDecoder(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset?.trim() || 'us-ascii');
  } catch {
    return windows1252;
  }
}
