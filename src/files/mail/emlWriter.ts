import mime from 'mime/lite';
import { base64Lines } from '../binary/base64';

/**
 * A message as a MIME message (RFC 5322, RFC 2045–2047) that mail apps open: its From, To, Cc,
 * Date and Subject, its text and HTML as alternatives, and its attachments in base64. Nothing taken
 * from the message can end a header or a part early: header text is cleaned of line breaks and
 * encoded or quoted, addresses that are no plain address are left out, and only messages this
 * writer made itself (told by the caller, never by a name) go in as they are. No line is longer
 * than 998 characters.
 */

export interface Address {
  readonly name: string;
  readonly address: string;
}

export interface EmlAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** A message emlOf made (an attached message's .eml): it goes in as message/rfc822, as it is. */
  readonly ownMessage?: boolean;
}

export interface EmlParts {
  readonly from?: Address;
  readonly to: readonly Address[];
  readonly cc: readonly Address[];
  readonly date?: Date;
  readonly subject: string;
  readonly messageId?: string;
  readonly text?: string;
  /** The HTML's bytes; their charset is taken from the HTML's own meta element. */
  readonly html?: Uint8Array;
  readonly attachments: readonly EmlAttachment[];
  /** How deep among attached messages this one is: its boundaries differ from those around and inside it. */
  readonly depth: number;
}

const utf8 = new TextEncoder();
const CRLF = Uint8Array.of(13, 10);
/** Header text longer than this is encoded in words, so that its line stays far below 998. */
const LONGEST_PLAIN = 900;

/** Base64 of a short value, for encoded words. */
const base64Word = (bytes: Uint8Array) => new TextDecoder('latin1').decode(base64Lines(bytes)).replace(/\r\n/g, '');

/** Line breaks and other controls, which header text may not hold. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]+/g;

/** An unstructured header's text: as it is in printable ASCII of a sane length, else RFC 2047 encoded words. */
function headerText(value: string): string {
  const clean = value.replace(CONTROLS, ' ');
  if (/^[\x20-\x7e]*$/.test(clean) && clean.length <= LONGEST_PLAIN) return clean;
  return encodedWords(clean);
}

/** Encoded words of at most 75 characters, 45 bytes of UTF-8 each cut between characters, one to a line. */
function encodedWords(text: string): string {
  const words: string[] = [];
  let chunk = '';
  for (const char of text) {
    if (utf8.encode(chunk + char).length > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += char;
  }
  if (chunk) words.push(chunk);
  return words.map((word) => `=?UTF-8?B?${base64Word(utf8.encode(word))}?=`).join('\r\n ');
}

/** An addr-spec that can stand in angle brackets as it is: no space, control, bracket or quote. */
// eslint-disable-next-line no-control-regex
const PLAIN_ADDRESS = /^[^\s\u0000-\u001f\u007f<>()[\]\\,;:"@]+@[^\s\u0000-\u001f\u007f<>()[\]\\,;:"@]+$/;

/**
 * A mailbox: the display name cleaned of controls, then quoted (RFC 5322 quoted-string) or encoded,
 * the address only when it is plain; one with a name and no plain address is a group of none
 * (`"Name": ;`, RFC 6854), which names them and sends nothing anywhere.
 */
function mailboxText({ name, address }: Address): string | undefined {
  const plain = address.length <= LONGEST_PLAIN && PLAIN_ADDRESS.test(address) ? address : '';
  const clean = name.replace(CONTROLS, ' ').trim();
  if (!clean) return plain ? `<${plain}>` : undefined;
  const display = /^[\x20-\x7e]*$/.test(clean) && clean.length <= LONGEST_PLAIN ? `"${clean.replace(/["\\]/g, (c) => `\\${c}`)}"` : encodedWords(clean);
  return plain ? `${display} <${plain}>` : `${display}: ;`;
}

function addressList(addresses: readonly Address[]): string | undefined {
  const mailboxes = addresses.map(mailboxText).filter((text) => text !== undefined);
  return mailboxes.length ? mailboxes.join(',\r\n ') : undefined;
}

/** RFC 5322 date: "Tue, 01 Jul 2003 10:52:37 +0000". */
function dateText(date: Date): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (value: number) => String(value).padStart(2, '0');
  return `${days[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`;
}

/** A file name parameter: plain when it may be, else RFC 2231 UTF-8. */
function nameParameter(key: string, name: string): string {
  const clean = name.replace(CONTROLS, '_');
  if (/^[\x20-\x7e]*$/.test(clean) && !/["\\]/.test(clean) && clean.length <= 255) return `${key}="${clean}"`;
  return `${key}*=UTF-8''${encodeURIComponent(clean).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** A boundary no part holds: base64 and our headers never contain "=_". */
const boundary = (level: number) => `=_velquor_${level}_part`;

/** Pieces of the message, joined once at the end. */
class Pieces {
  readonly list: Uint8Array[] = [];
  line(text: string): this {
    this.list.push(utf8.encode(text), CRLF);
    return this;
  }
  /** Bytes that end with CRLF already (base64 lines, a message of our own). */
  block(bytes: Uint8Array): this {
    this.list.push(bytes);
    if (bytes.length < 2 || bytes[bytes.length - 2] !== 13 || bytes[bytes.length - 1] !== 10) this.list.push(CRLF);
    return this;
  }
  join(): Uint8Array {
    const out = new Uint8Array(this.list.reduce((sum, piece) => sum + piece.length, 0));
    let at = 0;
    for (const piece of this.list) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }
}

/** The message's bytes. */
export function emlOf(parts: EmlParts): Uint8Array {
  const out = new Pieces().line('MIME-Version: 1.0');
  const from = parts.from && mailboxText(parts.from);
  if (from) out.line(`From: ${from}`);
  const to = addressList(parts.to);
  if (to) out.line(`To: ${to}`);
  const cc = addressList(parts.cc);
  if (cc) out.line(`Cc: ${cc}`);
  if (parts.date && !Number.isNaN(parts.date.getTime())) out.line(`Date: ${dateText(parts.date)}`);
  out.line(`Subject: ${headerText(parts.subject)}`);
  const messageId = parts.messageId?.trim() ?? '';
  if (messageId.length <= LONGEST_PLAIN && /^<[^\s<>]+>$/.test(messageId)) out.line(`Message-ID: ${messageId}`);

  const textPart = (pieces: Pieces) => pieces.line('Content-Type: text/plain; charset=UTF-8').line('Content-Transfer-Encoding: base64').line('').block(base64Lines(utf8.encode(parts.text ?? '')));
  const htmlPart = (pieces: Pieces) => pieces.line(`Content-Type: text/html${charsetOf(parts.html!)}`).line('Content-Transfer-Encoding: base64').line('').block(base64Lines(parts.html!));
  const body = (pieces: Pieces) => {
    const alternative = boundary(parts.depth * 2 + 1);
    if (parts.text !== undefined && parts.html) {
      pieces.line(`Content-Type: multipart/alternative; boundary="${alternative}"`).line('').line(`--${alternative}`);
      textPart(pieces).line(`--${alternative}`);
      htmlPart(pieces).line(`--${alternative}--`);
    } else if (parts.html) htmlPart(pieces);
    else textPart(pieces);
  };
  if (!parts.attachments.length) {
    body(out);
    return out.join();
  }
  const mixed = boundary(parts.depth * 2);
  out.line(`Content-Type: multipart/mixed; boundary="${mixed}"`).line('').line(`--${mixed}`);
  body(out);
  for (const attachment of parts.attachments) {
    out.line(`--${mixed}`);
    if (attachment.ownMessage) {
      // Ours: 7-bit, headers encoded, bodies in base64, boundaries of a deeper level.
      out.line('Content-Type: message/rfc822').line(`Content-Disposition: attachment; ${nameParameter('filename', attachment.name)}`).line('').block(attachment.bytes);
      continue;
    }
    // A message/* part may not be base64 (RFC 2046 5.2.1): a message not made here goes as plain bytes.
    const named = mime.getType(attachment.name) ?? 'application/octet-stream';
    const type = named.startsWith('message/') ? 'application/octet-stream' : named;
    out
      .line(`Content-Type: ${type}; ${nameParameter('name', attachment.name)}`)
      .line('Content-Transfer-Encoding: base64')
      .line(`Content-Disposition: attachment; ${nameParameter('filename', attachment.name)}`)
      .line('')
      .block(base64Lines(attachment.bytes));
  }
  out.line(`--${mixed}--`);
  return out.join();
}

/** "; charset=…" from the HTML's own meta element, where it names one. */
function charsetOf(html: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(html.subarray(0, 2048));
  const charset = /<meta[^>]+charset=["']?([A-Za-z0-9_.:-]{1,40})/i.exec(head)?.[1];
  return charset ? `; charset=${charset}` : '';
}
