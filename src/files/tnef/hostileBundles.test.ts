// @vitest-environment node
/**
 * Bundles written to break the reader and what it writes, one row each, and the outputs checked
 * by programs nobody here wrote: Python's email package reads every .eml (no defect, the right
 * sender), ical.js every .ics (one event), Info-ZIP's unzip and Python's zipfile every Save all zip.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesReader, type ByteReader } from '../binary/byteReader';
import { compoundFile, concat, named, ole10Native, oneOffEntryId, binaries, property, PSET, writeBundle, type Damage } from '../../testing/tnefWriter';
import { isInstalled } from '../../testing/installedTool';
import { zipOfEntries } from '../zip/zipWriter';
import { readBundle, type BundleEntry, type BundleListing } from './readBundle';

/**
 * The writer's input strings become UTF-8 here. Bytes that must not be valid UTF-8 come from
 * `latin1` below.
 */
const text = (value: string) => new TextEncoder().encode(value);
/**
 * One byte for each character, its code taken modulo 256, so `\xff` stays the single byte FF where
 * `text` would make two bytes of it.
 */
const latin1 = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * 9 + 10,800 + 7 = 10,816 bytes, more than the 8 KiB `walkAttributes` reads along with an
 * attribute's head. As an attached file's data it therefore takes the path for big attributes,
 * whose checksum is put off. A much shorter text would leave that path untested.
 */
const PDF = text(`%PDF-1.4\n${'contract '.repeat(1200)}\n%%EOF\n`);
/** The size past which an attached message is handed on as it is, not made an .eml. */
const EML_BUDGET = 64 * 1024 * 1024;

/**
 * The two properties are separate, so a row can put anything in the display name and still know
 * which address must come out.
 */
const sender = (name: string, address: string) => [property.unicode(0x0c1a, name), property.unicode(0x5d01, address)];
/**
 * `plan` is spread last: a subject inside it would replace the inner message's subject, while the
 * attachment's title would stay as given here.
 */
const attached = (subject: string, plan: Parameters<typeof writeBundle>[0]) => ({ title: subject, embeddedMessage: writeBundle({ subject, ...plan }) });

/**
 * A range is an offset into the bundle itself, so `bundle` must be the very bytes the listing was
 * read from. Content that was made rather than found carries its own bytes.
 */
function contentOf(bundle: Uint8Array, entry: BundleEntry): Uint8Array {
  return entry.content.kind === 'range' ? bundle.subarray(entry.content.offset, entry.content.offset + entry.content.length) : entry.content.bytes;
}

/** A reader over bytes that counts its reads. */
function countingReader(bytes: Uint8Array): ByteReader & { reads: number } {
  const inner = bytesReader(bytes);
  // `read` counts on the same object that is returned, so whoever holds the reader sees the count
  // grow. A spread copy of it would keep the number it had when copied.
  const reader = { size: bytes.length, reads: 0, read: (offset: number, length: number) => ((reader.reads += 1), inner.read(offset, length)) };
  return reader;
}

/** What Python's email package makes of an .eml: defects in any part, senders, attachments (nested messages too). */
interface PythonMessage {
  readonly defects: string[];
  /**
   * Bare addresses without display names; empty when there is no From header.
   */
  readonly from: string[];
  /**
   * The hash is of the decoded payload, so it can be compared with `sha` of the bytes the row put
   * in.
   */
  readonly attachments: { readonly name: string; readonly sha: string }[];
  /**
   * The first text/plain part that has no file name, null when there is none.
   */
  readonly text: string | null;
  /**
   * In bytes, without the line's CRLF. Only CRLF ends a line here, so a bare LF makes the line
   * count longer, not shorter.
   */
  readonly longestLine: number;
}

/**
 * `walk` goes down into nested messages by itself, so the message/rfc822 wrapper is skipped and
 * its parts still counted. A file pasted in as a message would thus show up as its inner parts and
 * not under its own name. The backslashes in the split are doubled so that Python gets the
 * escapes: single ones would put a real line break inside its bytes literal, a syntax error.
 */
const PYTHON_EMAIL = `
import email, email.policy, hashlib, json, sys
def look(msg):
    defects, attachments, text = [], [], None
    for part in msg.walk():
        defects += [type(d).__name__ + ': ' + str(d) for d in part.defects]
        if part.get_content_maintype() == 'multipart':
            continue
        if part.get_content_type() == 'message/rfc822':
            continue
        name = part.get_filename()
        payload = part.get_payload(decode=True) or b''
        if name:
            attachments.append({'name': name, 'sha': hashlib.sha256(payload).hexdigest()})
        elif part.get_content_type() == 'text/plain' and text is None:
            text = payload.decode('utf-8')
    sender = msg['From']
    return {'defects': defects, 'from': [a.addr_spec for a in sender.addresses] if sender else [], 'attachments': attachments, 'text': text}
out = []
for path in sys.argv[1:]:
    raw = open(path, 'rb').read()
    result = look(email.message_from_bytes(raw, policy=email.policy.default))
    result['longestLine'] = max(len(line) for line in raw.split(b'\\r\\n'))
    out.append(result)
print(json.dumps(out))
`;

/**
 * `testzip` reads every member and gives the name of the first with a wrong CRC, or None, which
 * arrives as null.
 */
const PYTHON_ZIP = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    print(json.dumps({'bad': z.testzip(), 'names': z.namelist()}))
`;

let folder = '';
/**
 * Shared by the .eml and .zip writers, so each output gets a path of its own in `folder`.
 */
let written = 0;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'velquor-hostile-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The script must print one JSON document and nothing else. Its arguments arrive as
 * `sys.argv[1:]`. `maxBuffer` is raised because spawnSync ends a child whose output passes the
 * limit, and the default is far smaller. The exit status is checked first, with stderr as the
 * message, so a Python traceback is shown and not a JSON parse failure.
 */
function python(script: string, args: readonly string[]) {
  const run = spawnSync('python3', ['-c', script, ...args], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  expect(run.status, run.stderr).toBe(0);
  return JSON.parse(run.stdout);
}

function readEml(bytes: Uint8Array): PythonMessage {
  const path = join(folder, `message-${(written += 1)}.eml`);
  writeFileSync(path, bytes);
  // The script answers with a list, one result for each path, and only one path is given.
  return python(PYTHON_EMAIL, [path])[0];
}

/** The zip Save all writes, checked by unzip and by Python; its names. */
async function checkedZip(bundle: Uint8Array, listing: BundleListing): Promise<string[]> {
  // The zip comes as parts in file order: bytes made for it, and ranges that still lie in the
  // bundle. Joining them below gives the file a user would save.
  const parts = await zipOfEntries(listing.entries, bytesReader(bundle), new Date(Date.UTC(2024, 0, 1)));
  const path = join(folder, `all-${(written += 1)}.zip`);
  writeFileSync(path, concat(parts.map((part) => (part.kind === 'bytes' ? part.bytes : bundle.subarray(part.offset, part.offset + part.length)))));
  // `-t` tests each member without writing it out. unzip ends with 1 for a mere warning, so asking
  // for 0 refuses archives it only grumbles about too.
  const unzip = spawnSync('unzip', ['-tqq', path], { encoding: 'utf8' });
  expect(unzip.status, unzip.stdout + unzip.stderr).toBe(0);
  const { bad, names } = python(PYTHON_ZIP, [path]);
  expect(bad).toBeNull();
  expect(names).toHaveLength(listing.entries.length);
  return names;
}

interface Row {
  readonly name: string;
  /**
   * A function, so that a bundle is built when its row runs. Built in the table, the 64 MiB one
   * and the 20,000 attachments would all be made while the tests are collected.
   */
  readonly bundle: () => Uint8Array;
  /** The sender every top-level .eml must have, as Python reads it. */
  readonly sender?: string;
  /**
   * `reader.reads` holds what `readBundle` alone cost: `contentOf` and the zip check do not go
   * through this reader.
   */
  readonly check: (listing: BundleListing, bundle: Uint8Array, reader: { reads: number }) => void | Promise<void>;
}

const MEETING = 'IPM.Schedule.Meeting.Request';
/**
 * Holds what would break a multipart message if pasted in as it is: headers, a line shaped like a
 * closing boundary, an HTML part after it, and bytes that are not valid UTF-8.
 */
const hostileNote = concat([text('From: someone\r\n\r\n--=_velquor_0_part--\r\nContent-Type: text/html\r\n\r\n<b>injected</b>\r\n'), latin1('\xe9\xff\xfe 8-bit\r\n')]);

const ROWS: readonly Row[] = [
  {
    name: 'an attached message holding more than the .eml budget is handed on as its own stream',
    // The file alone is one byte over the budget (67,108,865 bytes), so the message around it is
    // over whatever its other properties add.
    bundle: () => writeBundle({ attachments: [attached('Big', { attachments: [{ longName: 'huge.bin', data: new Uint8Array(EML_BUDGET + 1) }] })] }),
    check: (listing, bundle) => {
      expect(listing.entries.map((entry) => [entry.name, entry.content.kind])).toEqual([['Big.dat', 'range']]);
      const inner = contentOf(bundle, listing.entries[0]);
      expect(inner.length).toBeGreaterThan(EML_BUDGET);
      // The signature `isBundleHead` looks for: the stream handed on can be opened as a bundle
      // again.
      expect(Array.from(inner.subarray(0, 4))).toEqual([0x78, 0x9f, 0x3e, 0x22]);
    },
  },
  {
    name: 'an attached file named *.eml inside an attached message is encoded, not pasted',
    sender: 'ann@example.org',
    // `after.txt` comes behind the note on purpose: if the note's boundary line ended the
    // multipart early, this file would be missing from what Python finds.
    bundle: () =>
      writeBundle({
        attachments: [
          attached('Fwd', {
            bodyProperty: 'see attached',
            messageProperties: sender('Ann', 'ann@example.org'),
            attachments: [{ longName: 'note.eml', data: hostileNote }, { longName: 'after.txt', data: text('after') }],
          }),
        ],
      }),
    check: (listing, bundle) => {
      const eml = readEml(contentOf(bundle, listing.entries[0]));
      expect(eml.attachments).toEqual([
        { name: 'note.eml', sha: sha(hostileNote) },
        { name: 'after.txt', sha: sha(text('after')) },
      ]);
      expect(eml.text).toBe('see attached');
    },
  },
  {
    name: 'an RTF body nested deeper than any writer nests keeps the rest readable',
    // The outer group adds one level, so the text sits 10,002 groups deep.
    bundle: () => writeBundle({ rtf: `{\\rtf1 ${'{'.repeat(10_001)}x${'}'.repeat(10_001)}}`, attachments: [{ longName: 'contract.pdf', data: PDF }] }),
    check: (listing) => {
      expect(listing.entries.map((entry) => entry.name)).toEqual(['contract.pdf', 'message.rtf']);
      expect(listing.damage).toMatch(/too big or too deeply nested to make message\.txt/);
    },
  },
  {
    name: 'a 70,004-character name is cut to 255 bytes, keeping its extension, and the zip stays whole',
    // 70,004 bytes would not fit a zip's 16-bit name length (65,535 at most). Of the 255 bytes
    // left, 251 are the letter n and 4 the extension. The 30 small files behind it show that later
    // entries still line up.
    bundle: () => writeBundle({ attachments: [{ longName: `${'n'.repeat(70_000)}.pdf`, data: PDF }, ...Array.from({ length: 30 }, (_, n) => ({ longName: `${n}.txt`, data: text(`${n}`) }))] }),
    check: async (listing, bundle) => {
      expect(new TextEncoder().encode(listing.entries[0].name).length).toBe(255);
      expect(listing.entries[0].name).toMatch(/^n+\.pdf$/);
      expect(await checkedZip(bundle, listing)).toHaveLength(31);
    },
  },
  {
    name: 'zip names keep no backslash, drive letter or bidi control',
    bundle: () =>
      writeBundle({
        attachments: ['..\\..\\escaped.txt', '\\rooted.txt', 'C:\\Windows\\evil.txt', 'invoice\u202Etxt.exe', '..'].map((longName) => ({ longName, data: text('x') })),
      }),
    check: async (listing, bundle) => {
      const names = await checkedZip(bundle, listing);
      // Each backslash and colon becomes one underscore, so `C:\` turns into `C__`. Nothing usable
      // is left of `..`, so the fifth attachment is named by its number.
      expect(names).toEqual(['.._.._escaped.txt', '_rooted.txt', 'C__Windows_evil.txt', 'invoice_txt.exe', 'attachment 5.txt']);
      expect(listing.entries.map((entry) => entry.name)).toContain('invoice_txt.exe');
    },
  },
  {
    name: '20,000 attachments of one name are numbered',
    bundle: () => writeBundle({ attachments: Array.from({ length: 20_000 }, () => ({ longName: 'a.txt', data: text('a') })) }),
    check: (listing) => {
      const names = listing.entries.map((entry) => entry.name);
      expect(names.slice(0, 3)).toEqual(['a.txt', 'a (2).txt', 'a (3).txt']);
      // The first keeps its plain name and numbering starts at 2, so the entry at index 19,999 is
      // number 20,000.
      expect(names[19_999]).toBe('a (20000).txt');
      expect(new Set(names).size).toBe(20_000);
    },
  },
  {
    name: 'an OLE object whose directory entries each sit in another sector is read in a few reads',
    bundle: () => {
      const streams = Array.from({ length: 2_000 }, (_, n) => ({ name: `s${n}`, bytes: text(`${n}`) }));
      const storage = compoundFile([...streams, { name: '\u0001Ole10Native', bytes: ole10Native('a.pdf', 'C:\\a.pdf', 'C:\\T\\a.pdf', PDF) }], { scatterDirectory: true });
      return writeBundle({ attachments: [{ title: 'Untitled Attachment', oleObject: storage }] });
    },
    check: (listing, bundle, reader) => {
      expect(listing.entries.map((entry) => entry.name)).toEqual(['a.pdf']);
      expect(sha(contentOf(bundle, listing.entries[0]))).toBe(sha(PDF));
      // 2,001 streams and the root, at 128 bytes an entry, fill 63 sectors even when sectors are
      // 4,096 bytes. One read for each directory sector would go past this limit.
      expect(reader.reads).toBeLessThan(40);
    },
  },
  {
    name: 'a looping sector chain is damage, not data',
    bundle: () => {
      // 10,000 bytes lie above the usual 4,096-byte cutoff for the mini stream, so the packaged
      // file takes a chain of ordinary sectors.
      const storage = compoundFile([{ name: '\u0001Ole10Native', bytes: ole10Native('a.pdf', 'C:\\a.pdf', 'C:\\T\\a.pdf', new Uint8Array(10_000).fill(0x25)) }], { loop: true });
      return writeBundle({ attachments: [{ title: 'Untitled Attachment', oleObject: storage }] });
    },
    check: (listing) => {
      // The object is still listed whole, under its title, so a failed extraction loses nothing.
      expect(listing.entries.map((entry) => entry.name)).toEqual(['Untitled Attachment.ole']);
      expect(listing.damage).toBe('What Untitled Attachment.ole packages could not be taken out: its compound file is damaged. It is listed as it is.');
    },
  },
  {
    name: 'a meeting whose addresses and names carry line breaks keeps one event and its attendees',
    bundle: () =>
      writeBundle({
        messageClass: MEETING,
        subject: 'Plan\rning\r\nDTSTART:20300101T000000Z',
        recipients: [
          { name: 'Bob\r\nX-INJECTED:1', address: 'bob@example.org\r\nATTENDEE:mailto:eve@evil.example', type: 1 },
          { name: 'Cy', address: 'cy@example.org', type: 2 },
        ],
        messageProperties: [
          property.unicode(0x0042, 'Ann\r\nX-INJECTED:2'),
          property.unicode(0x5d02, 'ann@example.org\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:evil\r\nDTSTART:20300101T000000Z\r\nURL:http://evil.example/'),
          named(PSET.appointment, 0x820d, property.systime(0, new Date(Date.UTC(2024, 2, 25, 9)))),
          named(PSET.appointment, 0x820e, property.systime(0, new Date(Date.UTC(2024, 2, 25, 10)))),
          named(PSET.appointment, 0x8208, property.unicode(0, 'Room\r4')),
        ],
      }),
    check: (listing, bundle) => {
      const ics = listing.entries.find((entry) => entry.name === 'invitation.ics')!;
      const calendar = new ICAL.Component(ICAL.parse(new TextDecoder().decode(contentOf(bundle, ics))));
      const [event, ...others] = calendar.getAllSubcomponents('vevent');
      expect(others).toEqual([]);
      expect(event.getAllProperties('attendee').map((attendee) => attendee.getFirstValue())).toEqual(['invalid:nomail', 'mailto:cy@example.org']);
      expect(event.getFirstPropertyValue('organizer')).toBe('invalid:nomail');
      expect(event.getFirstPropertyValue('url')).toBeNull();
      // A lone CR and a CRLF each come back as one newline inside the value, so the forged DTSTART
      // is only text of the summary.
      expect(event.getFirstPropertyValue('summary')).toBe('Plan\nning\nDTSTART:20300101T000000Z');
      expect(event.getFirstPropertyValue('location')).toBe('Room\n4');
      // ical.js gives property names in lower case, hence the spelling here.
      expect(event.getAllProperties().map((found) => found.name)).not.toContain('x-injected');
    },
  },
  {
    name: "an attached message's sender cannot be spoofed by a line break in the name",
    sender: 'attacker@evil.example',
    // The name holds an address in angle brackets and then a line break. Written into From
    // unquoted, it would make Python report that address.
    bundle: () => writeBundle({ attachments: [attached('Urgent', { bodyProperty: 'pay now', messageProperties: sender('CEO <ceo@bank.example>\r\n', 'attacker@evil.example') })] }),
    check: (listing, bundle) => {
      expect(readEml(contentOf(bundle, listing.entries[0])).from).toEqual(['attacker@evil.example']);
    },
  },
  {
    name: "the message's own text keeps its names; attachments named like it are numbered",
    sender: 'ann@example.org',
    bundle: () =>
      writeBundle({
        html: text('<p>the real html</p>'),
        attachments: [
          { longName: 'message.html', data: text('an attachment') },
          attached('Inner', { bodyProperty: 'the real body', messageProperties: sender('Ann', 'ann@example.org'), attachments: [{ longName: 'message.txt', data: text('not the body') }] }),
        ],
      }),
    check: (listing, bundle) => {
      // The attachment comes first in the list and still gives way: the message's own names are
      // not handed out by order.
      expect(listing.entries.map((entry) => [entry.name, entry.role])).toEqual([
        ['message (2).html', 'attachment'],
        ['Inner.eml', 'attachment'],
        ['message.html', 'message'],
      ]);
      expect(new TextDecoder().decode(contentOf(bundle, listing.entries[2]))).toBe('<p>the real html</p>');
      const eml = readEml(contentOf(bundle, listing.entries[1]));
      expect(eml.text).toBe('the real body');
      // The same holds inside the .eml, though the body there is a part without a file name.
      expect(eml.attachments).toEqual([{ name: 'message (2).txt', sha: sha(text('not the body')) }]);
    },
  },
  {
    name: 'no line of a written .eml is longer than 998 characters',
    sender: 'd@example.org',
    bundle: () =>
      writeBundle({
        attachments: [
          attached('S'.repeat(2_048), {
            messageProperties: [...sender('D'.repeat(2_048), 'd@example.org'), property.unicode(0x1035, `<${'i'.repeat(2_048)}@example.org>`)],
            recipients: [{ name: 'R'.repeat(2_048), address: 'r@example.org', type: 1 }],
            attachments: [{ longName: `${'é'.repeat(300)}.txt`, data: text('x') }],
          }),
        ],
      }),
    check: (listing, bundle) => {
      expect(readEml(contentOf(bundle, listing.entries[0])).longestLine).toBeLessThanOrEqual(998);
    },
  },
  {
    name: "a distribution list whose details' checksum is wrong is read whole, and says so once",
    bundle: () => {
      const members = concat([oneOffEntryId('Ann', 'ann@example.org'), oneOffEntryId('Bob', 'bob@example.org')]);
      // Both entry IDs are built from strings of equal length (3 and 15 characters), so cutting
      // `members` in half gives one whole ID each. Names or addresses of unequal length would put
      // the cut inside an ID.
      const damage: Damage = { badChecksum: { part: 'message', role: 'msgProps' } };
      return writeBundle(
        {
          messageClass: 'IPM.DistList',
          subject: 'Team',
          messageProperties: [named(PSET.address, 0x8054, binaries(0, [members.subarray(0, members.length / 2), members.subarray(members.length / 2)]))],
          attachments: [{ longName: 'a.txt', data: text('a') }],
        },
        damage,
      );
    },
    check: (listing) => {
      expect(listing.entries.map((entry) => entry.name)).toEqual(['a.txt', 'Team.vcf']);
      // Counts the word, so a second notice about the same checksum fails the row. With no damage
      // told, the match is undefined and fails too.
      expect(listing.damage?.match(/checksum/g)).toHaveLength(1);
    },
  },
];

// Skipped as a whole where either program is absent, since every row with entries ends in the zip
// check, which needs both.
describe.runIf(isInstalled('/usr/bin/python3') && isInstalled('/usr/bin/unzip'))('hostile bundles, and what the reader writes of them', () => {
  it.each(ROWS)('$name', async ({ bundle: write, sender, check }) => {
    const bundle = write();
    const reader = countingReader(bundle);
    const listing = await readBundle(reader);
    await check(listing, bundle, reader);

    // Every output, whatever the row is about, read by programs nobody here wrote.
    const emls = listing.entries.filter((entry) => entry.name.endsWith('.eml'));
    for (const entry of emls) {
      const eml = readEml(contentOf(bundle, entry));
      expect(eml.defects, entry.name).toEqual([]);
      // A row that names no `sender` must give .eml files without any From address, so a new row
      // with a sender has to declare it.
      expect(eml.from, entry.name).toEqual(sender ? [sender] : []);
      expect(eml.longestLine).toBeLessThanOrEqual(998);
    }
    for (const entry of listing.entries.filter((found) => found.name.endsWith('.ics'))) {
      const calendar = new ICAL.Component(ICAL.parse(new TextDecoder().decode(contentOf(bundle, entry))));
      expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    }
    // A bundle that lists nothing has no Save all output to check.
    if (listing.entries.length) await checkedZip(bundle, listing);
  }, 30_000);
});
