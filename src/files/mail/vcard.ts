import { u16le } from '../binary/bytes';
import { escapeText, foldLines } from './calendar';
import { decodeUnicode, readNulTerminated, type CodePageDecoder } from './codePages';
import { PSETID } from './mapi';
import type { MessageProperties } from './messageProperties';

/**
 * Contacts and distribution lists as vCards (RFC 6350, version 4.0): a contact's names, company,
 * title, mail addresses, telephones, work address and notes ([MS-OXOCNTC]); a distribution list's
 * members, one vCard each, from their one-off entry ids ([MS-OXCDATA] 2.2.5.1).
 */

export const isContactClass = (messageClass: string): boolean => /^IPM\.Contact(\.|$)/i.test(messageClass);
export const isDistributionListClass = (messageClass: string): boolean => /^IPM\.DistList(\.|$)/i.test(messageClass);

const card = (lines: readonly string[]) => ['BEGIN:VCARD', 'VERSION:4.0', ...lines, 'END:VCARD'];

/** A contact as a vCard; its display name for the file's name. */
export async function contactCard(props: MessageProperties, subject: string, body: string): Promise<{ name: string; card: string }> {
  const given = await props.string(0x3a06);
  const surname = await props.string(0x3a11);
  const middle = await props.string(0x3a44);
  const prefix = await props.string(0x3a45);
  const suffix = await props.string(0x3a05);
  const display = (await props.string(0x3001)) || subject || [given, middle, surname].filter(Boolean).join(' ') || 'contact';
  const lines = [`FN:${escapeText(display)}`, `N:${[surname, given, middle, prefix, suffix].map(escapeText).join(';')}`];
  const company = await props.string(0x3a16);
  const department = await props.string(0x3a18);
  if (company || department) lines.push(`ORG:${[company, department].filter(Boolean).map(escapeText).join(';')}`);
  const title = await props.string(0x3a17);
  if (title) lines.push(`TITLE:${escapeText(title)}`);
  for (const lid of [0x8083, 0x8093, 0x80a3]) {
    const address = await props.string([PSETID.address, lid]);
    if (address.includes('@')) lines.push(`EMAIL:${escapeText(address)}`);
  }
  for (const [id, type] of [
    [0x3a08, 'work,voice'],
    [0x3a09, 'home,voice'],
    [0x3a1c, 'cell'],
    [0x3a24, 'work,fax'],
  ] as const) {
    const number = await props.string(id);
    if (number) lines.push(`TEL;TYPE="${type}":${escapeText(number)}`);
  }
  const street = await props.string([PSETID.address, 0x8045]);
  const city = await props.string([PSETID.address, 0x8046]);
  const region = await props.string([PSETID.address, 0x8047]);
  const postal = await props.string([PSETID.address, 0x8048]);
  const country = await props.string([PSETID.address, 0x8049]);
  if (street || city || region || postal || country) lines.push(`ADR;TYPE=work:;;${[street, city, region, postal, country].map(escapeText).join(';')}`);
  if (body.trim()) lines.push(`NOTE:${escapeText(body.trim())}`);
  return { name: display, card: foldLines(card(lines)) };
}

/** 81 2B 1F A4 BE A3 10 19 9D 6E 00 DD 01 0F 54 02: the provider of one-off entry ids. */
const ONE_OFF_PROVIDER = Uint8Array.of(0x81, 0x2b, 0x1f, 0xa4, 0xbe, 0xa3, 0x10, 0x19, 0x9d, 0x6e, 0x00, 0xdd, 0x01, 0x0f, 0x54, 0x02);
/** The provider of the wrapped entry ids a list keeps its members as. */
const WRAPPED_PROVIDER = Uint8Array.of(0xc0, 0x91, 0xad, 0xd3, 0x51, 0x9d, 0xcf, 0x11, 0xa4, 0xa9, 0x00, 0xaa, 0x00, 0x47, 0xfa, 0xa4);
const MAPI_UNICODE = 0x8000;

const startsWith = (bytes: Uint8Array, at: number, prefix: Uint8Array) => bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

/** A one-off entry id's display name and address, or undefined. */
export function readOneOff(bytes: Uint8Array, decoder: CodePageDecoder): { name: string; address: string; type: string } | undefined {
  let entry = bytes;
  // A wrapped entry id whose type (low nibble) 0 holds a one-off entry id after its head.
  if (startsWith(entry, 4, WRAPPED_PROVIDER) && entry.length > 21 && (entry[20] & 0x0f) === 0) entry = entry.subarray(21);
  if (!startsWith(entry, 4, ONE_OFF_PROVIDER) || entry.length < 24) return undefined;
  const flags = u16le(entry, 22)!;
  const unicode = (flags & MAPI_UNICODE) !== 0;
  let at = 24;
  const string = (): string | undefined => {
    if (unicode) {
      for (let end = at; end + 1 < entry.length; end += 2) {
        if (entry[end] === 0 && entry[end + 1] === 0) {
          const value = decodeUnicode(entry.subarray(at, end));
          at = end + 2;
          return value;
        }
      }
      return undefined;
    }
    const value = readNulTerminated(entry, at, decoder);
    if (!value) return undefined;
    at = value.next;
    return value.text;
  };
  const name = string();
  const type = string();
  const address = string();
  if (name === undefined || type === undefined || address === undefined) return undefined;
  return { name, address, type };
}

/** A distribution list's members as vCards, one each; its name for the file's. */
export async function distributionListCards(props: MessageProperties, subject: string, decoder: CodePageDecoder): Promise<{ name: string; card: string }> {
  const name = (await props.string([PSETID.address, 0x8053])) || subject || (await props.string(0x3001)) || 'distribution list';
  let values = await props.binaries([PSETID.address, 0x8054]);
  if (!values.length) values = await props.binaries([PSETID.address, 0x8055]);
  const lines: string[] = [];
  for (const value of values) {
    const member = readOneOff(value, decoder);
    if (!member) continue;
    const mail = member.type.toUpperCase() === 'SMTP' || member.address.includes('@') ? member.address : '';
    lines.push(...card([`FN:${escapeText(member.name || mail || 'member')}`, ...(mail ? [`EMAIL:${escapeText(mail)}`] : [])]));
  }
  return { name, card: lines.length ? foldLines(lines) : '' };
}
