/*
 * Runs `readBundle` over bundles built in memory and compares the listing it gives (names, roles,
 * contents, a damage sentence) with what was put in. The usual path is a plan, `writeBundle` with
 * an optional `Damage`, `readBundle`, then `summary`; tests about attribute order, repeats or
 * false lengths lay out the attributes themselves with `encodeBundle`. `recordingReader` wraps the
 * bytes where it matters how much is read, or what happens when a read fails. The tests on
 * randomly damaged copies have no expected listing: they check that reading ends without rejecting
 * and that listed entries have a usable name and a size that fits their content. Their random
 * numbers start from a fixed seed inside each test, so a failing round comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { bytesReader, type ByteReader } from '../binary/byteReader';
import {
  binaries,
  compoundFile,
  compressRtf,
  concat,
  named,
  ole10Native,
  oneOffEntryId,
  PSET,
  timeZoneStruct,
  weeklyRecurrence,
  encodeBundle,
  encodeCodePage,
  encodeProperties,
  property,
  u32,
  utf16z,
  writeBundle,
  type AttachmentPlan,
  type BundlePlan,
  type Damage,
} from '../../testing/tnefWriter';
import { checksumProblem } from '../mail/entryChecksum';
import { PID, PT } from '../mail/mapi';
import { ATT, LVL_ATTACHMENT, LVL_MESSAGE } from './ids';
import { isBundleHead, readBundle, TNEF_SIGNATURE, type BundleEntry, type BundleListing } from './readBundle';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * One byte per character, for bytes that `text` would change: '\x89' becomes the single byte 89
 * here but C2 89 in UTF-8. It only suits characters up to U+00FF, as a Uint8Array keeps just the
 * low 8 bits of a larger code.
 */
const latin1 = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0));
/**
 * Bytes that are not valid UTF-8 become U+FFFD instead of throwing, so two different invalid bytes
 * can compare equal as text. Where the exact bytes matter, compare with `same`.
 */
const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/** Byte equality without the deep comparison's cost on megabytes. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
/**
 * The eight signature bytes of a PNG and four filler bytes. 0x89 is not valid UTF-8 on its own, so
 * expectations hold `utf8(png)`, not a literal: both sides then carry the same replacement
 * character.
 */
const png = latin1('\x89PNG\r\n\x1a\n....');

/**
 * An entry either points into the bundle (offset and length, counted from the bundle's start) or
 * carries its own bytes. Pass the same bundle that was read, since a range applied to another
 * array gives unrelated bytes. A range comes back as a view on the bundle, not a copy.
 */
function contentOf(bundle: Uint8Array, entry: BundleEntry): Uint8Array {
  return entry.content.kind === 'range' ? bundle.subarray(entry.content.offset, entry.content.offset + entry.content.length) : entry.content.bytes;
}

/** Names, roles and contents (as text) of a listing, for comparing with a table's expectation. */
function summary(bundle: Uint8Array, listing: BundleListing) {
  return {
    entries: listing.entries.map((entry) => {
      const bytes = contentOf(bundle, entry);
      // Every test that goes through `summary` checks the stated size here as well, which is why
      // the expected tables leave sizes out.
      expect(entry.size).toBe(bytes.length);
      return { name: entry.name, role: entry.role, text: utf8(bytes) };
    }),
    damage: listing.damage,
  };
}

/**
 * Without `damage` the bundle is whole, and the listing should then have a `damage` of null. The
 * bundle stays in here; a test that needs its bytes afterwards calls `writeBundle` and
 * `readBundle` itself.
 */
async function list(plan: BundlePlan, damage?: Damage) {
  const bundle = writeBundle(plan, damage);
  return summary(bundle, await readBundle(bytesReader(bundle)));
}

/**
 * Builds one expected entry in the shape `summary` returns. `body` is text, so contents are
 * compared after UTF-8 decoding.
 */
const file = (name: string, body: string, role: 'attachment' | 'message' = 'attachment') => ({ name, role, text: body });

/** A reader over bytes that records every read and can be made to fail. */
function recordingReader(bytes: Uint8Array, failOnRead?: number) {
  const reads: { offset: number; length: number }[] = [];
  const inner = bytesReader(bytes);
  const reader: ByteReader = {
    size: bytes.length,
    read: async (offset, length) => {
      // The length is noted as it was asked for, before the inner reader can shorten it at the end
      // of the file. A request for 4 GiB would therefore show up in `reads` even if only a few
      // bytes came back.
      reads.push({ offset, length });
      // The read is recorded before this test, so `failOnRead` counts from 1 and the failing read
      // is itself in the list. Reads after it succeed again.
      if (failOnRead !== undefined && reads.length === failOnRead) throw new Error('The picked file can no longer be read');
      return inner.read(offset, length);
    },
  };
  return { reader, reads };
}

describe('isBundleHead', () => {
  it('knows the signature 78 9F 3E 22 and nothing else', () => {
    expect(TNEF_SIGNATURE).toBe(0x223e9f78);
    expect(isBundleHead(Uint8Array.of(0x78, 0x9f, 0x3e, 0x22, 0x01, 0x00))).toBe(true);
    expect(isBundleHead(Uint8Array.of(0x78, 0x9f, 0x3e, 0x22))).toBe(true);
    // Three matching bytes are not enough: a head shorter than the signature is refused, while the
    // longer head of six bytes above is accepted.
    expect(isBundleHead(Uint8Array.of(0x78, 0x9f, 0x3e))).toBe(false);
    expect(isBundleHead(Uint8Array.of(0x22, 0x3e, 0x9f, 0x78))).toBe(false);
    // One byte off, at each place.
    for (let at = 0; at < 4; at += 1) {
      // A new head for each place, so that exactly one bit differs from the signature in each
      // round; reusing the array would pile up the changes of earlier rounds.
      const head = Uint8Array.of(0x78, 0x9f, 0x3e, 0x22);
      head[at] ^= 0x01;
      // The place is compared along with the answer so that a failure shows which byte was
      // overlooked.
      expect([at, isBundleHead(head)]).toEqual([at, false]);
    }
    expect(isBundleHead(text('%PDF-1.7'))).toBe(false);
  });
});

describe('readBundle: names and contents', () => {
  // Entries are expected in bundle order. The row of equal names shows how they are told apart:
  // 'a.txt' stays, 'A.TXT' clashes with it regardless of case and becomes 'A (2).TXT', the next
  // 'a.txt' becomes 'a (3).txt', and a file really called 'a (2).txt' finds that name taken and
  // becomes 'a (2) (2).txt'. The number goes before the extension, whose case is kept.
  const cases: readonly { name: string; plan: BundlePlan; expected: ReturnType<typeof file>[] }[] = [
    {
      name: 'two files',
      plan: {
        attachments: [
          { title: 'report.pdf', data: text('%PDF-1.4 the report'), longName: 'report.pdf' },
          { title: 'notes.txt', data: text('some notes\n'), longName: 'notes.txt' },
        ],
      },
      expected: [file('report.pdf', '%PDF-1.4 the report'), file('notes.txt', 'some notes\n')],
    },
    {
      name: 'a Unicode long name beside an 8.3 title',
      plan: { attachments: [{ title: 'RESUME~1.PDF', longName: 'Résumé 履歴書.pdf', data: text('%PDF-1.7 cv') }] },
      expected: [file('Résumé 履歴書.pdf', '%PDF-1.7 cv')],
    },
    {
      name: 'a long name beside a short title',
      plan: { attachments: [{ title: 'QUARTE~1.XLS', longName: 'Quarterly figures, 2024 (final).xlsx', data: text('PK sheet') }] },
      expected: [file('Quarterly figures, 2024 (final).xlsx', 'PK sheet')],
    },
    {
      name: 'a long name in the code page (windows-1251)',
      plan: {
        codePage: 1251,
        attachments: [{ title: 'PRIVET~1.TXT', longName: encodeCodePage('Привет мир.txt', 1251), data: text('hi') }],
      },
      expected: [file('Привет мир.txt', 'hi')],
    },
    {
      name: 'a title in the code page (windows-1251) and nothing else',
      plan: { codePage: 1251, attachments: [{ title: 'Отчёт.doc', data: text('doc'), noProperties: true }] },
      expected: [file('Отчёт.doc', 'doc')],
    },
    {
      name: 'a title in the OEM code page 437',
      plan: { codePage: 437, attachments: [{ title: latin1('caf\x82 \x9c5 \xe1.txt'), data: text('x'), noProperties: true }] },
      expected: [file('café £5 ß.txt', 'x')],
    },
    {
      name: 'a title in the OEM code page 850',
      plan: { codePage: 850, attachments: [{ title: latin1('Se\xa4or \x9d \xd3.txt'), data: text('x'), noProperties: true }] },
      expected: [file('Señor Ø Ë.txt', 'x')],
    },
    {
      name: 'a code page the platform lacks falls back to windows-1252',
      plan: { codePage: 12345, attachments: [{ title: encodeCodePage('café.txt', 1252), data: text('x'), noProperties: true }] },
      expected: [file('café.txt', 'x')],
    },
    {
      name: 'PidTagAttachFilename when there is no long name',
      plan: { attachments: [{ title: 'TITLE.TXT', filename: 'short.txt', data: text('s') }] },
      expected: [file('short.txt', 's')],
    },
    {
      name: 'a nameless attachment named from its MIME tag',
      plan: { attachments: [{ mimeTag: 'application/pdf', data: text('no signature here') }] },
      expected: [file('attachment 1.pdf', 'no signature here')],
    },
    {
      name: 'a nameless attachment named from its first bytes',
      plan: {
        attachments: [
          { mimeTag: 'application/octet-stream', data: png },
          { data: text('GIF89a...'), noProperties: true },
          { data: text('nothing known'), noProperties: true },
        ],
      },
      expected: [file('attachment 1.png', utf8(png)), file('attachment 2.gif', 'GIF89a...'), file('attachment 3.txt', 'nothing known')],
    },
    {
      name: 'a name without an extension, which takes the one its bytes tell',
      plan: {
        attachments: [
          { longName: 'AUTHORS', data: text('Ann Author <ann@example.org>\nBob Writer <bob@example.org>\n') },
          { longName: 'Untitled Attachment', data: text('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n') },
          { longName: 'noise', data: Uint8Array.of(0, 1, 2, 3, 250, 251, 252, 253, 0, 0, 9, 8) },
        ],
      },
      expected: [
        file('AUTHORS.txt', 'Ann Author <ann@example.org>\nBob Writer <bob@example.org>\n'),
        file('Untitled Attachment.pdf', '%PDF-1.4\n%\xe2\xe3\n1 0 obj\n'),
        file('noise', utf8(Uint8Array.of(0, 1, 2, 3, 250, 251, 252, 253, 0, 0, 9, 8))),
      ],
    },
    {
      name: 'an empty long name, which gives way to the title',
      plan: { attachments: [{ title: 'title.txt', longName: '', data: text('t') }] },
      expected: [file('title.txt', 't')],
    },
    {
      name: 'equal names, told apart as on disk',
      plan: { attachments: [{ longName: 'a.txt', data: text('1') }, { longName: 'A.TXT', data: text('2') }, { longName: 'a.txt', data: text('3') }, { longName: 'a (2).txt', data: text('4') }] },
      expected: [file('a.txt', '1'), file('A (2).TXT', '2'), file('a (3).txt', '3'), file('a (2) (2).txt', '4')],
    },
    {
      name: 'an empty attachment',
      plan: { attachments: [{ longName: 'empty.txt', data: new Uint8Array(0) }] },
      expected: [file('empty.txt', '')],
    },
    {
      name: 'an attachment just longer than the first read of its attribute',
      plan: { attachments: [{ longName: 'big.txt', data: text('a'.repeat(8196)) }] },
      expected: [file('big.txt', 'a'.repeat(8196))],
    },
    {
      name: 'an attachment whose checksum falls just past the first read of its attribute',
      plan: { attachments: [{ longName: 'edge.txt', data: text('b'.repeat(8193)) }] },
      expected: [file('edge.txt', 'b'.repeat(8193))],
    },
    {
      name: 'a name with a dot inside but no extension at its end, which takes one',
      plan: { attachments: [{ longName: 'notes.v2 draft', data: text('plain words') }] },
      expected: [file('notes.v2 draft.txt', 'plain words')],
    },
    {
      name: 'an object of no known interface, by value: its bytes as they are, no message',
      plan: { attachments: [{ longName: 'blob.bin', properties: [property.object(PID.attachDataObject, Uint8Array.of(0x0a, 0x0d, ...new Uint8Array(14)), text('xyz'))] }] },
      expected: [file('blob.bin', 'xyz')],
    },
    {
      name: 'an attachment by reference, with no bytes, which is left out',
      plan: { attachments: [{ longName: 'link.txt', method: 2 }, { longName: 'here.txt', data: text('h') }] },
      expected: [file('here.txt', 'h')],
    },
    {
      name: 'bytes in PidTagAttachDataBinary rather than attAttachData',
      plan: { attachments: [{ longName: 'inside.bin', properties: [property.binary(PID.attachDataBinary, text('in the list'))] }] },
      expected: [file('inside.bin', 'in the list')],
    },
    {
      name: 'properties of every size and named ones before the name',
      plan: {
        attachments: [
          {
            data: text('d'),
            properties: [
              property.boolean(0x7ffe, true),
              { id: 0x0e21, type: PT.I2, values: [Uint8Array.of(5, 0)] },
              property.systime(0x3007, new Date(Date.UTC(2024, 0, 2))),
              { id: 0x8005, type: PT.LONG, values: [u32(7)], name: { guid: new Uint8Array(16).fill(3), id: 0x8233 } },
              { id: 0x8006, type: PT.UNICODE, values: [utf16z('x')], name: { guid: new Uint8Array(16).fill(4), name: 'odd' } },
              { id: 0x3a00, type: PT.MV | PT.LONG, values: [u32(1), u32(2), u32(3)] },
              { id: 0x3a01, type: PT.MV | PT.UNICODE, values: [utf16z('a'), utf16z('bcd')] },
              { id: 0x3a02, type: PT.CLSID, values: [new Uint8Array(16)] },
              property.unicode(PID.attachLongFilename, 'after everything.txt'),
            ],
          },
        ],
      },
      expected: [file('after everything.txt', 'd')],
    },
    {
      name: 'a property of a type without a known size: the names after it are lost, the title stays',
      plan: {
        attachments: [
          {
            title: 'title.txt',
            data: text('d'),
            properties: [{ id: 0x7000, type: 0x0999, values: [] }, property.unicode(PID.attachLongFilename, 'lost.txt')],
          },
        ],
      },
      expected: [file('title.txt', 'd')],
    },
  ];
  it.each(cases)('$name', async ({ plan, expected }) => {
    // A `damage` of null is part of every row, also of the one with a property of unknown type.
    // `readList` leaves its loop at such a type without throwing, so the long name after it is not
    // found, the title is used, and the user is told nothing.
    expect(await list(plan)).toEqual({ entries: expected, damage: null });
  });

  // Slashes, NULs and control characters each turn into one underscore, while backslashes, spaces
  // and accented letters stay. A name that leaves nothing usable ('.', '..', blanks, a lone NUL)
  // counts as no name and gives 'attachment 1'.
  const unsafe: readonly { name: string; attachment: AttachmentPlan; expected: string }[] = [
    { name: 'a path up and out', attachment: { longName: '../../evil.sh' }, expected: '.._.._evil.sh' },
    { name: 'a slash', attachment: { longName: 'a/b' }, expected: 'a_b.txt' },
    { name: 'an absolute path', attachment: { longName: '/etc/passwd' }, expected: '_etc_passwd.txt' },
    { name: 'a NUL inside', attachment: { longName: 'a\0b.txt' }, expected: 'a_b.txt' },
    { name: 'only a NUL', attachment: { longName: '\0' }, expected: 'attachment 1.txt' },
    { name: 'control characters', attachment: { longName: 'tab\there\nnew\u0085line\u007f.txt' }, expected: 'tab_here_new_line_.txt' },
    { name: '..', attachment: { longName: '..' }, expected: 'attachment 1.txt' },
    { name: '.', attachment: { longName: '.', mimeTag: 'text/plain' }, expected: 'attachment 1.txt' },
    { name: 'only spaces', attachment: { longName: '   ' }, expected: 'attachment 1.txt' },
    { name: 'backslashes, kept', attachment: { longName: 'C:\\Users\\me\\a.txt' }, expected: 'C:\\Users\\me\\a.txt' },
    { name: 'spaces and letters, kept', attachment: { longName: ' Ünïcödé  name .txt ' }, expected: ' Ünïcödé  name .txt ' },
    { name: 'an unsafe title', attachment: { title: '../x.txt', noProperties: true }, expected: '.._x.txt' },
  ];
  it.each(unsafe)('makes a name safe: $name', async ({ attachment, expected }) => {
    // The one-letter text is the content in each row, and it explains the '.txt' at the end of
    // names that had no extension: 'a/b' becomes 'a_b', then 'a_b.txt'. The row is spread last, so
    // a row could bring data of its own.
    const listing = await list({ attachments: [{ data: text('x'), ...attachment }] });
    expect(listing.entries.map((entry) => entry.name)).toEqual([expected]);
  });

  it('gives an attached message as "<subject>.eml", with its headers, text and own attachments', async () => {
    // The attached message is a complete bundle of its own. Its sender, date and recipients are
    // given as properties so that the headers of the resulting .eml can be checked one by one.
    const inner = writeBundle({
      subject: 'Re: the plan',
      body: 'See the list.',
      messageProperties: [property.unicode(0x0c1a, 'Ann Sender'), property.unicode(0x5d01, 'ann@example.org'), property.systime(0x0039, new Date(Date.UTC(2024, 2, 5, 9, 30)))],
      recipients: [
        { name: 'Bob To', address: 'bob@example.org', type: 1 },
        { name: 'Cy Cc', address: 'cy@example.org', type: 2 },
      ],
      attachments: [{ longName: 'deep.txt', data: text('deep inside') }],
    });
    const bundle = writeBundle({
      attachments: [
        // The sender's placeholder in attAttachData, the message in PidTagAttachDataObject: the message wins.
        { title: 'Untitled Attachment', data: text('This attachment is a MAPI 1.0 embedded message and is not supported by this mail system.'), embeddedMessage: inner },
        { title: 'Forwarded.dat', embeddedMessage: writeBundle({ attachments: [{ longName: 'x.txt', data: text('x') }] }) },
        { longName: 'after.txt', data: text('after') },
      ],
    });
    const listing = await readBundle(bytesReader(bundle));
    expect(listing.damage).toBeNull();
    // The subject names the first message, in place of the title beside the placeholder. The
    // second has no subject, so its title serves, with '.dat' replaced by '.eml'.
    expect(listing.entries.map((entry) => entry.name)).toEqual(['Re: the plan.eml', 'Forwarded.eml', 'after.txt']);
    const eml = utf8(contentOf(bundle, listing.entries[0]));
    // Fixes the order of the headers as well as their text. The recipient types 1 and 2 come out
    // as To and Cc, and the month given as 2 to `Date.UTC` is March, as its months count from 0.
    expect(eml).toMatch(/^MIME-Version: 1\.0\r\nFrom: "Ann Sender" <ann@example\.org>\r\nTo: "Bob To" <bob@example\.org>\r\nCc: "Cy Cc" <cy@example\.org>\r\nDate: Tue, 05 Mar 2024 09:30:00 \+0000\r\nSubject: Re: the plan\r\n/);
    // The pattern matches the separators between parts and the closing one with its extra '--'.
    // Three of them cut the message into four pieces: the headers, the text, 'deep.txt' and
    // whatever follows the closing line.
    const parts = eml.split(/\r\n--=_velquor_0_part(?:--)?\r\n/);
    expect(parts).toHaveLength(4);
    expect(parts[1]).toMatch(/^Content-Type: text\/plain; charset=UTF-8\r\nContent-Transfer-Encoding: base64\r\n\r\n/);
    // `atob` gives one character per byte, which equals the text only because the body is plain
    // ASCII; an accented body would need decoding as UTF-8 afterwards.
    expect(atob(parts[1].split('\r\n\r\n')[1])).toBe('See the list.');
    expect(parts[2]).toContain('Content-Disposition: attachment; filename="deep.txt"');
    expect(atob(parts[2].split('\r\n\r\n')[1].trim())).toBe('deep inside');
  });

  /** An attached message of only a subject and attDateSent (DTR words: year, month, day, hour, minute, second, weekday). */
  const datedMessage = (year: number, words = 7) =>
    encodeBundle([
      { level: LVL_MESSAGE, id: ATT.subject, data: text('dated\0') },
      { level: LVL_MESSAGE, id: 0x00038005, data: new Uint8Array(Uint16Array.of(year, 3, 5, 9, 30, 0, 2).buffer).subarray(0, 2 * words) },
    ]);
  // Each word is 2 bytes, so 6 words keep everything but the weekday and 5 words lose the seconds
  // too, after which no date is given. The stored weekday is 2 in every row, yet the header says
  // Tue for 2024 and Mon for 1601: the day's name has to follow from the date, not from that word.
  it.each([
    [2024, 7, 'Date: Tue, 05 Mar 2024 09:30:00 +0000\r\n'],
    [2024, 6, 'Date: Tue, 05 Mar 2024 09:30:00 +0000\r\n'],
    [2024, 5, null],
    [1601, 7, 'Date: Mon, 05 Mar 1601 09:30:00 +0000\r\n'],
    [1600, 7, null],
  ])('dates an attached message sent in %i by its attDateSent of %i words, never before 1601 nor from a cut one', async (year, words, header) => {
    const bundle = writeBundle({ attachments: [{ embeddedMessage: datedMessage(year, words) }] });
    const eml = utf8(contentOf(bundle, (await readBundle(bytesReader(bundle))).entries[0]));
    // The `m` flag finds the header at the start of any line. A message without one gives null,
    // which is what the rows without a date expect.
    expect(eml.match(/^Date: .*\r\n/m)?.[0] ?? null).toBe(header);
  });

  it('gives an attached message its text and HTML as the message\'s own parts, and only its files as attachments', async () => {
    const inner = writeBundle({ subject: 'Both', rtf: '{\\rtf1\\ansi Hello}', html: '<p>Hello</p>', attachments: [{ longName: 'notes.txt', data: text('n') }] });
    const bundle = writeBundle({ attachments: [{ embeddedMessage: inner }] });
    const eml = utf8(contentOf(bundle, (await readBundle(bytesReader(bundle))).entries[0]));
    // The rich text must not turn up as a file of its own here, unlike in a top-level listing,
    // where it becomes 'message.rtf' beside the attachments.
    expect([...eml.matchAll(/filename="([^"]+)"/g)].map((match) => match[1])).toEqual(['notes.txt']);
    // The three types in order are the message's plain text, its HTML and 'notes.txt'. The plan
    // has no plain body, so the first part has to be derived from the formatted ones. The
    // multipart headers do not match the pattern and are not counted.
    expect([...eml.matchAll(/^Content-Type: (text\/\w+)/gm)].map((match) => match[1])).toEqual(['text/plain', 'text/html', 'text/plain']);
  });

  it('reads an attached message by the interface its object names, whatever its method says', async () => {
    // Method 1 says the content is there by value, but the object inside names the message
    // interface. The name 'dated.eml' comes from the inner subject, so getting it proves that the
    // object was opened and read as a message.
    const bundle = writeBundle({ attachments: [{ method: 1, embeddedMessage: datedMessage(2024) }] });
    expect((await readBundle(bytesReader(bundle))).entries.map((entry) => entry.name)).toEqual(['dated.eml']);
  });

  it('names an attached message cut after its signature, with no subject and no name, by its number', async () => {
    // Only the signature is there, without the key that should follow. That is still enough to be
    // taken for a message, hence 'message 1.eml' and not 'attachment 1'.
    const bundle = writeBundle({ attachments: [{ embeddedMessage: Uint8Array.of(0x78, 0x9f, 0x3e, 0x22) }] });
    expect((await readBundle(bytesReader(bundle))).entries.map((entry) => entry.name)).toEqual(['message 1.eml']);
  });

  it('reads an attachment whose method says attached message as one, whatever its object says it is', async () => {
    // The reverse of the test two above: sixteen bytes of 9 stand where the object names its
    // interface, and method 5 decides alone. With neither sign, as in the 'blob.bin' row further
    // up, the object's bytes are listed as they are.
    const object = property.object(PID.attachDataObject, new Uint8Array(16).fill(9), datedMessage(2024));
    const bundle = writeBundle({ attachments: [{ longName: 'inner.dat', method: 5, properties: [object] }] });
    expect((await readBundle(bytesReader(bundle))).entries.map((entry) => entry.name)).toEqual(['dated.eml']);
  });

  it('lists an attached message nested past the depth it reads as the bundle it is', async () => {
    let inner = writeBundle({ subject: 'bottom', attachments: [{ longName: 'deep.txt', data: text('deep') }] });
    // Wraps from the inside out, so 'level 0' holds 'bottom' and 'level 5' is the bundle that is
    // read. Its one entry is therefore 'level 4.eml'.
    for (let level = 0; level < 6; level += 1) inner = writeBundle({ subject: `level ${level}`, attachments: [{ embeddedMessage: inner }] });
    const listing = await readBundle(bytesReader(inner));
    expect(listing.entries.map((entry) => entry.name)).toEqual(['level 4.eml']);
    const eml = utf8(contentOf(inner, listing.entries[0]));
    // Levels 4, 3, 2 and 1 are read as messages, each inside the one before. What 'level 1' holds
    // is past the depth limit, so 'level 0' is not opened: its subject stays unknown and it
    // appears as 'attachment 1.dat'. The limit keeps deep nesting from costing ever more work;
    // changing it moves both names. Nested messages are not base64 encoded, or these names could
    // not be found in the text.
    expect(eml).toContain('filename="level 1.eml"');
    expect(eml).toContain('filename="attachment 1.dat"');
  });

  it('starts an attachment where its attributes come without attAttachRendData', async () => {
    const bundle = encodeBundle([
      { level: LVL_MESSAGE, id: ATT.tnefVersion, data: u32(0x10000) },
      { level: LVL_ATTACHMENT, id: ATT.attachTitle, data: text('lonely.txt\0') },
      { level: LVL_ATTACHMENT, id: ATT.attachData, data: text('alone') },
    ]);
    // The title alone has to open the attachment, and the data after it has to join the same one:
    // two entries here would mean that each attribute had started its own.
    expect(summary(bundle, await readBundle(bytesReader(bundle)))).toEqual({ entries: [file('lonely.txt', 'alone')], damage: null });
  });
});

/** An RTF body as Outlook wraps HTML in it ([MS-OXRTFEX]): the HTML in \\htmltag groups, RTF only for show under \\htmlrtf. */
const HTML_RTF =
  '{\\rtf1\\ansi\\ansicpg1252\\fromhtml1 \\deff0{\\fonttbl{\\f0\\fswiss Arial;}}' +
  '{\\*\\htmltag19 <html>}{\\*\\htmltag34 <head>}{\\*\\htmltag161 <meta charset="windows-1252">}{\\*\\htmltag41 </head>}\\par ' +
  '{\\*\\htmltag50 <body>}\\htmlrtf {\\f0 \\htmlrtf0 {\\*\\htmltag64 <p>}Caf\\\'e9 \\u8364?5{\\*\\htmltag72 </p>}\\htmlrtf \\par }\\htmlrtf0 \\par ' +
  '{\\*\\htmltag58 </body>}{\\*\\htmltag27 </html>}}';

describe('readBundle: the message’s own text', () => {
  // Each \par ends a line, so this text reads 'Dear all,', a line break, 'see attached.' and a
  // final line break. The font table must leave no trace in it.
  const rtf = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}}\\pard Dear all,\\par see attached.\\par}';
  const cases: readonly { name: string; plan: BundlePlan; expected: ReturnType<typeof file>[] }[] = [
    {
      name: 'a body in compressed RTF (literal runs)',
      plan: { rtf, attachments: [{ longName: 'a.txt', data: text('a') }] },
      expected: [file('a.txt', 'a'), file('message.rtf', rtf, 'message'), file('message.txt', 'Dear all,\nsee attached.\n', 'message')],
    },
    {
      name: 'a body in compressed RTF (with references)',
      plan: { rtf: { compressed: compressRtf(rtf, 'tokens') } },
      expected: [file('message.rtf', rtf, 'message'), file('message.txt', 'Dear all,\nsee attached.\n', 'message')],
    },
    {
      name: 'a body in uncompressed RTF (MELA)',
      plan: { rtf: { compressed: compressRtf(rtf, 'mela') } },
      expected: [file('message.rtf', rtf, 'message'), file('message.txt', 'Dear all,\nsee attached.\n', 'message')],
    },
    {
      name: 'an RTF body wrapped from HTML, given back as its HTML',
      plan: { rtf: HTML_RTF },
      expected: [file('message.rtf', HTML_RTF, 'message'), file('message.html', '<html><head><meta charset="windows-1252"></head>\r\n<body><p>Caf\ufffd &#8364;5</p>\r\n</body></html>', 'message')],
    },
    {
      name: 'HTML as binary (PidTagHtml)',
      plan: { html: text('<html><body>Hé</body></html>') },
      expected: [file('message.html', '<html><body>Hé</body></html>', 'message')],
    },
    { name: 'HTML as Unicode (PidTagBodyHtml)', plan: { html: '<p>Привет</p>' }, expected: [file('message.html', '<p>Привет</p>', 'message')] },
    {
      name: 'HTML in the code page, kept in it',
      plan: { messageProperties: [property.string8(PID.html, text('<p>plain</p>'))] },
      expected: [file('message.html', '<p>plain</p>', 'message')],
    },
    { name: 'a plain body (attBody)', plan: { body: 'Hello,\r\nsee you.' }, expected: [file('message.txt', 'Hello,\r\nsee you.', 'message')] },
    { name: 'a plain body in windows-1251, as UTF-8', plan: { codePage: 1251, body: 'Здравствуйте' }, expected: [file('message.txt', 'Здравствуйте', 'message')] },
    {
      name: 'PidTagBody rather than attBody',
      plan: { body: 'the old one', bodyProperty: 'the Unicode one ✓' },
      expected: [file('message.txt', 'the Unicode one ✓', 'message')],
    },
    {
      name: 'all three, one of each',
      plan: { rtf, html: text('<b>x</b>'), body: 'x', messageProperties: [property.binary(PID.rtfCompressed, compressRtf('{\\rtf1 second}'))] },
      expected: [file('message.rtf', rtf, 'message'), file('message.html', '<b>x</b>', 'message'), file('message.txt', 'x', 'message')],
    },
    {
      name: 'PidTagBody in the code page (PT_STRING8), as UTF-8',
      plan: { codePage: 1251, messageProperties: [property.string8(PID.body, latin1('\xcf\xf0\xe8\xe2\xe5\xf2'))] },
      expected: [file('message.txt', 'Привет', 'message')],
    },
    { name: 'no attachments and no text', plan: { subject: 'Nothing' }, expected: [] },
  ];
  it.each(cases)('$name', async ({ plan, expected }) => {
    expect(await list(plan)).toEqual({ entries: expected, damage: null });
  });

  it('lists the attachments without message.rtf when the RTF is damaged, and says so', async () => {
    const bad = compressRtf(rtf);
    // Compressed RTF begins with a 16-byte header, so byte 20 lies in the content and the header
    // stays readable: the damage shows when the content is checked. 'message.txt' is missing from
    // the listing too, as there is no RTF left to take it from.
    bad[20] ^= 0xff;
    expect(await list({ rtf: { compressed: bad }, attachments: [{ longName: 'a.txt', data: text('a') }] })).toEqual({
      entries: [file('a.txt', 'a')],
      damage: "The message's formatted text (RTF) could not be read: it is damaged.",
    });
    // Cut short as well: both sentences, one after the other.
    expect(await list({ rtf: { compressed: bad }, attachments: [{ longName: 'a.txt', data: text('a') }, { longName: 'b.txt', data: text('b') }] }, { claimLength: { part: 1, role: 'data', length: 0xfffff } })).toEqual({
      entries: [file('a.txt', 'a')],
      damage:
        "The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short. The message's formatted text (RTF) could not be read: it is damaged.",
    });
  });
});

describe('readBundle: damage', () => {
  // The attachments have titles and no long names, so a name survives even where the damage hits
  // the property list. `part` in a `Damage` counts from 0: part 1 is 'two.txt'.
  const three: BundlePlan = {
    rtf: '{\\rtf1 body}',
    attachments: [
      { title: 'one.txt', data: text('one') },
      { title: 'two.txt', data: text('two') },
      { title: 'three.txt', data: text('three') },
    ],
  };
  // Builds the undamaged bundle first, just to measure it, so that a row can say how far from the
  // end to cut without knowing the total length.
  const cut = (plan: BundlePlan, at: (bundle: Uint8Array) => number) => {
    const whole = writeBundle(plan);
    return { truncate: at(whole) };
  };
  // The text ends in a line break although the RTF has no \par: the last paragraph is closed as
  // well.
  const body = [file('message.rtf', '{\\rtf1 body}', 'message'), file('message.txt', 'body\n', 'message')];
  const all = [file('one.txt', 'one'), file('two.txt', 'two'), file('three.txt', 'three'), ...body];
  // Two outcomes run through this table. After a wrong checksum everything is still listed, with a
  // warning. After a break the reading stops, and the attachment still open at that point is left
  // out even if its data was already read, as with 'two.txt' when its property list claims too
  // much. Attachments closed before the break stay, and so does the message's text. Where garbage
  // follows that cannot be an attribute, the last attachment counts as closed.
  const cases: readonly { name: string; damage: Damage; expected: ReturnType<typeof file>[]; sentence: string }[] = [
    {
      name: "a wrong checksum on the second attachment's data",
      damage: { badChecksum: { part: 1, role: 'data' } },
      expected: all,
      sentence: "A checksum in the bundle is wrong (an attachment's): what it covers may be damaged, but everything was read.",
    },
    {
      name: "a wrong checksum on the second attachment's properties, after its data",
      damage: { badChecksum: { part: 1, role: 'properties' } },
      expected: all,
      sentence: "A checksum in the bundle is wrong (an attachment's): what it covers may be damaged, but everything was read.",
    },
    {
      name: "a length past the end on the second attachment's properties, after its data",
      damage: { claimLength: { part: 1, role: 'properties', length: 0xfffff } },
      expected: [file('one.txt', 'one'), ...body],
      sentence: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
    },
    {
      name: "a length past the end on the third attachment's start, after which the second is whole",
      damage: { claimLength: { part: 2, role: 'rendData', length: 0xfffff } },
      expected: [file('one.txt', 'one'), file('two.txt', 'two'), ...body],
      sentence: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
    },
    {
      name: "a wrong checksum on the third attachment's start",
      damage: { badChecksum: { part: 2, role: 'rendData' } },
      expected: all,
      sentence: "A checksum in the bundle is wrong (an attachment's): what it covers may be damaged, but everything was read.",
    },
    {
      name: "a wrong checksum on the message's properties",
      damage: { badChecksum: { part: 'message', role: 'msgProps' } },
      expected: all,
      sentence: "A checksum in the bundle is wrong (in the message's details): what it covers may be damaged, but everything was read.",
    },
    {
      name: 'a length past the end (4 GiB claimed)',
      damage: { claimLength: { part: 1, role: 'data', length: 0xffffffff } },
      expected: [file('one.txt', 'one'), ...body],
      sentence: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
    },
    {
      name: 'a bundle cut in the middle of the last attachment',
      damage: cut(three, (bundle) => bundle.length - 3),
      expected: [file('one.txt', 'one'), file('two.txt', 'two'), ...body],
      sentence: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
    },
    {
      name: 'a few bytes of garbage after the end',
      damage: { trailing: Uint8Array.of(1, 2, 3, 4, 5) },
      expected: all,
      sentence: 'The rest of the bundle could not be read: its last 5 bytes are not part of a bundle.',
    },
    {
      name: 'one byte after the end',
      damage: { trailing: Uint8Array.of(0) },
      expected: all,
      sentence: 'The rest of the bundle could not be read: its last 1 byte is not part of a bundle.',
    },
    {
      name: 'ten bytes after the end, one short of an attribute',
      damage: { trailing: new Uint8Array(10).fill(1) },
      expected: all,
      sentence: 'The rest of the bundle could not be read: its last 10 bytes are not part of a bundle.',
    },
    {
      name: 'eleven bytes after the end, an attribute head whose length runs past the end, which leaves out the attachment it broke into',
      damage: { trailing: Uint8Array.of(LVL_MESSAGE, 0, 0, 0, 0, 0xff, 0xff, 0, 0, 0, 0) },
      expected: [file('one.txt', 'one'), file('two.txt', 'two'), ...body],
      sentence: 'The rest of the bundle could not be read: it ends in the middle of a part, as if the file were cut short.',
    },
    {
      name: 'zeros after the end',
      damage: { trailing: new Uint8Array(64) },
      expected: all,
      sentence: 'The rest of the bundle could not be read: it goes on with something that is not a part of a bundle.',
    },
    {
      name: 'an attribute of an unknown level before the third attachment',
      damage: { unknownLevel: { level: 3, before: 2 } },
      expected: [file('one.txt', 'one'), file('two.txt', 'two'), ...body],
      sentence: 'The rest of the bundle could not be read: it goes on with something that is not a part of a bundle.',
    },
    {
      name: 'an attribute of an unknown kind before the second attachment',
      damage: { unknownKind: { before: 1 } },
      expected: [file('one.txt', 'one'), ...body],
      sentence: 'The rest of the bundle could not be read: a part of it is of a kind this reader does not know.',
    },
  ];
  it.each(cases)('$name', async ({ damage, expected, sentence }) => {
    // The whole sentence is compared because it is what the user gets to see: a change of wording
    // in the reader has to be made here too.
    expect(await list(three, damage)).toEqual({ entries: expected, damage: sentence });
  });

  it('reads the same through a reader that hands back more than it was asked for', async () => {
    const bundle = writeBundle(three);
    // Ignores the length and returns everything from the offset to the end. A reader that took the
    // size of the answer for the size it had asked for would run on into the following attributes.
    const generous: ByteReader = { size: bundle.length, read: async (offset) => bundle.subarray(offset) };
    expect(summary(bundle, await readBundle(generous))).toEqual({ entries: all, damage: null });
  });

  it('lists nothing, with no damage, for a bundle of only its signature and key', async () => {
    // These 6 bytes, the signature and a 2-byte key, are the shortest whole bundle. Having no
    // attributes is not damage.
    expect(await readBundle(bytesReader(encodeBundle([])))).toEqual({ entries: [], damage: null });
  });

  it.each([
    { name: 'a PDF', bytes: text('%PDF-1.7 and more') },
    { name: 'an empty file', bytes: new Uint8Array(0) },
    { name: 'the signature backwards', bytes: concat([Uint8Array.of(0x22, 0x3e, 0x9f, 0x78), new Uint8Array(20)]) },
  ])('throws a clear Error for what is not a bundle: $name', async ({ bytes }) => {
    // A missing signature rejects, whereas trouble after the signature ends up in `damage` beside
    // whatever could be read. Callers can rely on that difference to tell a wrong file from a
    // broken one.
    await expect(readBundle(bytesReader(bytes))).rejects.toThrow(/not a mail attachment bundle \(winmail\.dat\)/);
  });

  it.each([4, 5])('lists nothing of a bundle cut to %i bytes, and says it was cut short', async (length) => {
    // The array is 5 bytes long: the signature and the first half of the key. At 4 bytes the key
    // is gone altogether, at 5 it is cut in two. The signature is intact both times, so this must
    // resolve and not throw.
    const listing = await readBundle(bytesReader(concat([u32(TNEF_SIGNATURE), Uint8Array.of(0x34)]).subarray(0, length)));
    expect(listing).toEqual({ entries: [], damage: expect.stringMatching(/cut short/) });
  });

  it('does not allocate or read what a 4 GiB length claims', async () => {
    // The false length sits on the first attachment's data, so no attachment is ever complete and
    // only the two message entries remain.
    const bundle = writeBundle(three, { claimLength: { part: 0, role: 'data', length: 0xfffffff0 } });
    const { reader, reads } = recordingReader(bundle);
    const listing = await readBundle(reader);
    expect(listing.entries).toEqual([expect.objectContaining({ name: 'message.rtf' }), expect.objectContaining({ name: 'message.txt' })]);
    expect(listing.damage).toMatch(/cut short/);
    // One limit is on the largest single request, the other on the sum, since many small reads
    // towards a false end would pass the first one alone. Both use the lengths asked for, not
    // those received.
    expect(Math.max(...reads.map((read) => read.length))).toBeLessThan(16 * 1024);
    expect(reads.reduce((sum, read) => sum + read.length, 0)).toBeLessThan(256 * 1024);
  });

  it('does not believe a huge property or value count', async () => {
    // Sixteen bytes claiming four billion properties, of which the first claims two billion values
    // and its first value almost 4 GiB. In `readList` the size is compared with what is left, 0
    // bytes at that point, and the list is given up before either loop gets going.
    const list = concat([u32(0xffffffff), u32((PID.attachLongFilename << 16) | PT.UNICODE), u32(0x7fffffff), u32(0xfffffff0)]);
    // One property of many 8-byte values with a count of 0xffffffff. Nothing is left after the
    // count, so the test count > 0 / 8 gives up at once, without multiplying or skipping.
    const multi = concat([u32(1), u32((0x3a00 << 16) | PT.MV | PT.I8), u32(0xffffffff)]);
    for (const properties of [list, multi]) {
      const bundle = encodeBundle([
        { level: LVL_ATTACHMENT, id: ATT.attachRendData, data: new Uint8Array(14) },
        { level: LVL_ATTACHMENT, id: ATT.attachTitle, data: text('title.txt\0') },
        { level: LVL_ATTACHMENT, id: ATT.attachData, data: text('x') },
        { level: LVL_ATTACHMENT, id: ATT.attachment, data: properties },
      ]);
      const { reader, reads } = recordingReader(bundle);
      // The attribute around the list is whole, so `readPropertyList` returns what it had, here
      // nothing, and no damage is told. Title and data come from attributes of their own and still
      // make an entry.
      expect(summary(bundle, await readBundle(reader))).toEqual({ entries: [file('title.txt', 'x')], damage: null });
      expect(Math.max(...reads.map((read) => read.length))).toBeLessThan(128 * 1024);
    }
  });

  it('lists big attachments as ranges without reading them, their checksum checked when they are read', async () => {
    const big = new Uint8Array(3 * 1024 * 1024 + 17);
    // The values repeat only every 251 bytes, so a range that is off by a few bytes fails the
    // comparison. With one constant value it would pass.
    for (let n = 0; n < big.length; n += 1) big[n] = (n * 31) % 251;
    const bundle = writeBundle({ attachments: [{ longName: 'big.bin', data: big }, { longName: 'small.txt', data: text('s') }] });
    const { reader, reads } = recordingReader(bundle);
    const listing = await readBundle(reader);
    expect(listing.damage).toBeNull();
    expect(listing.entries.map((entry) => [entry.name, entry.size, entry.content.kind])).toEqual([
      ['big.bin', big.length, 'range'],
      ['small.txt', 1, 'range'],
    ]);
    expect(same(contentOf(bundle, listing.entries[0]), big)).toBe(true);
    // Each request is first clipped to the end of the bundle, as a read-ahead may ask for more
    // than is there. The sum has to stay below a third of the attachment, about 1 MiB, which rules
    // out having read it while listing.
    expect(reads.reduce((sum, read) => sum + Math.max(0, Math.min(read.length, bundle.length - read.offset)), 0)).toBeLessThan(big.length / 3);
    expect(await checksumProblem(bytesReader(bundle), listing.entries[0])).toBeNull();

    const broken = writeBundle({ attachments: [{ longName: 'big.bin', data: big }] }, { badChecksum: { part: 0, role: 'data' } });
    const brokenListing = await readBundle(bytesReader(broken));
    // Listing does not read the big data, so it cannot know of the wrong checksum and reports
    // nothing. For the few bytes of 'two.txt' in the table above, the same damage is told right
    // away. Whoever reads the content of a big entry has to ask `checksumProblem`.
    expect(brokenListing.damage).toBeNull();
    expect(await checksumProblem(bytesReader(broken), brokenListing.entries[0])).toMatch(/^The bytes of big\.bin do not match the checksum/);
  });

  it.each([
    ['its own attribute', (big: Uint8Array): AttachmentPlan => ({ longName: 'big.bin', data: big })],
    ['PidTagAttachDataBinary in a big property list', (big: Uint8Array): AttachmentPlan => ({ longName: 'big.bin', properties: [property.binary(PID.attachDataBinary, big)] })],
  ])('checks a big attachment in %s when it is read, and finds a wrong checksum then', async (_, plan) => {
    const big = new Uint8Array(200_000).map((_, n) => n % 253);
    // Picks the attribute that really holds the bytes. In the second row they lie within the
    // property list, whose checksum covers the whole list and not just this value, so the entry's
    // own range is not enough to check it.
    const role = plan(big).data ? 'data' : 'properties';
    // The undamaged round guards against a check that always complains; the damaged one against a
    // check that never does.
    for (const damage of [undefined, { badChecksum: { part: 0, role } } as const]) {
      const bundle = writeBundle({ attachments: [plan(big), { longName: 'after.txt', data: text('after') }] }, damage);
      const listing = await readBundle(bytesReader(bundle));
      expect(listing.damage).toBeNull();
      expect(listing.entries.map((entry) => entry.name)).toEqual(['big.bin', 'after.txt']);
      expect(same(contentOf(bundle, listing.entries[0]), big)).toBe(true);
      expect(await checksumProblem(bytesReader(bundle), listing.entries[0])).toEqual(damage ? expect.stringMatching(/^The bytes of big\.bin do not match/) : null);
    }
  });

  it.each([
    ['a wrong checksum on a big attachment', (plan: BundlePlan) => writeBundle(plan, { badChecksum: { part: 0, role: 'data' } }), /^In the attached message Inner\.eml: The bytes of big\.bin do not match the checksum/],
    ['a cut inside it', (plan: BundlePlan) => writeBundle(plan).subarray(0, -3), /^In the attached message Inner\.eml: The rest of the bundle could not be read: it ends in the middle of a part/],
  ])('tells the damage found inside an attached message: %s', async (_, inner, told) => {
    // 50,000 bytes are enough for the inner attachment to be checked when its content is read, as
    // the wording about 'big.bin' shows. Building the .eml needs that content, so the problem is
    // already known while the outer bundle is being listed.
    const plan: BundlePlan = { subject: 'Inner', attachments: [{ longName: 'big.bin', data: new Uint8Array(50_000).fill(9) }, { longName: 'b.txt', data: text('b') }] };
    // The inner bundle is damaged first and the outer one written around it, so the outer
    // attributes are intact and the only damage to tell is the inner one. The message is listed
    // nevertheless, and its name goes in front of the sentence.
    const listing = await readBundle(bytesReader(writeBundle({ attachments: [{ title: 'Inner', embeddedMessage: inner(plan) }] })));
    expect(listing.entries.map((entry) => entry.name)).toEqual(['Inner.eml']);
    expect(listing.damage).toMatch(told);
  });

  it('reads big property lists in place: an attached message of 2 MiB', async () => {
    const inner = writeBundle({ attachments: [{ longName: 'inner.bin', data: new Uint8Array(2 * 1024 * 1024).fill(7) }] });
    const bundle = writeBundle({ attachments: [{ longName: 'Forwarded.dat', embeddedMessage: inner }] });
    const { reader, reads } = recordingReader(bundle);
    const listing = await readBundle(reader);
    expect(listing.entries.map((entry) => entry.name)).toEqual(['Forwarded.eml']);
    expect(utf8(contentOf(bundle, listing.entries[0]))).toContain('filename="inner.bin"');
    // No single request may be larger than 1 MiB, half of the attached message, so the property
    // list that holds it cannot have been fetched in one piece.
    expect(Math.max(...reads.map((read) => read.length))).toBeLessThanOrEqual(1024 * 1024);
  });

  it('passes on a read that rejects, wherever it happens', async () => {
    // Attachments bigger than the reader's read-ahead window, so that the walk reads at many places.
    const big = Array.from({ length: 12 }, (_, n) => ({ longName: `big ${n}.bin`, data: new Uint8Array(300_000) }));
    const bundle = writeBundle({ ...three, attachments: [...(three.attachments ?? []), ...big] });
    const { reader: counting, reads: all } = recordingReader(bundle);
    // A first run without failure counts the reads. The loop below depends on the reader asking
    // for the same things in the same order each time, so that every one of these reads can be
    // made to fail in turn.
    await readBundle(counting);
    // Keeps the loop from becoming meaningless: if the reader came to need only one or two reads,
    // hardly any place would be tried and the test would still pass.
    expect(all.length).toBeGreaterThan(10);
    for (let failOn = 1; failOn <= all.length; failOn += 1) {
      // The error must arrive with its own message and not be turned into a damage sentence: a
      // file that cannot be read any more is no broken bundle. This is why `readPropertyList` and
      // `readRecipientTable` swallow `Malformed` only and throw everything else on.
      await expect(readBundle(recordingReader(bundle, failOn).reader)).rejects.toThrow('The picked file can no longer be read');
    }
  });

  it('ends, and without an error, on damaged and cut copies of a bundle', async () => {
    const bundle = writeBundle({
      codePage: 1251,
      body: 'тело',
      rtf: '{\\rtf1 fuzz}',
      html: text('<p>x</p>'),
      attachments: [
        { title: 'a.txt', longName: 'Долгое имя.txt', data: text('aaaa'), mimeTag: 'text/plain' },
        { embeddedMessage: writeBundle({ attachments: [{ longName: 'in.txt', data: text('in') }] }) },
      ],
    });
    let seed = 7;
    // Gives a whole number from 0 up to but not including `below`. `below` must not be 0, as the
    // remainder would be NaN.
    const random = (below: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % below;
    for (let round = 0; round < 600; round += 1) {
      // Every third round also cuts the copy, to between 6 bytes and one less than the whole. The
      // first 6 bytes are kept because a copy without its signature would rightly be rejected, and
      // this test expects none to be.
      const copy = bundle.slice(0, round % 3 === 0 ? 6 + random(bundle.length - 6) : bundle.length);
      // The limit is drawn again on each pass, so a round changes at least one and at most four
      // bytes. A copy of just 6 bytes has no room: `|| 1` then keeps `random` from dividing by 0,
      // and the write to index 6 falls past the end and is ignored.
      for (let flips = 0; flips < 1 + random(4); flips += 1) copy[6 + random(copy.length - 6 || 1)] = random(256);
      const listing = await readBundle(bytesReader(copy));
      for (const entry of listing.entries) {
        expect(entry.name).not.toBe('');
        expect(entry.name).not.toMatch(/[/\0]/);
        // A range reaching past the end of a cut copy would come back shorter from `subarray`, so
        // this also proves that ranges stay inside the file.
        expect(contentOf(copy, entry).length).toBe(entry.size);
      }
    }
  });
});

describe('readBundle: damaged contents inside whole attributes', () => {
  // Flipped bytes inside an attribute break its checksum, which ends the reading before the readers
  // of what it holds: here the payloads are damaged first and the bundle written around them.
  const dib = concat([u32(40), u32(2), u32(2), Uint8Array.of(1, 0, 24, 0), u32(0), u32(16), u32(0), u32(0), u32(0), u32(0), new Uint8Array(16).fill(9)]);
  // `bytes` is a sound payload and `plan` wraps whatever copy it is handed. The damage comes in
  // between, so each `plan` has to cope with a copy of any length, even an empty one.
  const payloads: readonly { name: string; bytes: Uint8Array; plan: (bytes: Uint8Array) => BundlePlan }[] = [
    {
      name: 'an OLE package',
      bytes: compoundFile([{ name: '\u0001Ole10Native', bytes: ole10Native('a.pdf', 'C:\\a.pdf', 'C:\\T\\a.pdf', text('%PDF-1.4 '.repeat(600))) }]),
      plan: (bytes) => ({ attachments: [{ title: 'Untitled Attachment', method: 6, data: bytes }] }),
    },
    {
      name: 'a picture',
      bytes: compoundFile([{ name: 'CONTENTS', bytes: dib }, { name: '\u0002OlePres000', bytes: concat([u32(0xffffffff), u32(8), u32(4), new Uint8Array(24), u32(dib.length), dib]) }]),
      plan: (bytes) => ({ attachments: [{ title: 'Untitled Attachment', oleObject: bytes }] }),
    },
    {
      name: 'a recurrence and a time zone',
      bytes: concat([
        weeklyRecurrence({ interval: 2, days: [1, 4], start: new Date(Date.UTC(2024, 0, 1)), until: new Date(Date.UTC(2024, 5, 1)), count: 9, deleted: [new Date(Date.UTC(2024, 0, 15))], startMinute: 540, endMinute: 600 }),
        timeZoneStruct({ bias: 300, daylightBias: -60, toStandard: { month: 11, weekday: 0, week: 1, hour: 2 }, toDaylight: { month: 3, weekday: 0, week: 2, hour: 2 } }),
      ]),
      // The last 48 bytes go to the time zone and the rest to the recurrence. `Math.max` matters
      // for copies shorter than that: with 30 bytes the index would be -18, which `subarray`
      // counts from the end, so the two pieces would no longer meet. With 0 the recurrence is
      // empty and the time zone gets all 30.
      plan: (bytes) => ({
        messageClass: 'IPM.Microsoft Schedule.MtgReq',
        messageProperties: [
          named(PSET.appointment, 0x820d, property.systime(0, new Date(Date.UTC(2024, 0, 1, 14)))),
          named(PSET.appointment, 0x8216, property.binary(0, bytes.subarray(0, Math.max(0, bytes.length - 48)))),
          named(PSET.appointment, 0x8233, property.binary(0, bytes.subarray(Math.max(0, bytes.length - 48)))),
        ],
      }),
    },
    {
      name: "a list's members",
      bytes: concat([oneOffEntryId('Ann', 'ann@example.org'), oneOffEntryId('Bob', 'bob@example.org')]),
      // The split at byte 60 is fixed and does not follow the copy's length: a copy cut to 60
      // bytes or less leaves the second member empty.
      plan: (bytes) => ({ messageClass: 'IPM.DistList', messageProperties: [named(PSET.address, 0x8054, binaries(0, [bytes.subarray(0, 60), bytes.subarray(60)]))] }),
    },
    {
      name: 'an RTF body wrapped from HTML',
      bytes: text('{\\rtf1\\ansi\\fromhtml1 {\\*\\htmltag19 <html>}\\htmlrtf {\\b x}\\htmlrtf0 \\\'e9\\u8364?{\\*\\htmltag27 </html>}}'),
      // Compressing after the damage gives the spoiled text a matching checksum, so it gets
      // through decompression and reaches the code that reads RTF.
      plan: (bytes) => ({ rtf: { compressed: compressRtf(bytes) } }),
    },
    {
      name: 'an attached message',
      bytes: writeBundle({ subject: 'inner', body: 'b', attachments: [{ longName: 'in.txt', data: text('in') }, { embeddedMessage: writeBundle({ subject: 'deeper' }) }] }),
      // Unlike in the previous fuzz test, the first bytes are not spared. The inner signature may
      // be hit, and even that must not make the outer `readBundle` reject.
      plan: (bytes) => ({ attachments: [{ embeddedMessage: bytes }] }),
    },
  ];
  it.each(payloads)('ends, and without an error: $name', async ({ bytes, plan }) => {
    let seed = 11;
    // `Math.max` is needed because a copy may be cut to no bytes at all; the index is then 0 and
    // the write to the empty array has no effect.
    const random = (below: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % Math.max(below, 1);
    for (let round = 0; round < 150; round += 1) {
      // One round in four shortens the copy, to anything from nothing to one byte less than the
      // whole; the others keep the full length and only have bytes changed.
      const copy = bytes.slice(0, round % 4 === 0 ? random(bytes.length) : bytes.length);
      for (let flips = 0; flips < 1 + random(6); flips += 1) copy[random(copy.length)] = random(256);
      const bundle = writeBundle(plan(copy));
      const listing = await readBundle(bytesReader(bundle));
      for (const entry of listing.entries) {
        expect(entry.name).not.toBe('');
        expect(entry.name).not.toMatch(/[/\0]/);
        expect(contentOf(bundle, entry).length).toBe(entry.size);
      }
    }
  });
});

describe('readBundle: attributes that come twice', () => {
  const rendData = { level: LVL_ATTACHMENT, id: ATT.attachRendData, data: new Uint8Array(14) };
  // The smallest complete attachment: its start, a title ended by a NUL, and the data. There is no
  // property list, so the title decides the name unless a row adds a list.
  const attachment = (title: string, data: string) => [
    rendData,
    { level: LVL_ATTACHMENT, id: ATT.attachTitle, data: text(`${title}\0`) },
    { level: LVL_ATTACHMENT, id: ATT.attachData, data: text(data) },
  ];
  // The first of two equal attributes wins throughout. In the code page rows the title is swapped
  // for raw bytes, since `text` would write 'À' as two. C0 E1 reads 'Аб' under 1251. The short
  // attribute holds E3 04, which is 1251 as well (4 × 256 + 227), but 2 bytes instead of 4 are not
  // accepted, so the same title reads 'Àá'. The kind 9 row sits right at `MAX_ATTRIBUTE_KIND`, the
  // highest that is passed over without damage.
  it.each<[string, Parameters<typeof encodeBundle>[0], ReturnType<typeof file>[]]>([
    ['attBody: the first is the text', [{ level: LVL_MESSAGE, id: ATT.body, data: text('first') }, { level: LVL_MESSAGE, id: ATT.body, data: text('second') }], [file('message.txt', 'first', 'message')]],
    ['attAttachTitle: the first names it', [...attachment('first.txt', 'x'), { level: LVL_ATTACHMENT, id: ATT.attachTitle, data: text('second.txt\0') }], [file('first.txt', 'x')]],
    ['attAttachData: the first is its bytes', [...attachment('a.txt', 'first'), { level: LVL_ATTACHMENT, id: ATT.attachData, data: text('second') }], [file('a.txt', 'first')]],
    [
      'attAttachment: the first property list counts',
      [
        ...attachment('a.txt', 'x'),
        { level: LVL_ATTACHMENT, id: ATT.attachment, data: encodeProperties([property.unicode(PID.attachLongFilename, 'first.txt')]) },
        { level: LVL_ATTACHMENT, id: ATT.attachment, data: encodeProperties([property.unicode(PID.attachLongFilename, 'second.txt')]) },
      ],
      [file('first.txt', 'x')],
    ],
    [
      'an attribute of the last kind there is, passed over',
      [{ level: LVL_MESSAGE, id: 0x00090001, data: u32(0) }, ...attachment('a.txt', 'x')],
      [file('a.txt', 'x')],
    ],
    [
      'an attachment of data alone, with no attAttachRendData: numbered as the first',
      [{ level: LVL_ATTACHMENT, id: ATT.attachData, data: text('alone') }],
      [file('attachment 1.txt', 'alone')],
    ],
    [
      'attOemCodepage of exactly its 4 bytes is the code page',
      [{ level: LVL_MESSAGE, id: ATT.oemCodepage, data: u32(1251) }, ...attachment('', 'x').map((part) => (part.id === ATT.attachTitle ? { ...part, data: latin1('\xc0\xe1.txt\0') } : part))],
      [file('Аб.txt', 'x')],
    ],
    [
      'attOemCodepage shorter than its 4 bytes is no code page: windows-1252 stays',
      [{ level: LVL_MESSAGE, id: ATT.oemCodepage, data: Uint8Array.of(0xe3, 0x04) }, ...attachment('\xc0\xe1.txt', 'x').map((part) => (part.id === ATT.attachTitle ? { ...part, data: latin1('\xc0\xe1.txt\0') } : part))],
      [file('Àá.txt', 'x')],
    ],
  ])('%s', async (_name, attributes, expected) => {
    const bundle = encodeBundle(attributes);
    expect(summary(bundle, await readBundle(bytesReader(bundle)))).toEqual({ entries: expected, damage: null });
  });
});

describe('readBundle: the properties attribute', () => {
  it('keeps the first of each wanted property', async () => {
    // Both names are in one list, so the choice is made in `readList`, which stores a tag only if
    // `found` does not have it yet. The row with two attAttachment attributes above covers the
    // other case, where the second list as a whole has to be passed over.
    const properties = encodeProperties([property.unicode(PID.attachLongFilename, 'first.txt'), property.unicode(PID.attachLongFilename, 'second.txt')]);
    const bundle = encodeBundle([
      { level: LVL_ATTACHMENT, id: ATT.attachRendData, data: new Uint8Array(14) },
      { level: LVL_ATTACHMENT, id: ATT.attachData, data: text('x') },
      { level: LVL_ATTACHMENT, id: ATT.attachment, data: properties },
    ]);
    expect((await readBundle(bytesReader(bundle))).entries.map((entry) => entry.name)).toEqual(['first.txt']);
  });
});
