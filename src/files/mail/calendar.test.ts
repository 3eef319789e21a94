// @vitest-environment node
/**
 * Calendar items and contacts against a parser of our own choosing (ical.js reads both iCalendar
 * and vCard), not against our writer.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import { binaries, named, oneOffEntryId, property, PSET, timeZoneStruct, weeklyRecurrence, writeBundle, type BundlePlan } from '../../testing/tnefWriter';
import { readBundle } from '../tnef/readBundle';

const AMSTERDAM = timeZoneStruct({
  bias: -60,
  daylightBias: -60,
  toStandard: { month: 10, weekday: 0, week: 5, hour: 3 },
  toDaylight: { month: 3, weekday: 0, week: 5, hour: 2 },
});
const ZONE = '(UTC+01:00) Amsterdam, Berlin, Rome';
const utc = (text: string) => new Date(`${text}Z`);

/** A weekly meeting on Mondays and Wednesdays at 10:00 in Amsterdam, six times, the second Monday called off. */
function meeting(messageClass: string): BundlePlan {
  return {
    messageClass,
    subject: 'Planning, weekly',
    body: 'Agenda: the plan; the budget.',
    recipients: [
      { name: 'Bob Required', address: 'bob@example.org', type: 1 },
      { name: 'Cy Optional', address: 'cy@example.org', type: 2 },
      { name: 'Room 4', address: 'room4@example.org', type: 3 },
    ],
    messageProperties: [
      property.unicode(0x0042, 'Ann Organizer'),
      property.unicode(0x5d02, 'ann@example.org'),
      named(PSET.appointment, 0x820d, property.systime(0, utc('2024-03-25T09:00:00'))),
      named(PSET.appointment, 0x820e, property.systime(0, utc('2024-03-25T10:00:00'))),
      named(PSET.appointment, 0x8208, property.unicode(0, 'Room 4, second floor')),
      named(PSET.appointment, 0x8233, property.binary(0, AMSTERDAM)),
      named(PSET.appointment, 0x8234, property.unicode(0, ZONE)),
      named(
        PSET.appointment,
        0x8216,
        property.binary(
          0,
          weeklyRecurrence({ interval: 1, days: [1, 3], start: utc('2024-03-25T00:00:00'), until: utc('2024-04-10T00:00:00'), count: 6, deleted: [utc('2024-04-01T00:00:00')], startMinute: 600, endMinute: 660 }),
        ),
      ),
      named(PSET.meeting, 0x0003, property.binary(0, Uint8Array.of(0x04, 0, 0, 0, 0x82, 0, 0xe0, 0, 0x74, 0xc5, 0xb7, 0x10, 0x1a, 0x82, 0xe0, 0x08))),
    ],
  };
}

async function entries(plan: BundlePlan) {
  const listing = await readBundle(bytesReader(writeBundle(plan)));
  expect(listing.damage).toBeNull();
  return listing.entries.map((entry) => ({ name: entry.name, text: entry.content.kind === 'bytes' ? new TextDecoder().decode(entry.content.bytes) : '' }));
}

function parseCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return { calendar, event: new ICAL.Event(calendar.getFirstSubcomponent('vevent')!) };
}

describe('a meeting request', () => {
  it('gives invitation.ics with its start, end, time zone, people and recurrence', async () => {
    const listed = await entries(meeting('IPM.Microsoft Schedule.MtgReq'));
    expect(listed.map((entry) => entry.name)).toEqual(['message.txt', 'invitation.ics']);
    const { calendar, event } = parseCalendar(listed[1].text);
    expect(calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    expect(event.summary).toBe('Planning, weekly');
    expect(event.location).toBe('Room 4, second floor');
    expect(event.description).toBe('Agenda: the plan; the budget.');
    expect(event.startDate.toString()).toBe('2024-03-25T10:00:00');
    expect(event.startDate.zone?.tzid).toBe(ZONE);
    expect(event.startDate.toJSDate().toISOString()).toBe('2024-03-25T09:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2024-03-25T10:00:00.000Z');
    expect(event.organizer).toBe('mailto:ann@example.org');
    expect(event.attendees.map((attendee) => [attendee.getFirstValue(), attendee.getParameter('role'), attendee.getParameter('cn')])).toEqual([
      ['mailto:bob@example.org', 'REQ-PARTICIPANT', 'Bob Required'],
      ['mailto:cy@example.org', 'OPT-PARTICIPANT', 'Cy Optional'],
      ['mailto:room4@example.org', 'NON-PARTICIPANT', 'Room 4'],
    ]);
    expect(event.uid).toBe('040000008200E00074C5B7101A82E008');

    const occurrences: string[] = [];
    const iterator = event.iterator();
    for (let next = iterator.next(); next && occurrences.length < 10; next = iterator.next()) occurrences.push(next.toString());
    expect(occurrences).toEqual(['2024-03-25T10:00:00', '2024-03-27T10:00:00', '2024-04-03T10:00:00', '2024-04-08T10:00:00', '2024-04-10T10:00:00']);
    // After the change to summer time the same 10:00 is an hour earlier in UTC than in winter.
    const winter = parseCalendar(listed[1].text.replace('DTSTART;TZID="(UTC+01:00) Amsterdam, Berlin, Rome":20240325T100000', 'DTSTART;TZID="(UTC+01:00) Amsterdam, Berlin, Rome":20240125T100000'));
    expect(winter.event.startDate.toJSDate().toISOString()).toBe('2024-01-25T09:00:00.000Z');
  });

  it('gives a cancellation as METHOD:CANCEL', async () => {
    const listed = await entries(meeting('IPM.Microsoft Schedule.MtgCncl'));
    const { calendar, event } = parseCalendar(listed.find((entry) => entry.name === 'invitation.ics')!.text);
    expect(calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    expect(event.component.getFirstPropertyValue('status')).toBe('CANCELLED');
  });

  it('gives an appointment without a time zone in UTC, from attDateStart and attDateEnd', async () => {
    const listed = await entries({ messageClass: 'IPM.Appointment', subject: 'Dentist', dates: { start: utc('2024-06-03T07:30:00'), end: utc('2024-06-03T08:00:00') } });
    const { calendar, event } = parseCalendar(listed.find((entry) => entry.name === 'invitation.ics')!.text);
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(event.startDate.toJSDate().toISOString()).toBe('2024-06-03T07:30:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2024-06-03T08:00:00.000Z');
    expect(event.isRecurring()).toBe(false);
  });
});

describe('contacts', () => {
  it('gives a contact as "<display name>.vcf"', async () => {
    const listed = await entries({
      messageClass: 'IPM.Contact',
      subject: 'Zoë Müller',
      messageProperties: [
        property.unicode(0x3001, 'Zoë Müller'),
        property.unicode(0x3a06, 'Zoë'),
        property.unicode(0x3a11, 'Müller'),
        property.unicode(0x3a16, 'Acme; Widgets'),
        property.unicode(0x3a17, 'Buyer'),
        property.unicode(0x3a1c, '+31 6 1234 5678'),
        named(PSET.address, 0x8083, property.unicode(0, 'zoe@example.org')),
      ],
    });
    expect(listed.map((entry) => entry.name)).toEqual(['Zoë Müller.vcf']);
    const card = new ICAL.Component(ICAL.parse(listed[0].text));
    expect(card.getFirstPropertyValue('fn')).toBe('Zoë Müller');
    expect(card.getFirstPropertyValue('n')).toEqual(['Müller', 'Zoë', '', '', '']);
    expect(card.getFirstPropertyValue('email')).toBe('zoe@example.org');
    expect(card.getFirstPropertyValue('tel')).toBe('+31 6 1234 5678');
    expect(card.getFirstPropertyValue('title')).toBe('Buyer');
  });

  it('gives a distribution list as one .vcf holding a vCard for each member', async () => {
    const members = [
      ['Ann Author', 'ann@example.org'],
      ['Bob, the builder', 'bob@example.org'],
      ['Çağla Öz', 'cagla@example.org'],
    ];
    const listed = await entries({
      messageClass: 'IPM.DistList',
      subject: 'Team',
      messageProperties: [named(PSET.address, 0x8053, property.unicode(0, 'Team')), named(PSET.address, 0x8054, binaries(0, members.map(([name, address]) => oneOffEntryId(name, address))))],
    });
    expect(listed.map((entry) => entry.name)).toEqual(['Team.vcf']);
    const parsed = ICAL.parse(listed[0].text) as unknown[];
    const cards = parsed.map((jcard) => new ICAL.Component(jcard as never));
    expect(cards.map((card) => [card.getFirstPropertyValue('fn'), card.getFirstPropertyValue('email')])).toEqual(members);
  });

  it("reads a list's members kept in the bundle's code page in that code page", async () => {
    const listed = await entries({
      codePage: 1251,
      messageClass: 'IPM.DistList',
      subject: 'Team',
      messageProperties: [named(PSET.address, 0x8054, binaries(0, [oneOffEntryId('Иван Петров', 'ivan@example.org', 'SMTP', 1251)]))],
    });
    const card = new ICAL.Component(ICAL.parse(listed[0].text));
    expect([card.getFirstPropertyValue('fn'), card.getFirstPropertyValue('email')]).toEqual(['Иван Петров', 'ivan@example.org']);
  });
});
