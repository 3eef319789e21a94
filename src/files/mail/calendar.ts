import { i32le, u16le, u32le } from '../binary/bytes';
import { PSETID } from './mapi';
import type { MessageProperties, Recipient } from './messageProperties';

/**
 * A meeting request, cancellation or appointment as an iCalendar object (RFC 5545), from its
 * calendar properties ([MS-OXOCAL]): a VEVENT with its summary, start and end in their time zone
 * (PidLidTimeZoneStruct, written as a VTIMEZONE), location, organizer, attendees, description, and
 * the recurrence (PidLidAppointmentRecur) as an RRULE with EXDATEs where the pattern allows.
 */

export interface CalendarMessage {
  readonly messageClass: string;
  readonly subject: string;
  readonly properties: MessageProperties;
  readonly recipients: readonly Recipient[];
  readonly organizer: { readonly name: string; readonly address: string } | undefined;
  readonly description: string;
  /** attDateStart and attDateEnd, where the bundle has them (UTC). */
  readonly start?: Date;
  readonly end?: Date;
}

/** Whether the message class is a calendar item's. */
export const isCalendarClass = (messageClass: string): boolean =>
  /^IPM\.(Microsoft Schedule\.Mtg|Schedule\.Meeting\.|Appointment)/i.test(messageClass);

const isCancellation = (messageClass: string) => /^IPM\.(Microsoft Schedule\.MtgCncl|Schedule\.Meeting\.Canceled)/i.test(messageClass);
const isRequest = (messageClass: string) => /^IPM\.(Microsoft Schedule\.MtgReq|Schedule\.Meeting\.Request)/i.test(messageClass);

const LID = {
  location: 0x8208,
  startWhole: 0x820d,
  endWhole: 0x820e,
  subType: 0x8215,
  recur: 0x8216,
  timeZoneStruct: 0x8233,
  timeZoneDescription: 0x8234,
} as const;

/** A time zone's rule ([MS-OXOCAL] 2.2.1.39, TZSTRUCT): offsets in minutes east of UTC. */
export interface TimeZoneRule {
  readonly name: string;
  readonly standardOffset: number;
  readonly daylightOffset: number;
  /** When each begins, in local time of the offset before it; undefined without daylight saving. */
  readonly toStandard?: Transition;
  readonly toDaylight?: Transition;
}

interface Transition {
  readonly month: number;
  /** 0 Sunday … 6 Saturday. */
  readonly weekday: number;
  /** 1…4, or 5 for the last. */
  readonly week: number;
  readonly hour: number;
  readonly minute: number;
}

// Every caller checks the length first.
const i32 = (bytes: Uint8Array, at: number) => i32le(bytes, at) ?? 0;
const u32 = (bytes: Uint8Array, at: number) => u32le(bytes, at) ?? 0;
const u16 = (bytes: Uint8Array, at: number) => u16le(bytes, at) ?? 0;

export function readTimeZoneStruct(bytes: Uint8Array, name: string): TimeZoneRule | undefined {
  if (bytes.length < 48) return undefined;
  const bias = i32(bytes, 0);
  const standardBias = i32(bytes, 4);
  const daylightBias = i32(bytes, 8);
  if ([bias, standardBias, daylightBias].some((value) => Math.abs(value) > 24 * 60)) return undefined;
  const transition = (at: number): Transition | undefined => {
    const month = u16(bytes, at + 2);
    if (month < 1 || month > 12) return undefined;
    return { month, weekday: u16(bytes, at + 4) % 7, week: Math.min(Math.max(u16(bytes, at + 6), 1), 5), hour: u16(bytes, at + 8) % 24, minute: u16(bytes, at + 10) % 60 };
  };
  const toStandard = transition(14);
  const toDaylight = transition(32);
  const both = toStandard && toDaylight;
  return {
    name: name || `UTC${formatOffset(-(bias + standardBias), ':')}`,
    standardOffset: -(bias + standardBias),
    daylightOffset: both ? -(bias + daylightBias) : -(bias + standardBias),
    toStandard: both ? toStandard : undefined,
    toDaylight: both ? toDaylight : undefined,
  };
}

/** The day of month of a transition in `year`. */
function transitionDay(year: number, { month, weekday, week }: Transition): number {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  let day = 1 + ((weekday - first + 7) % 7) + (week - 1) * 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  while (day > days) day -= 7;
  return day;
}

/** The zone's offset in minutes at a UTC instant. */
export function offsetAt(zone: TimeZoneRule, utc: number): number {
  if (!zone.toStandard || !zone.toDaylight) return zone.standardOffset;
  const year = new Date(utc + zone.standardOffset * 60_000).getUTCFullYear();
  const at = (transition: Transition, before: number) =>
    Date.UTC(year, transition.month - 1, transitionDay(year, transition), transition.hour, transition.minute) - before * 60_000;
  const daylightStarts = at(zone.toDaylight, zone.standardOffset);
  const standardStarts = at(zone.toStandard, zone.daylightOffset);
  const inDaylight = daylightStarts < standardStarts ? utc >= daylightStarts && utc < standardStarts : utc >= daylightStarts || utc < standardStarts;
  return inDaylight ? zone.daylightOffset : zone.standardOffset;
}

/** A local wall time (as if UTC) to the UTC instant, in the zone. */
function utcOfLocal(zone: TimeZoneRule, local: number): number {
  let utc = local - zone.standardOffset * 60_000;
  utc = local - offsetAt(zone, utc) * 60_000;
  return utc;
}

const two = (value: number) => String(value).padStart(2, '0');

function formatOffset(minutes: number, separator = ''): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${separator}${two(abs % 60)}`;
}

/** A time as "YYYYMMDDTHHMMSS" of its UTC fields (add Z for UTC). */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

const dateOnly = (ms: number) => stamp(ms).slice(0, 8);

/** Controls a value may not hold (RFC 5545 3.1: any CTL but HTAB); line breaks are apart. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * TEXT of iCalendar and vCard alike: backslash, semicolon, comma and every line break (CR LF, a
 * lone CR, a lone LF) escaped, other controls dropped; nothing in it can end its line.
 */
export const escapeText = (value: string) =>
  value.replace(CONTROLS, '').replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
/** A parameter value, line breaks and controls made spaces, quoted when it holds what a bare one may not. */
const parameter = (value: string) => {
  const clean = value.replace(/[\r\n]/g, ' ').replace(CONTROLS, '');
  return /[";:,]/.test(clean) ? `"${clean.replace(/"/g, "'")}"` : clean;
};
/** A mail address as a calendar user's address; one holding a control, a space or a quote is refused. */
// eslint-disable-next-line no-control-regex
const calendarAddress = (address: string) => (address && !/[\u0000-\u0020\u007f"<>]/.test(address) ? `mailto:${address}` : 'invalid:nomail');

/** Lines of at most 75 octets, continued with a space (RFC 5545 3.1), joined with CRLF. */
export function foldLines(lines: readonly string[]): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  for (const line of lines) {
    let rest = line;
    let first = true;
    while (encoder.encode(rest).length > (first ? 75 : 74)) {
      let cut = 0;
      let octets = 0;
      for (const char of rest) {
        const size = encoder.encode(char).length;
        if (octets + size > (first ? 75 : 74)) break;
        octets += size;
        cut += char.length;
      }
      out.push((first ? '' : ' ') + rest.slice(0, cut));
      rest = rest.slice(cut);
      first = false;
    }
    out.push((first ? '' : ' ') + rest);
  }
  return out.join('\r\n') + '\r\n';
}

const DAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

interface Recurrence {
  readonly rule: string;
  /** Local wall times (as if UTC) of the occurrences deleted from the series. */
  readonly deleted: readonly number[];
}

/** Minutes since 1601 (local) to a wall time as if UTC. */
const fromMinutes = (minutes: number) => minutes * 60_000 - 11_644_473_600_000;

/**
 * PidLidAppointmentRecur ([MS-OXOCAL] 2.2.1.44): the RecurrencePattern, then the appointment's
 * start offset. An RRULE where the pattern is one iCalendar can say; undefined otherwise.
 */
export function readRecurrence(bytes: Uint8Array, zone: TimeZoneRule | undefined): Recurrence | undefined {
  if (bytes.length < 22) return undefined;
  const frequency = u16(bytes, 4);
  const patternType = u16(bytes, 6);
  const calendarType = u16(bytes, 8);
  const period = u32(bytes, 14);
  let at = 22;
  const need = (count: number) => at + count <= bytes.length;
  const parts: string[] = [];
  if (calendarType !== 0 && calendarType !== 1) return undefined;
  if (patternType === 0) {
    if (frequency !== 0x200a || period % 1440 !== 0 || period === 0) return undefined;
    parts.push('FREQ=DAILY', `INTERVAL=${period / 1440}`);
  } else if (patternType === 1) {
    if (!need(4) || period === 0) return undefined;
    const mask = u32(bytes, at);
    at += 4;
    const days = DAYS.filter((_, day) => mask & (1 << day));
    if (!days.length) return undefined;
    parts.push('FREQ=WEEKLY', `INTERVAL=${period}`, `BYDAY=${days.join(',')}`);
  } else if (patternType === 2 || patternType === 3 || patternType === 4) {
    if (period === 0) return undefined;
    const yearly = frequency === 0x200d;
    if (yearly && period % 12 !== 0) return undefined;
    const head = yearly ? ['FREQ=YEARLY', `INTERVAL=${period / 12}`] : ['FREQ=MONTHLY', `INTERVAL=${period}`];
    if (patternType === 4) {
      if (!need(8)) return undefined;
      const mask = u32(bytes, at);
      const week = u32(bytes, at + 4);
      at += 8;
      const days = DAYS.filter((_, day) => mask & (1 << day));
      if (!days.length || week < 1 || week > 5) return undefined;
      parts.push(...head, `BYDAY=${days.join(',')}`, `BYSETPOS=${week === 5 ? -1 : week}`);
    } else {
      if (!need(4)) return undefined;
      const day = u32(bytes, at);
      at += 4;
      if (day < 1 || day > 31) return undefined;
      parts.push(...head, `BYMONTHDAY=${patternType === 3 || day === 31 ? -1 : day}`);
    }
  } else {
    return undefined;
  }
  if (!need(16)) return undefined;
  const endType = u32(bytes, at);
  const occurrences = u32(bytes, at + 4);
  const deletedCount = u32(bytes, at + 12);
  at += 16;
  if (deletedCount > (bytes.length - at) / 4) return undefined;
  const deleted = Array.from({ length: deletedCount }, (_, n) => u32(bytes, at + n * 4));
  at += deletedCount * 4;
  if (!need(4)) return undefined;
  const modifiedCount = u32(bytes, at);
  at += 4;
  if (modifiedCount > (bytes.length - at) / 4) return undefined;
  const modified = new Set(Array.from({ length: modifiedCount }, (_, n) => u32(bytes, at + n * 4)));
  at += modifiedCount * 4;
  if (!need(8)) return undefined;
  const endDate = u32(bytes, at + 4);
  at += 8;
  // The appointment's part: versions, then its start and end as minutes after midnight.
  const startOffset = need(12) ? u32(bytes, at + 8) % 1440 : 0;
  if (endType === 0x2022 && occurrences > 0) parts.push(`COUNT=${occurrences}`);
  else if (endType === 0x2021) {
    const localEnd = fromMinutes(endDate) + startOffset * 60_000;
    parts.push(`UNTIL=${stamp(zone ? utcOfLocal(zone, localEnd) : localEnd)}Z`);
  }
  // A modified occurrence is listed as deleted too; it moved rather than went, so it stays.
  const gone = deleted.filter((date) => !modified.has(date)).map((date) => fromMinutes(date) + startOffset * 60_000);
  return { rule: parts.join(';'), deleted: gone };
}

function timeZoneLines(zone: TimeZoneRule): string[] {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${parameter(zone.name).replace(/^"|"$/g, '')}`];
  if (!zone.toStandard || !zone.toDaylight) {
    lines.push('BEGIN:STANDARD', 'DTSTART:16010101T000000', `TZOFFSETFROM:${formatOffset(zone.standardOffset)}`, `TZOFFSETTO:${formatOffset(zone.standardOffset)}`, 'END:STANDARD');
  } else {
    const part = (kind: 'STANDARD' | 'DAYLIGHT', transition: Transition, from: number, to: number) => [
      `BEGIN:${kind}`,
      `DTSTART:1601${two(transition.month)}${two(transitionDay(1601, transition))}T${two(transition.hour)}${two(transition.minute)}00`,
      `TZOFFSETFROM:${formatOffset(from)}`,
      `TZOFFSETTO:${formatOffset(to)}`,
      `RRULE:FREQ=YEARLY;BYMONTH=${transition.month};BYDAY=${transition.week === 5 ? -1 : transition.week}${DAYS[transition.weekday]}`,
      `END:${kind}`,
    ];
    lines.push(...part('STANDARD', zone.toStandard, zone.daylightOffset, zone.standardOffset));
    lines.push(...part('DAYLIGHT', zone.toDaylight, zone.standardOffset, zone.daylightOffset));
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase();

/** The calendar item as invitation.ics, or undefined when it has no start. */
export async function invitationOf(message: CalendarMessage): Promise<string | undefined> {
  const props = message.properties;
  const start = (await props.time([PSETID.appointment, LID.startWhole])) ?? (await props.time(0x0060)) ?? message.start;
  const end = (await props.time([PSETID.appointment, LID.endWhole])) ?? (await props.time(0x0061)) ?? message.end ?? start;
  if (!start || !end) return undefined;
  const zoneBytes = await props.binary([PSETID.appointment, LID.timeZoneStruct]);
  const zone = zoneBytes ? readTimeZoneStruct(zoneBytes, (await props.string([PSETID.appointment, LID.timeZoneDescription])).replace(/[\r\n"]/g, ' ').trim()) : undefined;
  const allDay = (await props.boolean([PSETID.appointment, LID.subType])) === true;
  const cancel = isCancellation(message.messageClass);

  const when = (name: string, utc: number) => {
    if (allDay) return `${name};VALUE=DATE:${dateOnly(zone ? utc + offsetAt(zone, utc) * 60_000 : utc)}`;
    return zone ? `${name};TZID=${parameter(zone.name)}:${stamp(utc + offsetAt(zone, utc) * 60_000)}` : `${name}:${stamp(utc)}Z`;
  };
  const uidBytes = (await props.binary([PSETID.meeting, 0x0023])) ?? (await props.binary([PSETID.meeting, 0x0003]));
  const uid = uidBytes?.length ? hex(uidBytes) : `${stamp(start.getTime())}Z-${hex(new TextEncoder().encode(message.subject)).slice(0, 32)}@velquor`;
  const created = (await props.time(0x0039)) ?? (await props.time(0x3007)) ?? start;

  const event = ['BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:${stamp(created.getTime())}Z`, when('DTSTART', start.getTime()), when('DTEND', end.getTime())];
  if (message.subject) event.push(`SUMMARY:${escapeText(message.subject)}`);
  const location = await props.string([PSETID.appointment, LID.location]);
  if (location) event.push(`LOCATION:${escapeText(location)}`);
  if (message.organizer) {
    const { name, address } = message.organizer;
    event.push(`ORGANIZER${name ? `;CN=${parameter(name)}` : ''}:${calendarAddress(address)}`);
  }
  for (const recipient of message.recipients) {
    const role = recipient.type === 2 ? 'OPT-PARTICIPANT' : recipient.type === 3 ? 'NON-PARTICIPANT;CUTYPE=RESOURCE' : 'REQ-PARTICIPANT';
    const rsvp = isRequest(message.messageClass) && recipient.type !== 3 ? ';RSVP=TRUE' : '';
    event.push(`ATTENDEE;ROLE=${role}${rsvp}${recipient.name ? `;CN=${parameter(recipient.name)}` : ''}:${calendarAddress(recipient.address)}`);
  }
  if (message.description.trim()) event.push(`DESCRIPTION:${escapeText(message.description.trim())}`);
  const recurBytes = await props.binary([PSETID.appointment, LID.recur]);
  const recurrence = recurBytes ? readRecurrence(recurBytes, zone) : undefined;
  if (recurrence) {
    event.push(`RRULE:${recurrence.rule}`);
    for (const local of recurrence.deleted) {
      event.push(zone ? `EXDATE;TZID=${parameter(zone.name)}:${stamp(local)}` : `EXDATE:${stamp(local)}Z`);
    }
  }
  if (cancel) event.push('STATUS:CANCELLED');
  event.push('END:VEVENT');

  const method = cancel ? 'CANCEL' : isRequest(message.messageClass) ? 'REQUEST' : 'PUBLISH';
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velquor//Mail bundle//EN', `METHOD:${method}`, ...(zone && !allDay ? timeZoneLines(zone) : []), ...event, 'END:VCALENDAR'];
  return foldLines(lines);
}
