/**
 * A mail message (.eml) or a saved web page (.mht) by its header block: the file starts with
 * header fields (RFC 5322 §2.2: a name of printable characters, a colon; folded lines start with a
 * space or tab) up to a blank line, among them fields only mail has. A text that only has a
 * "From:" line somewhere, or whose first lines are anything else, is no message. A saved web page
 * is a multipart/related message whose root is HTML, saved rather than sent.
 */

/** Fields every mail program writes; two of them, one telling, make a header block a message's. */
const MAIL_FIELDS: ReadonlySet<string> = new Set([
  'from', 'to', 'cc', 'bcc', 'subject', 'date', 'message-id', 'received', 'return-path', 'mime-version', 'content-type',
  'reply-to', 'sender', 'delivered-to', 'in-reply-to', 'references', 'x-mailer', 'user-agent', 'thread-topic', 'thread-index',
  'content-transfer-encoding', 'x-originating-ip', 'authentication-results', 'dkim-signature', 'arc-seal', 'x-priority',
  'importance', 'snapshot-content-location', 'x-mimeole', 'x-ms-has-attach', 'envelope-to', 'x-received',
]);
/** Fields that no other text format begins with. */
const TELLING_FIELDS: ReadonlySet<string> = new Set(['from', 'message-id', 'received', 'return-path', 'mime-version', 'delivered-to', 'dkim-signature']);

const FIELD = /^([!-9;-~]{1,76}):/;
/** How many fields a header block is read for. */
const MAX_FIELDS = 500;

/** 'eml' or 'mht' for a head that starts with a message's header block, else undefined. */
export function mailFormat(text: string, cut: boolean): 'eml' | 'mht' | undefined {
  if (!FIELD.test(text.slice(0, 80))) return undefined;
  const fields = new Map<string, string>();
  let last = '';
  let ended = false;
  const lines = text.split(/\r?\n/);
  // The head's last line may be cut in its middle.
  const whole = cut ? lines.length - 1 : lines.length;
  for (let index = 0; index < whole && fields.size < MAX_FIELDS; index += 1) {
    const line = lines[index];
    if (line === '') {
      ended = true;
      break;
    }
    if (/^[ \t]/.test(line)) {
      if (!last) return undefined;
      fields.set(last, `${fields.get(last)} ${line.trim()}`);
      continue;
    }
    const field = FIELD.exec(line);
    if (!field) return undefined;
    last = field[1].toLowerCase();
    if (!fields.has(last)) fields.set(last, line.slice(field[0].length).trim());
  }
  if (!ended && !cut) return undefined;
  const known = [...fields.keys()].filter((name) => MAIL_FIELDS.has(name));
  if (known.length < 2 || !known.some((name) => TELLING_FIELDS.has(name))) return undefined;
  return isSavedPage(fields, text) ? 'mht' : 'eml';
}

/** multipart/related with an HTML root, saved by a browser (or never sent: no To, no Received, parts by location). */
function isSavedPage(fields: ReadonlyMap<string, string>, text: string): boolean {
  const type = fields.get('content-type') ?? '';
  if (!/^multipart\/related\b/i.test(type)) return false;
  if (fields.has('snapshot-content-location') || /saved by/i.test(fields.get('from') ?? '')) return true;
  if (fields.has('to') || fields.has('received')) return false;
  const boundary = /boundary\s*=\s*(?:"([^"]+)"|([^\s;]+))/i.exec(type);
  if (!boundary) return false;
  const first = text.indexOf(`--${boundary[1] ?? boundary[2]}`);
  if (first < 0) return false;
  const partHead = text.slice(first, first + 4096).split(/\r?\n\r?\n/)[0];
  return /^content-location:/im.test(partHead) && (/^content-type:\s*text\/html/im.test(partHead) || /type\s*=\s*"?text\/html/i.test(type));
}
