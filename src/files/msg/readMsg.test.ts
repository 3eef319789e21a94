// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import MsgReader from '@kenjiuno/msgreader';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import type { MailListing } from '../mailListing';
import { entryBytes } from '../../testing/entryBytes';
import { damageMsg, writeMsg, type MsgPlan } from '../../testing/msgWriter';
import { pythonReads } from '../../testing/pythonEmail';
import { binaries, compressRtf, named, ole10Native, oneOffEntryId, property, PSET, timeZoneStruct } from '../../testing/tnefWriter';
import { readMsg } from './readMsg';

const text = (value: string) => new TextEncoder().encode(value);
const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
const hex = (value: string) => Uint8Array.from(Buffer.from(value, 'hex'));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const BINARY = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

async function listed(bytes: Uint8Array): Promise<{ listing: MailListing; files: Map<string, Uint8Array> }> {
  const reader = bytesReader(bytes);
  const listing = await readMsg(reader);
  const files = new Map<string, Uint8Array>();
  for (const entry of listing.entries) {
    const content = await entryBytes(reader, entry);
    expect(content.length, entry.name).toBe(entry.size);
    files.set(entry.name, content);
  }
  return { listing, files };
}

/**
 * @kenjiuno/msgreader on the same file (its ANSI code page set where the message has one): the
 * same subject, and each of its attachments among ours by name and bytes (an attached message: its
 * subject, through Python's reading of our .eml).
 */
function expectMsgReaderAgrees(bytes: Uint8Array, files: Map<string, Uint8Array>, ansiEncoding?: string) {
  const reader = new MsgReader(new DataView(bytes.buffer, bytes.byteOffset, bytes.length));
  if (ansiEncoding) reader.parserConfig = { ansiEncoding };
  const data = reader.getFileData();
  expect(data.error).toBeUndefined();
  // Every .eml written for an attached message is one Python's email package reads without a defect.
  for (const [name, content] of files) if (name.endsWith('.eml')) expect(pythonReads(content).defects, name).toEqual([]);
  for (const attachment of data.attachments ?? []) {
    // It takes any object storage for a message; one without a message class is an OLE object.
    if (attachment.innerMsgContent && attachment.innerMsgContentFields?.messageClass === undefined) continue;
    if (attachment.innerMsgContent) {
      const subject = attachment.innerMsgContentFields?.subject ?? '';
      const eml = [...files].find(([name]) => name.endsWith('.eml') && pythonReads(files.get(name)!).subject === subject);
      expect(eml, `an .eml of ${subject}`).toBeDefined();
      continue;
    }
    const theirs = reader.getAttachment(attachment);
    const name = attachment.fileName ?? '';
    const mine = files.get(theirs.fileName) ?? [...files.values()].find((content) => b64(content) === b64(theirs.content));
    expect(mine, `${name} listed`).toBeDefined();
    expect(b64(mine!), name).toBe(b64(theirs.content));
  }
  return data;
}

interface Case {
  readonly name: string;
  readonly plan: MsgPlan;
  readonly ansiEncoding?: string;
  readonly entries: readonly { name: string; role?: 'attachment' | 'message'; bytes?: Uint8Array; text?: string | RegExp }[];
}

const CASES: readonly Case[] = [
  {
    name: 'attachments under their long names with their exact bytes, and the text three ways',
    plan: {
      subject: 'Figures',
      body: 'Please find the figures attached.',
      html: text('<p>Please find the figures attached.</p>'),
      rtf: compressRtf('{\\rtf1\\ansi Please find the figures attached.}'),
      attachments: [
        { longName: 'Quarterly figures (final).xlsx', filename: 'QUARTE~1.XLS', data: BINARY },
        { filename: 'NOTES.TXT', data: text('short name only') },
        { mimeTag: 'application/pdf', data: text('%PDF-1.4\n') },
      ],
    },
    entries: [
      { name: 'Quarterly figures (final).xlsx', bytes: BINARY },
      { name: 'NOTES.TXT', text: 'short name only' },
      { name: 'attachment 3.pdf', text: '%PDF-1.4\n' },
      { name: 'message.rtf', role: 'message', text: '{\\rtf1\\ansi Please find the figures attached.}' },
      { name: 'message.html', text: '<p>Please find the figures attached.</p>' },
      { name: 'message.txt', text: 'Please find the figures attached.' },
    ],
  },
  {
    name: 'a hidden inline picture is kept, and message.html shows it',
    plan: {
      subject: 'Logo',
      html: text('<p><img src="cid:logo@example"></p>'),
      attachments: [{ longName: 'image001.png', contentId: 'logo@example', hidden: true, mimeTag: 'image/png', data: PNG }],
    },
    entries: [{ name: 'image001.png', bytes: PNG }, { name: 'message.html', text: `<p><img src="data:image/png;base64,${b64(PNG)}"></p>` }],
  },
  {
    name: 'an attached message is "<subject>.eml", with its own attachment',
    plan: {
      subject: 'Forward',
      body: 'See below.',
      attachments: [{ longName: 'ignored.msg', message: { subject: 'The plan', body: 'Inner body.', sender: { name: 'Ann', address: 'ann@example.com' }, recipients: [{ name: 'Bob', address: 'bob@example.com', type: 1 }], attachments: [{ longName: 'plan.txt', data: text('step one') }] } }],
    },
    entries: [{ name: 'The plan.eml', text: /Subject: The plan/ }, { name: 'message.txt', text: 'See below.' }],
  },
  {
    name: 'an OLE package is unwrapped to the file it holds',
    plan: { subject: 'Object', attachments: [{ longName: 'Package', ole: [{ name: '\u0001Ole10Native', bytes: ole10Native('report.pdf', 'C:\\report.pdf', 'C:\\T\\report.pdf', text('%PDF-1.7 packaged')) }] }] },
    entries: [{ name: 'report.pdf', text: '%PDF-1.7 packaged' }],
  },
  {
    name: 'a Japanese message in code page 932 reads as Japanese',
    ansiEncoding: '932',
    plan: {
      properties: [
        property.long(0x3ffd, 932),
        property.string8(0x0037, hex('8c8f96bc')),
        property.string8(0x1000, hex('967b95b682c582b7')),
      ],
      attachments: [{ data: text('data'), properties: [property.string8(0x3707, hex('8e9197bf2e747874'))] }],
    },
    entries: [{ name: '資料.txt', text: 'data' }, { name: 'message.txt', text: '本文です' }],
  },
];

describe('readMsg: the files of an Outlook message, as @kenjiuno/msgreader reads them too', () => {
  it.each(CASES)('$name', async (test) => {
    const bytes = writeMsg(test.plan);
    const { listing, files } = await listed(bytes);
    expect(listing.damage).toBeNull();
    expect(listing.entries.map((entry) => entry.name)).toEqual(test.entries.map((entry) => entry.name));
    for (const expected of test.entries) {
      const content = files.get(expected.name)!;
      if (expected.role) expect(listing.entries.find((entry) => entry.name === expected.name)!.role).toBe(expected.role);
      if (expected.bytes) expect(b64(content), expected.name).toBe(b64(expected.bytes));
      if (typeof expected.text === 'string') expect(utf8(content), expected.name).toBe(expected.text);
      if (expected.text instanceof RegExp) expect(utf8(content), expected.name).toMatch(expected.text);
    }
    const theirs = expectMsgReaderAgrees(bytes, files, test.ansiEncoding);
    if (test.ansiEncoding) expect(theirs.subject).toBe('件名');
  });

  it('writes an attached message that Python reads whole: sender, recipient, text and attachment', async () => {
    const { files } = await listed(writeMsg(CASES[2].plan));
    const python = pythonReads(files.get('The plan.eml')!);
    expect(python.defects).toEqual([]);
    expect(python.fromAddresses).toEqual(['ann@example.com']);
    expect(python.parts.map((part) => [part.type, part.filename, utf8(Buffer.from(part.bytes, 'base64'))])).toEqual([
      ['text/plain', null, 'Inner body.'],
      ['text/plain', 'plan.txt', 'step one'],
    ]);
  });

  it('gives an appointment as invitation.ics at its own time in its own zone, as ical.js reads it', async () => {
    const zone = timeZoneStruct({ bias: -60, daylightBias: -60, toStandard: { month: 10, weekday: 0, week: 5, hour: 3 }, toDaylight: { month: 3, weekday: 0, week: 5, hour: 2 } });
    const bytes = writeMsg({
      subject: 'Planning',
      messageClass: 'IPM.Appointment',
      properties: [
        named(PSET.appointment, 0x820d, property.systime(0, new Date(Date.UTC(2025, 6, 1, 8)))),
        named(PSET.appointment, 0x820e, property.systime(0, new Date(Date.UTC(2025, 6, 1, 9)))),
        named(PSET.appointment, 0x8208, property.unicode(0, 'Room 4')),
        named(PSET.appointment, 0x8233, property.binary(0, zone)),
        named(PSET.appointment, 0x8234, property.unicode(0, 'W. Europe Standard Time')),
      ],
    });
    const { files } = await listed(bytes);
    const calendar = new ICAL.Component(ICAL.parse(utf8(files.get('invitation.ics')!)));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect([event.summary, event.location]).toEqual(['Planning', 'Room 4']);
    expect(event.startDate.toString()).toBe('2025-07-01T10:00:00');
    expect(events[0].getFirstProperty('dtstart')?.getParameter('tzid')).toBe('W. Europe Standard Time');
  });

  it('gives a contact and a distribution list each as one .vcf', async () => {
    const contact = await listed(
      writeMsg({
        subject: 'Ann Example',
        messageClass: 'IPM.Contact',
        properties: [
          property.unicode(0x3001, 'Ann Example'),
          property.unicode(0x3a06, 'Ann'),
          property.unicode(0x3a11, 'Example'),
          property.unicode(0x3a16, 'Example Ltd'),
          property.unicode(0x3a08, '+44 20 7946 0000'),
          named(PSET.address, 0x8083, property.unicode(0, 'ann@example.com')),
        ],
      }),
    );
    const card = utf8(contact.files.get('Ann Example.vcf')!);
    expect(card).toMatch(/^BEGIN:VCARD\r\n/);
    expect(card).toMatch(/\r\nFN:Ann Example\r\n/);
    expect(card).toMatch(/EMAIL.*:ann@example\.com/);
    expect(card).toMatch(/TEL.*:\+44 20 7946 0000/);
    expect(card).toMatch(/ORG:Example Ltd/);

    const list = await listed(
      writeMsg({ subject: 'Team', messageClass: 'IPM.DistList', properties: [named(PSET.address, 0x8054, binaries(0, [oneOffEntryId('Ann', 'ann@example.org'), oneOffEntryId('Bob', 'bob@example.org')]))] }),
    );
    expect(list.listing.entries.map((entry) => entry.name)).toEqual(['Team.vcf']);
    expect(utf8(list.files.get('Team.vcf')!).match(/EMAIL:[^\r]+/g)).toEqual(['EMAIL:ann@example.org', 'EMAIL:bob@example.org']);
  });
});

describe('readMsg on damaged and hostile messages', () => {
  const plan: MsgPlan = {
    subject: 'Three',
    body: 'Body.',
    attachments: [
      { longName: 'first.bin', data: BINARY },
      { longName: 'second.bin', data: BINARY.slice(100) },
      { longName: 'third.txt', data: text('third') },
    ],
  };
  const damaged: readonly { name: string; bytes: () => Uint8Array; listed: readonly string[] }[] = [
    { name: 'a sector chain that loops', bytes: () => damageMsg(writeMsg(plan), '__attach_version1.0_#00000001/__substg1.0_37010102', 'loop'), listed: ['first.bin', 'third.txt', 'message.txt'] },
    { name: 'a sector past the end', bytes: () => damageMsg(writeMsg(plan), '__attach_version1.0_#00000000/__substg1.0_37010102', 'outOfRange'), listed: ['second.bin', 'third.txt', 'message.txt'] },
  ];
  it.each(damaged)('leaves out what $name damages, lists the rest, and says so', async ({ bytes, listed: names }) => {
    const { listing } = await listed(bytes());
    expect(listing.entries.map((entry) => entry.name)).toEqual(names);
    expect(listing.damage).toBe('One attachment could not be read: its data is damaged or lies past the end of the file.');
  });

  it('reads a file cut short as far as it goes, and says what it lost', async () => {
    const whole = writeMsg(plan);
    const { listing } = await listed(whole.subarray(0, Math.floor(whole.length * 0.9)));
    expect(listing.damage).not.toBeNull();
    for (const entry of listing.entries) expect(entry.name).not.toBe('');
  });

  it('reads attached messages as deep as the bundle reader does, and says the deeper were left out', async () => {
    let inner: MsgPlan = { subject: 'level 10', body: 'deepest' };
    for (let level = 9; level >= 1; level -= 1) inner = { subject: `level ${level}`, attachments: [{ message: inner }] };
    const { listing, files } = await listed(writeMsg(inner));
    expect(listing.entries.map((entry) => entry.name)).toEqual(['level 2.eml']);
    expect(utf8(files.get('level 2.eml')!)).toMatch(/Subject: level 3/);
    // Told from inside the messages it is in.
    expect(listing.damage).toMatch(/^In the attached message level 2\.eml: .*Attached messages nested too deep were left out\.$/);
  });

  it('refuses a compound file that is no message', async () => {
    const bytes = writeMsg({});
    await expect(readMsg(bytesReader(bytes.subarray(0, 400)))).rejects.toThrow(/not an Outlook message/);
  });
});

describe('public sample messages (Debian source package libemail-outlook-message-perl 0.921, t/files)', () => {
  const FIXTURES = new URL('../../../fixtures/mail/msg/', import.meta.url);
  const EXPECTED: Readonly<Record<string, readonly string[]>> = {
    'charset.msg': ['message.html', 'message.txt'],
    'gpg_signed.msg': ['attachment 1.eml', 'message.rtf', 'message.txt'],
    'plain_jpeg_attached.msg': ['test.jpg', 'message.rtf', 'message.txt'],
    'plain_uc_unsent.msg': ['message.rtf', 'message.txt'],
    'plain_uc_wc_unsent.msg': ['message.rtf', 'message.txt'],
    'plain_unsent.msg': ['message.rtf', 'message.txt'],
  };
  it('covers every sample', () => expect(readdirSync(FIXTURES).sort()).toEqual(Object.keys(EXPECTED).sort()));
  it.each(Object.entries(EXPECTED))('%s', async (file, names) => {
    const bytes = new Uint8Array(readFileSync(new URL(file, FIXTURES)));
    const { listing, files } = await listed(bytes);
    expect(listing.entries.map((entry) => entry.name)).toEqual(names);
    const theirs = expectMsgReaderAgrees(bytes, files);
    expect(theirs.subject).toBeTruthy();
  });
});
