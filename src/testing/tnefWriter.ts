/**
 * A writer of mail attachment bundles (TNEF streams, [MS-OXTNEF]) for tests: attributes with their
 * level, id, length, data and checksum; attachments with attAttachRendData, attAttachTitle,
 * attAttachData and an attAttachment MAPI property list; attMsgProps with the message's compressed
 * RTF, HTML and body; and ways to damage a bundle. Also a compressor of RTF ([MS-OXRTFCP]).
 */
import { ATTACH_EMBEDDED_MSG, IID_IMESSAGE, IID_ISTORAGE, PID, PT } from '../files/mail/mapi';
import { ATT, LVL_ATTACHMENT, LVL_MESSAGE, TNEF_SIGNATURE } from '../files/tnef/ids';

// ---------------------------------------------------------------- bytes

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function u16(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

export function u32(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
}

const pad4 = (bytes: Uint8Array) => concat([bytes, new Uint8Array((4 - (bytes.length % 4)) % 4)]);

/** UTF-16LE with a terminating NUL, as PT_UNICODE values are stored. */
export function utf16z(text: string): Uint8Array {
  const out = new Uint8Array((text.length + 1) * 2);
  for (let i = 0; i < text.length; i += 1) {
    out[i * 2] = text.charCodeAt(i) & 0xff;
    out[i * 2 + 1] = text.charCodeAt(i) >>> 8;
  }
  return out;
}

/** `text` in a single-byte Windows code page (e.g. 1251), without a NUL. Throws for a character it lacks. */
export function encodeCodePage(text: string, codePage: number): Uint8Array {
  const decoder = new TextDecoder(`windows-${codePage}`);
  const byChar = new Map<string, number>();
  for (let byte = 255; byte >= 0; byte -= 1) byChar.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Uint8Array.from(Array.from(text), (char) => {
    const byte = byChar.get(char);
    if (byte === undefined) throw new Error(`windows-${codePage} has no ${JSON.stringify(char)}`);
    return byte;
  });
}

/** Text as stored in a bundle's code page: given bytes as they are, a string in windows-`codePage`; with a NUL. */
function codePageZ(text: string | Uint8Array, codePage: number): Uint8Array {
  return concat([typeof text === 'string' ? encodeCodePage(text, codePage) : text, Uint8Array.of(0)]);
}

// ---------------------------------------------------------------- attributes

export interface Attribute {
  readonly level: number;
  readonly id: number;
  readonly data: Uint8Array;
  /** Stored instead of the right checksum (the sum of the data bytes modulo 65536). */
  readonly checksum?: number;
  /** Stored instead of the data's length. */
  readonly claimedLength?: number;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (const byte of data) sum += byte;
  return sum % 65536;
}

function encodeAttribute(attribute: Attribute): Uint8Array {
  return concat([
    Uint8Array.of(attribute.level),
    u32(attribute.id),
    u32(attribute.claimedLength ?? attribute.data.length),
    attribute.data,
    u16(attribute.checksum ?? checksum(attribute.data)),
  ]);
}

/** Signature, legacy key, the attributes, then `trailing` bytes if any. */
export function encodeBundle(attributes: readonly Attribute[], trailing: Uint8Array = new Uint8Array(0)): Uint8Array {
  return concat([u32(TNEF_SIGNATURE), u16(0x1234), ...attributes.map(encodeAttribute), trailing]);
}

// ---------------------------------------------------------------- MAPI properties

export interface Property {
  readonly id: number;
  readonly type: number;
  /** Each value's bytes as stored, before padding (for PT_OBJECT, the interface id first). */
  readonly values: readonly Uint8Array[];
  /** For an id of 0x8000 or more: its name, a number or a string, in a GUID's namespace. */
  readonly name?: { readonly guid: Uint8Array; readonly id: number } | { readonly guid: Uint8Array; readonly name: string };
}

const VARIABLE_TYPES: ReadonlySet<number> = new Set([PT.OBJECT, PT.STRING8, PT.UNICODE, PT.BINARY, PT.SVREID]);

export const property = {
  unicode: (id: number, text: string): Property => ({ id, type: PT.UNICODE, values: [utf16z(text)] }),
  /** Bytes in the bundle's code page, written with a terminating NUL. */
  string8: (id: number, bytes: Uint8Array): Property => ({ id, type: PT.STRING8, values: [concat([bytes, Uint8Array.of(0)])] }),
  binary: (id: number, bytes: Uint8Array): Property => ({ id, type: PT.BINARY, values: [bytes] }),
  long: (id: number, value: number): Property => ({ id, type: PT.LONG, values: [u32(value)] }),
  boolean: (id: number, value: boolean): Property => ({ id, type: PT.BOOLEAN, values: [u16(value ? 1 : 0)] }),
  systime: (id: number, date: Date): Property => {
    const ticks = BigInt(date.getTime()) * 10000n + 116444736000000000n;
    return { id, type: PT.SYSTIME, values: [concat([u32(Number(ticks & 0xffffffffn)), u32(Number(ticks >> 32n))])] };
  },
  object: (id: number, iid: Uint8Array, bytes: Uint8Array): Property => ({ id, type: PT.OBJECT, values: [concat([iid, bytes])] }),
};

export function encodeProperties(properties: readonly Property[]): Uint8Array {
  const parts: Uint8Array[] = [u32(properties.length)];
  for (const { id, type, values, name } of properties) {
    parts.push(u16(type), u16(id));
    if (id >= 0x8000) {
      if (!name) throw new Error(`Property 0x${id.toString(16)} is named and needs a name`);
      parts.push(name.guid);
      if ('name' in name) parts.push(u32(1), u32(name.name.length * 2 + 2), pad4(utf16z(name.name)));
      else parts.push(u32(0), u32(name.id));
    }
    const multi = (type & PT.MV) !== 0;
    const variable = VARIABLE_TYPES.has(type & ~PT.MV);
    if (multi || variable) parts.push(u32(values.length));
    for (const value of values) {
      if (variable) parts.push(u32(value.length));
      parts.push(pad4(value));
    }
  }
  return concat(parts);
}

// ---------------------------------------------------------------- compressed RTF

const RTF_PRELOAD =
  '{\\rtf1\\ansi\\mac\\deff0\\deftab720{\\fonttbl;}{\\f0\\fnil \\froman \\fswiss \\fmodern \\fscript \\fdecor ' +
  'MS Sans SerifSymbolArialTimes New RomanCourier{\\colortbl\\red0\\green0\\blue0\r\n' +
  '\\par \\pard\\plain\\f0\\fs20\\b\\i\\u\\tab\\tx';

/** CRC-32 (reflected, 0xEDB88320) started at 0 and not inverted, as [MS-OXRTFCP] computes it. */
export function rtfCrcForTests(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return crc >>> 0;
}

/**
 * `rtf` as a PidTagRtfCompressed value: 'literal' writes LZFu runs of literals only; 'tokens' also
 * uses dictionary references (a greedy search, slow: for small inputs); 'mela' stores it uncompressed.
 */
export function compressRtf(rtf: string | Uint8Array, mode: 'literal' | 'tokens' | 'mela' = 'literal'): Uint8Array {
  const raw = typeof rtf === 'string' ? new TextEncoder().encode(rtf) : rtf;
  if (mode === 'mela') return concat([u32(raw.length + 12), u32(raw.length), u32(0x414c454d), u32(0), raw]);

  const dictionary = new Uint8Array(4096);
  for (let i = 0; i < RTF_PRELOAD.length; i += 1) dictionary[i] = RTF_PRELOAD.charCodeAt(i);
  let write = RTF_PRELOAD.length;
  let written = RTF_PRELOAD.length;
  const out: number[] = [];
  let control = 0;
  let controlAt = -1;
  let bit = 8;
  const token = (isReference: boolean, bytes: readonly number[]) => {
    if (bit === 8) {
      controlAt = out.length;
      out.push(0);
      control = 0;
      bit = 0;
    }
    if (isReference) control |= 1 << bit;
    out[controlAt] = control;
    out.push(...bytes);
    bit += 1;
  };
  const put = (byte: number) => {
    dictionary[write] = byte;
    write = (write + 1) & 4095;
    written = Math.min(written + 1, 4096);
  };

  for (let i = 0; i < raw.length; ) {
    let bestLength = 0;
    let bestOffset = 0;
    if (mode === 'tokens') {
      for (let back = 1; back <= Math.min(written, 4095); back += 1) {
        const offset = (write - back) & 4095;
        let length = 0;
        while (length < 17 && i + length < raw.length) {
          const from = (offset + length) & 4095;
          const fresh = (from - write) & 4095; // bytes this very reference has written there already
          const byte = fresh < length ? raw[i + fresh] : dictionary[from];
          if (byte !== raw[i + length]) break;
          length += 1;
        }
        if (length > bestLength) {
          bestLength = length;
          bestOffset = offset;
        }
      }
    }
    if (bestLength >= 2) {
      const reference = (bestOffset << 4) | (bestLength - 2);
      token(true, [reference >>> 8, reference & 0xff]);
      for (let k = 0; k < bestLength; k += 1) put(raw[i + k]);
      i += bestLength;
    } else {
      token(false, [raw[i]]);
      put(raw[i]);
      i += 1;
    }
  }
  // The end: a reference to the write position.
  const end = write << 4;
  token(true, [end >>> 8, end & 0xff]);

  const contents = Uint8Array.from(out);
  return concat([u32(contents.length + 12), u32(raw.length), u32(0x75465a4c), u32(rtfCrcForTests(contents)), contents]);
}

/**
 * A compressed RTF of `prefix` and then `runLength` copies of `byte`, made of references to the
 * byte just written: 17 bytes from every 2 (and a control byte for 8), near the most the format
 * allows, so that a bundle of a few MB holds an RTF body of a hundred.
 */
export function compressedRunRtf(prefix: string, byte: number, runLength: number): Uint8Array {
  const head = new TextEncoder().encode(prefix);
  const tokens = head.length + 1 + Math.ceil(Math.max(0, runLength - 1) / 17) + 1;
  const out = new Uint8Array(Math.ceil(tokens / 8) + tokens * 2);
  let at = 0;
  let controlAt = 0;
  let bit = 8;
  let write = RTF_PRELOAD.length;
  const token = (reference: number | undefined, literal?: number) => {
    if (bit === 8) {
      controlAt = at++;
      bit = 0;
    }
    if (reference === undefined) out[at++] = literal!;
    else {
      out[controlAt] |= 1 << bit;
      out[at++] = reference >>> 8;
      out[at++] = reference & 0xff;
    }
    bit += 1;
  };
  let produced = 0;
  for (const literal of [...head, byte]) {
    token(undefined, literal);
    write = (write + 1) & 4095;
    produced += 1;
  }
  // Runs of at least 2: the last may go one byte past `runLength`.
  for (let left = runLength - 1; left > 0; ) {
    const length = Math.min(17, Math.max(2, left));
    token((((write - 1) & 4095) << 4) | (length - 2));
    write = (write + length) & 4095;
    left -= length;
    produced += length;
  }
  token(write << 4);
  const contents = out.subarray(0, at);
  const raw = produced;
  return concat([u32(contents.length + 12), u32(raw), u32(0x75465a4c), u32(rtfCrcForTests(contents)), contents]);
}

/** A TNEF date (DTR): year, month, day, hour, minute, second, weekday, as WORDs of its UTC fields. */
function dtr(date: Date): Uint8Array {
  return concat([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCDay()].map(u16));
}

/** {0000000B-0000-0000-C000-000000000046}. */

/** Property sets of named properties, as their GUIDs are stored. */
export const PSET = {
  appointment: Uint8Array.of(0x02, 0x20, 0x06, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46),
  meeting: Uint8Array.of(0x90, 0xda, 0xd8, 0x6e, 0x0b, 0x45, 0x1b, 0x10, 0x98, 0xda, 0x00, 0xaa, 0x00, 0x3f, 0x13, 0x05),
  address: Uint8Array.of(0x04, 0x20, 0x06, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46),
};

/** A named property: the same value under an id of 0x8000 and up, named by its set and number. */
export function named(guid: Uint8Array, lid: number, value: Property, id = 0x8000 + (lid & 0x7fff)): Property {
  return { ...value, id, name: { guid, id: lid } };
}

/** A multi-valued binary property. */
export const binaries = (id: number, values: readonly Uint8Array[]): Property => ({ id, type: PT.BINARY | PT.MV, values });

/**
 * A one-off entry id ([MS-OXCDATA] 2.2.5.1): display name, address type, address; Unicode, or in
 * windows-`codePage` when one is given.
 */
export function oneOffEntryId(name: string, address: string, type = 'SMTP', codePage?: number): Uint8Array {
  const provider = Uint8Array.of(0x81, 0x2b, 0x1f, 0xa4, 0xbe, 0xa3, 0x10, 0x19, 0x9d, 0x6e, 0x00, 0xdd, 0x01, 0x0f, 0x54, 0x02);
  if (codePage !== undefined) return concat([u32(0), provider, u16(0), u16(0x0001), ...[name, type, address].map((text) => codePageZ(text, codePage))]);
  return concat([u32(0), provider, u16(0), u16(0x8000 | 0x0001), utf16z(name), utf16z(type), utf16z(address)]);
}

/** A time zone rule (TZSTRUCT): bias and the two transitions (month, weekday, week 1–5, hour). */
export function timeZoneStruct(zone: {
  bias: number;
  daylightBias: number;
  toStandard?: { month: number; weekday: number; week: number; hour: number };
  toDaylight?: { month: number; weekday: number; week: number; hour: number };
}): Uint8Array {
  const time = (t?: { month: number; weekday: number; week: number; hour: number }) => concat([0, t?.month ?? 0, t?.weekday ?? 0, t?.week ?? 0, t?.hour ?? 0, 0, 0, 0].map(u16));
  const i32 = (value: number) => u32(value >>> 0);
  return concat([i32(zone.bias), i32(0), i32(zone.daylightBias), u16(0), time(zone.toStandard), u16(0), time(zone.toDaylight)]);
}

/** Minutes since 1601 of a wall time given as UTC fields. */
const minutes1601 = (date: Date) => Math.round((date.getTime() + 11_644_473_600_000) / 60_000);

/**
 * PidLidAppointmentRecur ([MS-OXOCAL] 2.2.1.44) for a weekly pattern: every `interval` weeks on
 * `days` (0 Sunday…), from the local day `start` for `count` occurrences, with deleted occurrences
 * (local dates) and the appointment's start and end as minutes after midnight.
 */
export function weeklyRecurrence(plan: { interval: number; days: readonly number[]; start: Date; count: number; until: Date; deleted: readonly Date[]; startMinute: number; endMinute: number }): Uint8Array {
  const mask = plan.days.reduce((sum, day) => sum | (1 << day), 0);
  const deleted = plan.deleted.map(minutes1601);
  return concat([
    u16(0x3004), u16(0x3004), u16(0x200b), u16(1), u16(0),
    u32(0), u32(plan.interval), u32(0), u32(mask),
    u32(0x2022), u32(plan.count), u32(0),
    u32(deleted.length), ...deleted.map(u32), u32(0),
    u32(minutes1601(plan.start)), u32(minutes1601(plan.until)),
    u32(0x3006), u32(0x3009), u32(plan.startMinute), u32(plan.endMinute), u16(0), u32(0), u32(0),
  ]);
}

// ---------------------------------------------------------------- compound files

/** Ways to lay out, or to break, a compound file. */
export interface CompoundFileOptions {
  /** A big stream's sectors in reverse order, so that its bytes are not in one run. */
  readonly scatter?: boolean;
  /** The root's children chained so that each step of a walk goes to another directory sector. */
  readonly scatterDirectory?: boolean;
  /** The first big stream's third sector points back to its first: a looping chain. */
  readonly loop?: boolean;
}

/**
 * A compound file ([MS-CFB], version 3, 512-byte sectors) holding `streams` in its root storage:
 * streams under 4096 bytes in the mini stream, the others in sectors of their own.
 */
export function compoundFile(streams: readonly { name: string; bytes: Uint8Array }[], options: CompoundFileOptions = {}): Uint8Array {
  const SECTOR = 512;
  const END = 0xfffffffe;
  const FREE = 0xffffffff;
  const sectors: Uint8Array[] = [];
  const fat: number[] = [];
  const chainOf = (bytes: Uint8Array, reverse = false): number => {
    const count = Math.ceil(bytes.length / SECTOR);
    if (count === 0) return END;
    const first = sectors.length;
    const order = Array.from({ length: count }, (_, n) => (reverse ? count - 1 - n : n));
    // Piece n of the stream goes to sector first + order[n].
    for (let k = 0; k < count; k += 1) sectors.push(new Uint8Array(SECTOR));
    order.forEach((slot, n) => {
      sectors[first + slot].set(bytes.subarray(n * SECTOR, (n + 1) * SECTOR));
      fat[first + slot] = n + 1 < count ? first + order[n + 1] : END;
    });
    return first + order[0];
  };
  const mini = streams.filter((stream) => stream.bytes.length < 4096);
  const miniStream = concat(mini.map((stream) => concat([stream.bytes, new Uint8Array((64 - (stream.bytes.length % 64)) % 64)])));
  const miniFat: number[] = [];
  const miniStart = new Map<string, number>();
  let at = 0;
  for (const stream of mini) {
    const count = Math.ceil(stream.bytes.length / 64);
    miniStart.set(stream.name, count ? at : END);
    for (let n = 0; n < count; n += 1) miniFat[at + n] = n + 1 < count ? at + n + 1 : END;
    at += count;
  }
  const bigStart = new Map<string, number>();
  for (const stream of streams) if (stream.bytes.length >= 4096) bigStart.set(stream.name, chainOf(stream.bytes, options.scatter));
  const firstBig = streams.find((stream) => stream.bytes.length >= 4096);
  if (options.loop && firstBig && firstBig.bytes.length > 3 * SECTOR) {
    const first = bigStart.get(firstBig.name)!;
    fat[fat[fat[first]]] = first;
  }
  const miniStreamStart = chainOf(miniStream);
  const miniFatBytes = concat(miniFat.map(u32));
  const miniFatStart = miniFat.length ? chainOf(concat([miniFatBytes, new Uint8Array((SECTOR - (miniFatBytes.length % SECTOR)) % SECTOR).fill(0xff)])) : END;
  const entry = (name: string, type: number, child: number, right: number, start: number, size: number) => {
    const bytes = new Uint8Array(128);
    const encoded = utf16z(name);
    bytes.set(encoded.subarray(0, 64));
    bytes.set(u16(encoded.length), 64);
    bytes[66] = type;
    bytes[67] = 1;
    bytes.set(u32(FREE), 68);
    bytes.set(u32(right), 72);
    bytes.set(u32(child), 76);
    bytes.set(u32(start), 116);
    bytes.set(u32(size), 120);
    return bytes;
  };
  // The root's children as a chain of right siblings (a tree that is all one side): in the order of
  // their ids, or scattered, every fourth id first (four entries share a sector).
  const ids = streams.map((_, n) => n + 1);
  const order = options.scatterDirectory ? [...ids].sort((a, b) => (a % 4) - (b % 4) || a - b) : ids;
  const right = new Map(order.map((id, n) => [id, n + 1 < order.length ? order[n + 1] : FREE]));
  const entries = [entry('Root Entry', 5, streams.length ? order[0] : FREE, FREE, miniStreamStart, miniStream.length)];
  streams.forEach((stream, n) => {
    const start = stream.bytes.length >= 4096 ? bigStart.get(stream.name)! : (miniStart.get(stream.name) ?? END);
    entries.push(entry(stream.name, 2, FREE, right.get(n + 1)!, start, stream.bytes.length));
  });
  while (entries.length % 4) entries.push(new Uint8Array(128));
  const directoryStart = chainOf(concat(entries));
  // The FAT itself, enough sectors to map every sector (its own and the DIFAT's included); past
  // the header's 109 FAT sector numbers, the rest in DIFAT sectors of 127 and a link each.
  let fatSectors = 1;
  const difatFor = (fats: number) => Math.max(0, Math.ceil((fats - 109) / 127));
  while (sectors.length + fatSectors + difatFor(fatSectors) > fatSectors * (SECTOR / 4)) fatSectors += 1;
  const difatSectors = difatFor(fatSectors);
  const fatFirst = sectors.length;
  for (let n = 0; n < fatSectors; n += 1) {
    sectors.push(new Uint8Array(SECTOR));
    fat[fatFirst + n] = 0xfffffffd;
  }
  const difatFirst = sectors.length;
  for (let n = 0; n < difatSectors; n += 1) {
    const difat = new Uint8Array(SECTOR).fill(0xff);
    for (let k = 0; k < 127; k += 1) {
      const index = 109 + n * 127 + k;
      if (index < fatSectors) difat.set(u32(fatFirst + index), k * 4);
    }
    difat.set(u32(n + 1 < difatSectors ? difatFirst + n + 1 : END), 508);
    sectors.push(difat);
    fat[difatFirst + n] = 0xfffffffc;
  }
  const table = new Uint8Array(fatSectors * SECTOR).fill(0xff);
  fat.forEach((next, n) => table.set(u32(next ?? FREE), n * 4));
  for (let n = 0; n < fatSectors; n += 1) sectors[fatFirst + n] = table.subarray(n * SECTOR, (n + 1) * SECTOR);
  const header = new Uint8Array(SECTOR);
  header.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  header.set(u16(0x3e), 24);
  header.set(u16(3), 26);
  header.set(u16(0xfffe), 28);
  header.set(u16(9), 30);
  header.set(u16(6), 32);
  header.set(u32(fatSectors), 44);
  header.set(u32(directoryStart), 48);
  header.set(u32(4096), 56);
  header.set(u32(miniFatStart), 60);
  header.set(u32(Math.ceil(miniFatBytes.length / SECTOR)), 64);
  header.set(u32(difatSectors ? difatFirst : END), 68);
  header.set(u32(difatSectors), 72);
  for (let n = 0; n < 109; n += 1) header.set(u32(n < fatSectors ? fatFirst + n : FREE), 76 + n * 4);
  return concat([header, ...sectors]);
}

/** An OLE package's native stream ([MS-OLEDS] package data): label, source path, temporary path, the file. */
export function ole10Native(label: string, source: string, temporary: string, file: Uint8Array): Uint8Array {
  const ansi = (text: string) => concat([encodeCodePage(text, 1252), Uint8Array.of(0)]);
  const body = concat([u16(2), ansi(label), ansi(source), u32(0x00030000), u32(temporary.length + 1), ansi(temporary), u32(file.length), file]);
  return concat([u32(body.length), body]);
}

// ---------------------------------------------------------------- whole bundles

export interface AttachmentPlan {
  /** attAttachTitle, in the bundle's code page (a string is encoded in it; bytes are written as they are). */
  readonly title?: string | Uint8Array;
  /** attAttachData. */
  readonly data?: Uint8Array;
  /** PidTagAttachLongFilename: a string as PT_UNICODE, bytes as PT_STRING8 (in the code page). */
  readonly longName?: string | Uint8Array;
  /** PidTagAttachFilename, the same way. */
  readonly filename?: string | Uint8Array;
  /** PidTagAttachMimeTag, as PT_STRING8. */
  readonly mimeTag?: string;
  /** PidTagAttachMethod; 1 (by value) unless an embedded message is given. */
  readonly method?: number;
  /** An attached message: its TNEF stream, written as PidTagAttachDataObject (IID_IMessage), method 5. */
  readonly embeddedMessage?: Uint8Array;
  /** An OLE object's compound file, written as PidTagAttachDataObject (IID_IStorage), method 6. */
  readonly oleObject?: Uint8Array;
  /** Written into attAttachment after the others. */
  readonly properties?: readonly Property[];
  /** No attAttachment attribute at all. */
  readonly noProperties?: boolean;
}

export interface RecipientPlan {
  readonly name: string;
  readonly address: string;
  /** 1 To, 2 Cc, 3 Bcc (a resource, for a meeting). */
  readonly type: number;
}

export interface BundlePlan {
  /** attOemCodepage; 1252 unless given. */
  readonly codePage?: number;
  /** attMessageClass; "IPM.Microsoft Mail.Note" unless given. */
  readonly messageClass?: string;
  /** attRecipTable: one row each, with PidTagDisplayName, PidTagSmtpAddress, PidTagRecipientType. */
  readonly recipients?: readonly RecipientPlan[];
  /** attDateStart and attDateEnd. */
  readonly dates?: { readonly start: Date; readonly end: Date };
  readonly subject?: string;
  /** attBody, in the code page. */
  readonly body?: string | Uint8Array;
  /** PidTagRtfCompressed: plain RTF, compressed with literal runs; or a value already compressed. */
  readonly rtf?: string | { readonly compressed: Uint8Array };
  /** PidTagHtml (PT_BINARY) for bytes, PidTagBodyHtml (PT_UNICODE) for a string. */
  readonly html?: string | Uint8Array;
  /** PidTagBody as PT_UNICODE. */
  readonly bodyProperty?: string;
  readonly messageProperties?: readonly Property[];
  readonly attachments?: readonly AttachmentPlan[];
}

/** Where an attribute came from, to find it when damaging a bundle. */
interface LabelledAttribute extends Attribute {
  /** 'message', or the index of the attachment (0 for the first). */
  readonly part: 'message' | number;
  readonly role: 'version' | 'codePage' | 'class' | 'dates' | 'recipients' | 'subject' | 'body' | 'msgProps' | 'rendData' | 'title' | 'data' | 'properties';
}

/** A bundle's attributes in the order Outlook writes them: message first, then each attachment's. */
function bundleAttributes(plan: BundlePlan): LabelledAttribute[] {
  const codePage = plan.codePage ?? 1252;
  const list: LabelledAttribute[] = [
    { part: 'message', role: 'version', level: LVL_MESSAGE, id: ATT.tnefVersion, data: u32(0x00010000) },
    { part: 'message', role: 'codePage', level: LVL_MESSAGE, id: ATT.oemCodepage, data: concat([u32(codePage), u32(0)]) },
    { part: 'message', role: 'class', level: LVL_MESSAGE, id: ATT.messageClass, data: codePageZ(plan.messageClass ?? 'IPM.Microsoft Mail.Note', 1252) },
  ];
  if (plan.dates) {
    list.push({ part: 'message', role: 'dates', level: LVL_MESSAGE, id: 0x00030006, data: dtr(plan.dates.start) });
    list.push({ part: 'message', role: 'dates', level: LVL_MESSAGE, id: 0x00030007, data: dtr(plan.dates.end) });
  }
  if (plan.recipients?.length) {
    const rows = plan.recipients.map((recipient) =>
      encodeProperties([property.unicode(0x3001, recipient.name), property.unicode(0x39fe, recipient.address), property.long(0x0c15, recipient.type)]),
    );
    list.push({ part: 'message', role: 'recipients', level: LVL_MESSAGE, id: ATT.recipTable, data: concat([u32(rows.length), ...rows]) });
  }
  if (plan.subject !== undefined) {
    list.push({ part: 'message', role: 'subject', level: LVL_MESSAGE, id: ATT.subject, data: codePageZ(plan.subject, codePage) });
  }
  if (plan.body !== undefined) {
    list.push({ part: 'message', role: 'body', level: LVL_MESSAGE, id: ATT.body, data: codePageZ(plan.body, codePage) });
  }
  const messageProperties: Property[] = [];
  if (plan.bodyProperty !== undefined) messageProperties.push(property.unicode(PID.body, plan.bodyProperty));
  if (plan.rtf !== undefined) {
    messageProperties.push(property.binary(PID.rtfCompressed, typeof plan.rtf === 'string' ? compressRtf(plan.rtf) : plan.rtf.compressed));
  }
  if (plan.html !== undefined) {
    messageProperties.push(typeof plan.html === 'string' ? property.unicode(PID.html, plan.html) : property.binary(PID.html, plan.html));
  }
  messageProperties.push(...(plan.messageProperties ?? []));
  if (messageProperties.length) {
    list.push({ part: 'message', role: 'msgProps', level: LVL_MESSAGE, id: ATT.msgProps, data: encodeProperties(messageProperties) });
  }

  (plan.attachments ?? []).forEach((attachment, part) => {
    const rendData = concat([u16(1), u32(0xffffffff), u16(0xffff), u16(0xffff), u32(1)]);
    list.push({ part, role: 'rendData', level: LVL_ATTACHMENT, id: ATT.attachRendData, data: rendData });
    if (attachment.title !== undefined) {
      list.push({ part, role: 'title', level: LVL_ATTACHMENT, id: ATT.attachTitle, data: codePageZ(attachment.title, codePage) });
    }
    if (attachment.data !== undefined) {
      list.push({ part, role: 'data', level: LVL_ATTACHMENT, id: ATT.attachData, data: attachment.data });
    }
    if (attachment.noProperties) return;
    const name = (id: number, value: string | Uint8Array) =>
      typeof value === 'string' ? property.unicode(id, value) : property.string8(id, value);
    const properties: Property[] = [
      property.long(PID.attachMethod, attachment.method ?? (attachment.embeddedMessage ? ATTACH_EMBEDDED_MSG : attachment.oleObject ? 6 : 1)),
    ];
    if (attachment.filename !== undefined) properties.push(name(PID.attachFilename, attachment.filename));
    if (attachment.longName !== undefined) properties.push(name(PID.attachLongFilename, attachment.longName));
    if (attachment.mimeTag !== undefined) {
      properties.push(property.string8(PID.attachMimeTag, new TextEncoder().encode(attachment.mimeTag)));
    }
    if (attachment.embeddedMessage) {
      properties.push(property.object(PID.attachDataObject, IID_IMESSAGE, attachment.embeddedMessage));
    }
    if (attachment.oleObject) properties.push(property.object(PID.attachDataObject, IID_ISTORAGE, attachment.oleObject));
    properties.push(...(attachment.properties ?? []));
    list.push({ part, role: 'properties', level: LVL_ATTACHMENT, id: ATT.attachment, data: encodeProperties(properties) });
  });
  return list;
}

/** Which attribute: 'message' or an attachment's index, and its role. */
interface Target {
  readonly part: 'message' | number;
  readonly role: LabelledAttribute['role'];
}

export interface Damage {
  /** This attribute's checksum is stored wrong. */
  readonly badChecksum?: Target;
  /** This attribute claims this length (its data stays as it is). */
  readonly claimLength?: Target & { readonly length: number };
  /** An attribute of this level (neither 1 nor 2) goes in before this attachment (its index), or at the end. */
  readonly unknownLevel?: { readonly level: number; readonly before?: number };
  /** An attribute with an unknown kind (high word 0x00FF) goes in before this attachment, or at the end. */
  readonly unknownKind?: { readonly before?: number };
  /** Bytes after the last attribute. */
  readonly trailing?: Uint8Array;
  /** The bundle is cut after this many bytes. */
  readonly truncate?: number;
}

const matches = (attribute: LabelledAttribute, target: Target) => attribute.part === target.part && attribute.role === target.role;

/** A whole bundle, damaged as asked. */
export function writeBundle(plan: BundlePlan, damage: Damage = {}): Uint8Array {
  let attributes: Attribute[] = bundleAttributes(plan).map((attribute) => {
    let damaged: Attribute = attribute;
    if (damage.badChecksum && matches(attribute, damage.badChecksum)) {
      damaged = { ...damaged, checksum: (checksum(attribute.data) + 1) % 65536 };
    }
    if (damage.claimLength && matches(attribute, damage.claimLength)) damaged = { ...damaged, claimedLength: damage.claimLength.length };
    return damaged;
  });
  const insert = (attribute: Attribute, before: number | undefined) => {
    const labelled = attributes as LabelledAttribute[];
    const at = before === undefined ? -1 : labelled.findIndex((a) => a.part === before && a.role === 'rendData');
    attributes = at < 0 ? [...attributes, attribute] : [...attributes.slice(0, at), attribute, ...attributes.slice(at)];
  };
  if (damage.unknownLevel) insert({ level: damage.unknownLevel.level, id: ATT.attachTitle, data: codePageZ('odd', 1252) }, damage.unknownLevel.before);
  if (damage.unknownKind) insert({ level: LVL_ATTACHMENT, id: 0x00ff8010, data: codePageZ('odd', 1252) }, damage.unknownKind.before);
  const bytes = encodeBundle(attributes, damage.trailing);
  return damage.truncate === undefined ? bytes : bytes.slice(0, damage.truncate);
}
