// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import type { MailListing } from '../mailListing';
import { entryBytes } from '../../testing/entryBytes';
import { base64Lines, emlBytes, type EmlPart } from '../../testing/emlText';
import { pythonReads } from '../../testing/pythonEmail';
import { MAX_NESTING } from './mimeParts';
import { readMessage } from './readMessage';

/**
 * Gives one byte per character, so '\x89' becomes the single byte 0x89, where UTF-8 would make two
 * of it. Characters must stay at or below U+00FF: a higher one would lose its upper bits without
 * an error.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
/** Line breaks as Python's email package gives text: LF. */
const lf = (text: string) => text.replace(/\r\n/g, '\n');
/**
 * Must stay standard padded base64 without line breaks, since the result is compared as a string
 * with the base64 that pythonReads gives for each part.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Every byte value, twice: what a binary attachment must come back as. */
const BINARY = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
/**
 * Sixteen bytes: the PNG signature and the start of its first chunk. They hold CR LF, a lone LF, a
 * lone CR and zero bytes, so any line-break or text handling on the way would change them.
 */
const PNG = latin1('\x89PNG\r\n\x1a\n\0\0\0\rIHDR');

/**
 * Lists a message and then reads every entry in it, so a content range or encoding that is wrong
 * shows up even when a test looks only at names. The map is keyed by name and relies on the
 * listing giving no two entries the same one; otherwise the later would replace the earlier.
 */
async function listed(message: Uint8Array): Promise<{ listing: MailListing; files: Map<string, Uint8Array> }> {
  const reader = bytesReader(message);
  const listing = await readMessage(reader);
  const files = new Map<string, Uint8Array>();
  for (const entry of listing.entries) {
    const bytes = await entryBytes(reader, entry);
    // For a base64 or quoted-printable attachment the listed size was counted while findParts
    // passed over the body, and the bytes are decoded only now, so this holds two separate
    // calculations against each other.
    expect(bytes.length, entry.name).toBe(entry.size);
    files.set(entry.name, bytes);
  }
  return { listing, files };
}

/**
 * Python's email package on the same message: each attachment of ours is one of its leaf parts, byte
 * for byte (an attached message: the same subject), and message.txt is its first text part.
 */
async function expectPythonAgrees(message: Uint8Array) {
  const python = pythonReads(message);
  const { listing, files } = await listed(message);
  const theirs = python.parts.map((part) => ({ ...part, data: Buffer.from(part.bytes, 'base64') }));
  // Entries with the role "message" are left out: the HTML and text were re-encoded as UTF-8, and
  // the HTML may have pictures put in, so they need not equal any part of the file byte for byte.
  for (const entry of listing.entries.filter((each) => each.role === 'attachment')) {
    const mine = files.get(entry.name)!;
    if (entry.name.endsWith('.eml')) {
      // Our bytes for the attached message go through Python a second time, as a message of their
      // own. A range that started too early or too late to leave its header block intact would
      // give another subject.
      const inner = pythonReads(mine);
      expect(theirs.some((part) => part.type === 'message/rfc822' && part.subject === inner.subject), entry.name).toBe(true);
    } else {
      // Text parts Python gives with LF line breaks.
      expect(theirs.some((part) => part.bytes === b64(mine) || (/^(text|message)\//.test(part.type) && lf(utf8(part.data)) === lf(utf8(mine)))), entry.name).toBe(true);
    }
  }
  // Absent when the message has no plain text of its own, as with a lone PDF; there is then
  // nothing to compare.
  const text = files.get('message.txt');
  if (text !== undefined) {
    // The same choice readMessage makes among its leaves: the first text/plain part that is
    // neither an attachment nor named. If Python has no such part, reading plain.data below throws
    // and the test fails.
    const plain = theirs.find((part) => part.type === 'text/plain' && part.disposition !== 'attachment' && !part.filename)!;
    // Takes the first charset named anywhere in the message, not the one on the chosen part. A
    // message checked here must therefore name its plain text's charset before any different one.
    const charset = /charset="?([^";\s]+)/i.exec(utf8(message))?.[1];
    expect(lf(utf8(text))).toBe(lf(new TextDecoder(charset && charset.toLowerCase() !== 'us-ascii' ? charset : 'windows-1252').decode(plain.data)));
  }
  return { listing, files, python };
}

/**
 * Only labels the body and converts nothing: the caller writes it already in the charset and
 * transfer encoding named, such as "Caf=C3=A9" for quoted-printable UTF-8.
 */
const textPart = (body: string, charset = 'utf-8', encoding = '7bit'): EmlPart => ({
  headers: [`Content-Type: text/plain; charset=${charset}`, `Content-Transfer-Encoding: ${encoding}`],
  body,
});
/**
 * Adds the transfer encoding itself, so callers pass the other headers only; a second
 * Content-Transfer-Encoding among them would conflict with the base64 body.
 */
const filePart = (headers: readonly string[], bytes: Uint8Array): EmlPart => ({ headers: [...headers, 'Content-Transfer-Encoding: base64'], body: base64Lines(bytes) });
/**
 * The content type comes from the caller. For a multipart the boundary is written twice, in that
 * header and in the body, and the two must match: the reader looks for the one in the header.
 */
const message = (headers: readonly string[], body: EmlPart['body']): Uint8Array =>
  emlBytes({ headers: ['From: "Ann Example" <ann@example.com>', 'To: bob@example.com', 'Subject: Figures', 'Date: Tue, 01 Jul 2025 10:52:37 +0000', 'MIME-Version: 1.0', ...headers], body });

/**
 * The entries are the complete list, in the listing's order: attachments as they stand in the
 * file, then invitation.ics, message.html and message.txt. An entry with only a name has its
 * presence and place checked, not its content.
 */
interface Case {
  readonly name: string;
  readonly message: Uint8Array;
  /** Names in order, and where given the bytes or the text of each. */
  readonly entries: readonly { name: string; role?: 'attachment' | 'message'; bytes?: Uint8Array; text?: string | RegExp }[];
}

/**
 * Ends with a line break of its own. When this is put inside another message, only the break
 * directly before the boundary belongs to the boundary, so the attached file must still end in CR
 * LF.
 */
const NESTED = message(['Content-Type: text/plain; charset=utf-8'], 'The inner body.\r\n');

/**
 * A part with no name, location or content id is called by its number among the attachments. In
 * the calendar case the text and the calendar are taken as the message's own and not counted, so
 * the JPEG after them is "attachment 1.jpg".
 */
const CASES: readonly Case[] = [
  {
    name: 'a base64 attachment keeps its exact bytes, beside the text',
    message: message(['Content-Type: multipart/mixed; boundary="b1"'], {
      boundary: 'b1',
      parts: [textPart('See attached.\r\n'), filePart(['Content-Type: application/octet-stream; name="data.bin"', 'Content-Disposition: attachment; filename="data.bin"'], BINARY)],
    }),
    entries: [{ name: 'data.bin', bytes: BINARY }, { name: 'message.txt', role: 'message', text: 'See attached.\r\n' }],
  },
  {
    name: 'quoted-printable: escapes, soft line breaks and trailing spaces',
    message: message(['Content-Type: multipart/mixed; boundary=plain'], {
      boundary: 'plain',
      parts: [
        textPart('Caf=C3=A9 au lait, a long line that goes on =\r\nand on.\r\nSecond line.', 'utf-8', 'quoted-printable'),
        { headers: ['Content-Type: text/csv; name=prices.csv', 'Content-Transfer-Encoding: quoted-printable', 'Content-Disposition: attachment'], body: 'a;b=3Dc\r\n1;=E2=82=AC\r\n' },
      ],
    }),
    entries: [
      { name: 'prices.csv', text: 'a;b=c\r\n1;€\r\n' },
      { name: 'message.txt', text: 'Café au lait, a long line that goes on and on.\r\nSecond line.' },
    ],
  },
  {
    name: 'text and HTML alternatives, the HTML in UTF-8 with a byte-order mark',
    message: message(['Content-Type: multipart/alternative; boundary="alt"'], {
      boundary: 'alt',
      parts: [textPart('Plain words.'), { headers: ['Content-Type: text/html; charset=iso-8859-1', 'Content-Transfer-Encoding: quoted-printable'], body: '<p>Gr=FC=DFe</p>' }],
    }),
    entries: [{ name: 'message.html', role: 'message', text: '\ufeff<p>Grüße</p>' }, { name: 'message.txt', text: 'Plain words.' }],
  },
  {
    name: 'an attached message is "<subject>.eml" with its bytes as they stand',
    message: message(['Content-Type: multipart/mixed; boundary="m"'], {
      boundary: 'm',
      parts: [textPart('Forwarded.'), { headers: ['Content-Type: message/rfc822'], body: utf8(NESTED).replace('Subject: Figures', 'Subject: Inner plan') }],
    }),
    entries: [{ name: 'Inner plan.eml', role: 'attachment', text: /^From: .*Subject: Inner plan.*The inner body\.\r\n$/s }, { name: 'message.txt' }],
  },
  {
    name: 'ISO-2022-JP body, encoded-word subject and a Shift_JIS file name',
    message: message(['Content-Type: multipart/mixed; boundary="jp"'], {
      boundary: 'jp',
      parts: [
        textPart('\x1b$BF|K\\8l$N%F%-%9%H\x1b(B', 'ISO-2022-JP'),
        filePart(['Content-Type: application/pdf; name="=?Shift_JIS?B?jKmQz4+RLnBkZg==?="'], latin1('%PDF-1.4\n')),
        filePart(['Content-Type: application/pdf', "Content-Disposition: attachment; filename*=shift_jis''%8C%A9%90%CF%8F%91(2).pdf"], latin1('%PDF-1.5\n')),
      ],
    }),
    entries: [{ name: '見積書.pdf', text: '%PDF-1.4\n' }, { name: '見積書(2).pdf', text: '%PDF-1.5\n' }, { name: 'message.txt', text: '日本語のテキスト' }],
  },
  {
    name: 'windows-1251 text, a Q-encoded name, raw UTF-8 in a name, RFC 2231 continuations',
    message: message(['Content-Type: multipart/mixed; boundary="ru"'], {
      boundary: 'ru',
      parts: [
        { headers: ['Content-Type: text/plain; charset=windows-1251', 'Content-Transfer-Encoding: 8bit'], body: latin1Text(hex('cff0e8e2e5f2')) },
        filePart(['Content-Type: text/plain', 'Content-Disposition: attachment; filename="=?windows-1251?Q?=CE=F2=F7=B8=F2?=.txt"'], latin1('one')),
        filePart(['Content-Type: text/plain', `Content-Disposition: attachment; filename="${latin1Text(new TextEncoder().encode('Zürich.txt'))}"`], latin1('two')),
        filePart(['Content-Type: text/plain', "Content-Disposition: attachment;\r\n filename*0*=utf-8''a%20very%20long;\r\n filename*1=\" name.txt\""], latin1('three')),
      ],
    }),
    entries: [{ name: 'Отчёт.txt', text: 'one' }, { name: 'Zürich.txt', text: 'two' }, { name: 'a very long name.txt', text: 'three' }, { name: 'message.txt', text: 'Привет' }],
  },
  {
    name: 'a related HTML page shows its picture by content id; the picture is kept as a file',
    message: message(['Content-Type: multipart/related; boundary="rel"; type="text/html"'], {
      boundary: 'rel',
      parts: [
        { headers: ['Content-Type: text/html; charset=utf-8'], body: '<img src="cid:logo@x">' },
        filePart(['Content-Type: image/png', 'Content-ID: <logo@x>', 'Content-Disposition: inline'], PNG),
      ],
    }),
    entries: [{ name: 'logo.png', bytes: PNG }, { name: 'message.html', text: `\ufeff<img src="data:image/png;base64,${b64(PNG)}">` }],
  },
  {
    name: 'a calendar part is invitation.ics; nameless parts take their type\'s extension',
    message: message(['Content-Type: multipart/mixed; boundary="cal"'], {
      boundary: 'cal',
      parts: [
        { headers: ['Content-Type: multipart/alternative; boundary="inner"'], body: { boundary: 'inner', parts: [textPart('Meet?'), { headers: ['Content-Type: text/calendar; method=REQUEST; charset=utf-8'], body: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//x//y//EN\r\nBEGIN:VEVENT\r\nUID:1@x\r\nDTSTAMP:20250701T100000Z\r\nDTSTART:20250702T090000Z\r\nSUMMARY:Plan\r\nEND:VEVENT\r\nEND:VCALENDAR' }] } },
        filePart(['Content-Type: image/jpeg'], latin1('\xff\xd8\xff\xe0')),
      ],
    }),
    entries: [{ name: 'attachment 1.jpg' }, { name: 'invitation.ics', role: 'message', text: /SUMMARY:Plan/ }, { name: 'message.txt', text: 'Meet?' }],
  },
  {
    name: 'a message that is only an attachment',
    message: message(['Content-Type: application/pdf; name=report.pdf', 'Content-Transfer-Encoding: base64'], base64Lines(latin1('%PDF-1.7\n'))),
    entries: [{ name: 'report.pdf', text: '%PDF-1.7\n' }],
  },
];

/**
 * The reverse of latin1, for putting raw bytes in a header or body string: the two UTF-8 bytes of
 * "ü" become two characters. It has to be a function declaration, because CASES calls it while the
 * module loads, above this point; a const would not be initialised yet. Each byte is passed as an
 * argument, so it suits short arrays only.
 */
function latin1Text(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

describe('readMessage: the files of a MIME message, as Python reads them too', () => {
  it.each(CASES)('$name', async (test) => {
    const { listing, files } = await expectPythonAgrees(test.message);
    expect(listing.damage).toBeNull();
    // Compares whole lists, so an extra, missing or misplaced entry fails here before any content
    // is looked at.
    expect(listing.entries.map((entry) => entry.name)).toEqual(test.entries.map((entry) => entry.name));
    for (const expected of test.entries) {
      const bytes = files.get(expected.name)!;
      const entry = listing.entries.find((each) => each.name === expected.name)!;
      if (expected.role) expect(entry.role, expected.name).toBe(expected.role);
      if (expected.bytes) expect(b64(bytes), expected.name).toBe(b64(expected.bytes));
      if (typeof expected.text === 'string') expect(utf8(bytes), expected.name).toBe(expected.text);
      if (expected.text instanceof RegExp) expect(utf8(bytes), expected.name).toMatch(expected.text);
    }
  });

  it('writes an invitation that ical.js reads as one event', async () => {
    // Finds its message by the start of the case's name, so renaming that case breaks this test.
    const { files } = await listed(CASES.find((test) => test.name.startsWith('a calendar part'))!.message);
    const calendar = new ICAL.Component(ICAL.parse(utf8(files.get('invitation.ics')!)));
    // The list of summaries checks two things at once: that there is exactly one event and that
    // its text came through.
    expect(calendar.getAllSubcomponents('vevent').map((event) => event.getFirstPropertyValue('summary'))).toEqual(['Plan']);
  });

  it('gives a saved web page its page with the pictures in it, and each resource under its own name', async () => {
    // The boundary itself begins with dashes and has "--" inside it. A delimiter line counts as
    // the closing one only if two dashes follow the whole boundary, so those inner ones must not
    // end the multipart early.
    const page = emlBytes({
      headers: ['From: <Saved by Blink>', 'Snapshot-Content-Location: https://example.com/', 'Subject: Example', 'MIME-Version: 1.0', 'Content-Type: multipart/related; type="text/html"; boundary="----MultipartBoundary--x"'],
      body: {
        boundary: '----MultipartBoundary--x',
        parts: [
          { headers: ['Content-Type: text/html', 'Content-Location: https://example.com/', 'Content-Transfer-Encoding: quoted-printable'], body: '<img src=3D"https://example.com/img/logo.png"><link href=3D"https://example.com/site.css">' },
          filePart(['Content-Type: image/png', 'Content-Location: https://example.com/img/logo.png'], PNG),
          { headers: ['Content-Type: text/css', 'Content-Location: https://example.com/site.css'], body: 'p { color: red }' },
        ],
      },
    });
    const { listing, files } = await listed(page);
    // The HTML has a Content-Location too, but only a file name or an attachment disposition keeps
    // a part from being the message's body, so it becomes message.html. The other two take their
    // names from the last path segment of their locations.
    expect(listing.entries.map((entry) => [entry.name, entry.role])).toEqual([['logo.png', 'attachment'], ['site.css', 'attachment'], ['message.html', 'message']]);
    // The picture is matched by its Content-Location, as it has no content id. The stylesheet's
    // link stays as it was, because only image parts are offered for putting into the page.
    expect(utf8(files.get('message.html')!)).toBe(`\ufeff<img src="data:image/png;base64,${b64(PNG)}"><link href="https://example.com/site.css">`);
    expect(b64(files.get('logo.png')!)).toBe(b64(PNG));
  });
});

describe('readMessage on damaged and hostile messages', () => {
  // Numbering starts at 0 on each call, so two calls in one message give parts with equal names.
  const parts = (count: number) => Array.from({ length: count }, (_, n) => filePart([`Content-Type: text/plain; name="part${n}.txt"`], latin1(`part ${n}`)));

  it('keeps every part of a message cut short, and says the last may be incomplete', async () => {
    // The message is all ASCII, so a position found in its decoded text is also the byte position
    // at which to cut.
    const whole = message(['Content-Type: multipart/mixed; boundary="cut"'], { boundary: 'cut', parts: [textPart('Body.'), ...parts(3)] });
    // In the middle of the last part's base64.
    const cut = whole.subarray(0, utf8(whole).indexOf(b64(latin1('part 2'))) + 4);
    const { listing, files } = await listed(cut);
    expect(listing.entries.map((entry) => entry.name)).toEqual(['part0.txt', 'part1.txt', 'part2.txt', 'message.txt']);
    // "part 2" is "cGFydCAy" in base64. The cut leaves "cGFy", one full group of four, which
    // decodes to the three bytes "par".
    expect(utf8(files.get('part2.txt')!)).toBe('par');
    expect(listing.damage).toMatch(/ends before its last part was closed, as if the file were cut short/);
  });

  it('reads 100,000 parts, and says past them the rest was not read', async () => {
    // One part more than the limit, so the last is dropped and exactly one problem is reported.
    const many = message(['Content-Type: multipart/mixed; boundary="many"'], { boundary: 'many', parts: Array.from({ length: 100_001 }, () => ({ headers: ['Content-Type: application/octet-stream'], body: 'x' })) });
    // Calls readMessage directly, so the 100,000 bodies are not each read back as listed would do.
    const listing = await readMessage(bytesReader(many));
    expect(listing.entries).toHaveLength(100_000);
    expect(listing.damage).toBe('Only its first 100,000 parts were read.');
  }, 30_000);

  it(`lists what is whole of multiparts nested 1,000 deep, and says those past ${MAX_NESTING} were left out`, async () => {
    let body: EmlPart = filePart(['Content-Type: text/plain; name="deepest.txt"'], latin1('deep'));
    // Builds from the inside out, so d1 ends up outermost. The reader opens d1 to d32; at d33 its
    // stack is full, and everything in it is passed over up to the next boundary of an open
    // multipart. A line "--d33" does not pass for boundary "d3", since only padding may follow the
    // boundary.
    for (let depth = 1000; depth > 0; depth -= 1) {
      body = { headers: [`Content-Type: multipart/mixed; boundary="d${depth}"`], body: { boundary: `d${depth}`, parts: depth === 2 ? [filePart(['Content-Type: text/plain; name="shallow.txt"'], latin1('near')), body] : [body] } };
    }
    // The outermost multipart lends its headers to the message itself, so d1 counts as the first
    // level of nesting.
    const { listing, files } = await listed(message(body.headers, body.body));
    expect(listing.entries.map((entry) => entry.name)).toEqual(['shallow.txt']);
    expect(utf8(files.get('shallow.txt')!)).toBe('near');
    expect(listing.damage).toBe(`Parts nested more than ${MAX_NESTING} deep were left out.`);
  });

  it('passes over a header block too long to be one, keeping the parts around it', async () => {
    // Each filler line has at least 32 characters, so 20,000 of them come to over 640,000 bytes,
    // well past the 256 KiB allowed. The reader gives up inside the block and resumes at the next
    // boundary.
    const long = message(['Content-Type: multipart/mixed; boundary="h"'], {
      boundary: 'h',
      parts: [...parts(1), { headers: Array.from({ length: 20_000 }, (_, n) => `X-Filler-${n}: ${'y'.repeat(20)}`), body: 'lost' }, ...parts(1)],
    });
    const { listing } = await listed(long);
    // Both neighbours are named part0.txt, and the second is numbered to keep the names apart.
    expect(listing.entries.map((entry) => entry.name)).toEqual(['part0.txt', 'part0 (2).txt']);
    expect(listing.damage).toBe('A part whose header block is too long to be one was left out.');
  });

  it('reads a boundary only at the start of a line, and an outer one closes the parts inside it', async () => {
    // "--out" within the sentence follows a space, not a line break, so it is body text. The inner
    // multipart is left unclosed, and the next real "--out" line must end both its text part and
    // the multipart itself.
    const tricky = message(['Content-Type: multipart/mixed; boundary="out"'], {
      boundary: 'out',
      parts: [
        { headers: ['Content-Type: multipart/alternative; boundary="in"'], body: { boundary: 'in', parts: [textPart('Text that names --out and -- in.')], close: false } },
        filePart(['Content-Type: text/plain; name="after.txt"'], latin1('after')),
      ],
    });
    const { listing, files } = await listed(tricky);
    expect(listing.entries.map((entry) => entry.name)).toEqual(['after.txt', 'message.txt']);
    // The text was given without a final line break, yet one remains: only the single break
    // directly before the "--out" line is taken as the boundary's, and any earlier one belongs to
    // the part.
    expect(utf8(files.get('message.txt')!)).toBe('Text that names --out and -- in.\r\n');
  });

  it('fails when a read fails', async () => {
    const bytes = CASES[0].message;
    // The size has to be above zero, since an empty file is never read and nothing would reject.
    await expect(readMessage({ size: bytes.length, read: async () => Promise.reject(new Error('The picked file can no longer be read')) })).rejects.toThrow(/can no longer be read/);
  });
});

describe('public sample messages (Debian libpython3.11-testsuite, test_email/data), beside Python', () => {
  // Resolved from this module's own location, so the directory the tests are started in does not
  // matter.
  const FIXTURES = new URL('../../../fixtures/mail/python/', import.meta.url);
  // The number in a fallback name counts named attachments too: in msg_22.txt two named pictures
  // come first, so the nameless part is "attachment 3.txt".
  const EXPECTED: Readonly<Record<string, readonly string[]>> = {
    'msg_02.txt': ['attachment 1.txt', '[Ppp] testing #1.eml', 'attachment 3.eml', '[Ppp] testing #3.eml', '[Ppp] testing #4.eml', '[Ppp] testing #5.eml', 'attachment 7.txt', 'message.txt'],
    'msg_05.txt': ['attachment 1.txt', 'attachment 2.eml', 'message.txt'],
    'msg_07.txt': ['dingusfish.gif', 'message.txt'],
    'msg_13.txt': ['attachment 1.txt', 'dingusfish.gif', 'message.txt'],
    'msg_16.txt': ['attachment 1.txt', '[scr] yeah for Ians!!.eml', 'message.txt'],
    'msg_22.txt': ['wibble.JPG', 'wibble2.JPG', 'attachment 3.txt', 'message.txt'],
    'msg_28.txt': ['ee.eml', 'ee (2).eml'],
    'msg_42.txt': ['attachment 1.eml', 'message.txt'],
    'msg_44.txt': ['msg.txt', 'msg (2).txt'],
    'msg_45.txt': ['signature.asc', 'message.txt'],
  };
  // Fails when a sample has no expected list and when a list has no sample. Both sides are sorted
  // because the order of a directory listing is not guaranteed.
  it('covers every sample', () => expect(readdirSync(FIXTURES).sort()).toEqual(Object.keys(EXPECTED).sort()));
  it.each(Object.entries(EXPECTED))('%s', async (file, names) => {
    // Copied into a plain Uint8Array, whose slice copies bytes; a Buffer's slice would share
    // memory with the original.
    const { listing } = await expectPythonAgrees(new Uint8Array(readFileSync(new URL(file, FIXTURES))));
    expect(listing.entries.map((entry) => entry.name)).toEqual(names);
    expect(listing.damage).toBeNull();
  });
});
