import mime from 'mime/lite';

/**
 * An attached message as a MIME message (RFC 5322, RFC 2045–2047) that mail apps open: its From,
 * To, Cc, Date and Subject, its text and HTML as alternatives, and its own attachments in base64.
 */

export interface Address {
  readonly name: string;
  readonly address: string;
}

export interface EmlParts {
  readonly from?: Address;
  readonly to: readonly Address[];
  readonly cc: readonly Address[];
  readonly date?: Date;
  readonly subject: string;
  readonly messageId?: string;
  readonly text?: string;
  /** The HTML's bytes, and the charset they are in when it is known. */
  readonly html?: Uint8Array;
  readonly attachments: readonly { readonly name: string; readonly bytes: Uint8Array }[];
  /** How deep among attached messages this one is: its boundaries differ from those around it. */
  readonly depth: number;
}

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array, lineLength = 76): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const encoded = btoa(binary);
  const lines: string[] = [];
  for (let i = 0; i < encoded.length; i += lineLength) lines.push(encoded.slice(i, i + lineLength));
  return lines.join('\r\n');
}

/** An unstructured header's text: as it is in printable ASCII, else an RFC 2047 encoded word. */
function headerText(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  if (/^[\x20-\x7e]*$/.test(clean)) return clean;
  // Encoded words of at most 75 characters: 45 bytes of UTF-8 each, cut between characters.
  const words: string[] = [];
  let chunk = '';
  for (const char of clean) {
    if (utf8.encode(chunk + char).length > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += char;
  }
  if (chunk) words.push(chunk);
  return words.map((word) => `=?UTF-8?B?${base64(utf8.encode(word), 1000)}?=`).join('\r\n ');
}

function addressText({ name, address }: Address): string {
  const mailbox = address ? `<${address.replace(/[<>\r\n]/g, '')}>` : '';
  if (!name) return mailbox || 'undisclosed-recipients:;';
  const display = /^[\x20-\x7e]*$/.test(name) ? `"${name.replace(/["\\]/g, (c) => `\\${c}`)}"` : headerText(name);
  return mailbox ? `${display} ${mailbox}` : `${display} <>`;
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
  if (/^[\x20-\x7e]*$/.test(name) && !/["\\]/.test(name)) return `${key}="${name}"`;
  return `${key}*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** A boundary no part holds: base64 and our headers never contain "=_". */
const boundary = (level: number) => `=_velquor_${level}_part`;

/** The message's bytes. */
export function emlOf(parts: EmlParts): Uint8Array {
  const headers = ['MIME-Version: 1.0'];
  if (parts.from) headers.push(`From: ${addressText(parts.from)}`);
  if (parts.to.length) headers.push(`To: ${parts.to.map(addressText).join(',\r\n ')}`);
  if (parts.cc.length) headers.push(`Cc: ${parts.cc.map(addressText).join(',\r\n ')}`);
  if (parts.date && !Number.isNaN(parts.date.getTime())) headers.push(`Date: ${dateText(parts.date)}`);
  headers.push(`Subject: ${headerText(parts.subject)}`);
  if (parts.messageId && /^<[^\s<>]+>$/.test(parts.messageId.trim())) headers.push(`Message-ID: ${parts.messageId.trim()}`);

  const textPart = parts.text !== undefined ? ['Content-Type: text/plain; charset=UTF-8', 'Content-Transfer-Encoding: base64', '', base64(utf8.encode(parts.text))] : undefined;
  const htmlPart = parts.html ? [`Content-Type: text/html${charsetOf(parts.html)}`, 'Content-Transfer-Encoding: base64', '', base64(parts.html)] : undefined;
  const alternative = boundary(parts.depth * 2 + 1);
  const mixedBoundary = boundary(parts.depth * 2);
  let body: string[];
  if (textPart && htmlPart) {
    body = [`Content-Type: multipart/alternative; boundary="${alternative}"`, '', `--${alternative}`, ...textPart, `--${alternative}`, ...htmlPart, `--${alternative}--`];
  } else {
    body = textPart ?? htmlPart ?? ['Content-Type: text/plain; charset=UTF-8', '', ''];
  }
  if (parts.attachments.length) {
    const mixed = [`Content-Type: multipart/mixed; boundary="${mixedBoundary}"`, '', `--${mixedBoundary}`, ...body];
    for (const attachment of parts.attachments) {
      if (/\.eml$/i.test(attachment.name)) {
        // Our own messages are 7-bit: headers encoded, bodies in base64.
        const message = new TextDecoder().decode(attachment.bytes).replace(/\r\n$/, '');
        mixed.push(`--${mixedBoundary}`, 'Content-Type: message/rfc822', `Content-Disposition: attachment; ${nameParameter('filename', attachment.name)}`, '', message);
        continue;
      }
      const type = mime.getType(attachment.name) ?? 'application/octet-stream';
      mixed.push(
        `--${mixedBoundary}`,
        `Content-Type: ${type}; ${nameParameter('name', attachment.name)}`,
        'Content-Transfer-Encoding: base64',
        `Content-Disposition: attachment; ${nameParameter('filename', attachment.name)}`,
        '',
        base64(attachment.bytes),
      );
    }
    mixed.push(`--${mixedBoundary}--`);
    body = mixed;
  }
  return utf8.encode([...headers, ...body].join('\r\n') + '\r\n');
}

/** "; charset=…" from the HTML's own meta element, where it names one. */
function charsetOf(html: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(html.subarray(0, 2048));
  const charset = /<meta[^>]+charset=["']?([A-Za-z0-9_.:-]+)/i.exec(head)?.[1];
  return charset ? `; charset=${charset}` : '';
}
