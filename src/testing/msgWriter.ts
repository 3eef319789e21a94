/**
 * A writer of Outlook messages (.msg, [MS-OXMSG]) for tests, on the `cfb` package's compound-file
 * writer: the message's property stream and `__substg1.0_` value streams, named properties through
 * `__nameid_version1.0`, recipients and attachments in storages of their own (an attached message
 * as a storage inside its attachment's), and ways to damage the result.
 */
import * as CFB from 'cfb';
import { PT } from '../files/mail/mapi';
import { concat, property, u32, type Property } from './tnefWriter';

export interface MsgAttachmentPlan {
  readonly longName?: string;
  readonly filename?: string;
  readonly mimeTag?: string;
  readonly contentId?: string;
  readonly hidden?: boolean;
  /** The attachment's bytes (PidTagAttachDataBinary), by value. */
  readonly data?: Uint8Array;
  /** An attached message, as its own storage (method 5). */
  readonly message?: MsgPlan;
  /** An OLE object's streams, in its storage (method 6). */
  readonly ole?: readonly { readonly name: string; readonly bytes: Uint8Array }[];
  readonly properties?: readonly Property[];
}

export interface MsgPlan {
  readonly subject?: string;
  /** PidTagMessageClass; "IPM.Note" unless given. */
  readonly messageClass?: string;
  readonly body?: string;
  /** PidTagHtml, binary. */
  readonly html?: Uint8Array;
  /** PidTagRtfCompressed, already compressed. */
  readonly rtf?: Uint8Array;
  readonly sender?: { readonly name: string; readonly address: string };
  readonly recipients?: readonly { readonly name: string; readonly address: string; readonly type: number }[];
  readonly attachments?: readonly MsgAttachmentPlan[];
  /** Written as they are, after the others (8-bit strings, code pages, named properties). */
  readonly properties?: readonly Property[];
}

const FIXED_SIZE: Readonly<Record<number, number>> = {
  [PT.I2]: 2,
  [PT.LONG]: 4,
  [PT.R4]: 4,
  [PT.DOUBLE]: 8,
  [PT.CURRENCY]: 8,
  [PT.APPTIME]: 8,
  [PT.ERROR]: 4,
  [PT.BOOLEAN]: 2,
  [PT.I8]: 8,
  [PT.SYSTIME]: 8,
};
const hex = (value: number, width: number) => value.toString(16).toUpperCase().padStart(width, '0');
const streamName = (id: number, type: number) => `__substg1.0_${hex(id, 4)}${hex(type, 4)}`;
const PS_MAPI = Uint8Array.of(0x28, 0x03, 0x02, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46);

/** Named properties of the whole file: each (set, name) once, in order, an id 0x8000 + its index. */
class NameTable {
  readonly guids: Uint8Array[] = [];
  readonly entries: Uint8Array[] = [];
  readonly strings: Uint8Array[] = [];
  #stringBytes = 0;
  readonly #ids = new Map<string, number>();

  idOf(name: NonNullable<Property['name']>): number {
    const key = `${Array.from(name.guid).join(',')}/${'name' in name ? `s:${name.name}` : name.id}`;
    const known = this.#ids.get(key);
    if (known !== undefined) return known;
    const index = this.#ids.size;
    const same = (guid: Uint8Array) => guid.every((byte, i) => name.guid[i] === byte);
    let guidIndex = 1;
    if (!same(PS_MAPI)) {
      let found = this.guids.findIndex(same);
      if (found < 0) found = this.guids.push(name.guid) - 1;
      guidIndex = found + 3;
    }
    if ('name' in name) {
      const utf16 = Uint8Array.from(Array.from(name.name).flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >>> 8]));
      this.entries.push(concat([u32(this.#stringBytes), u32(index * 0x10000 + guidIndex * 2 + 1)]));
      const record = concat([u32(utf16.length), utf16, new Uint8Array((4 - (utf16.length % 4)) % 4)]);
      this.strings.push(record);
      this.#stringBytes += record.length;
    } else {
      this.entries.push(concat([u32(name.id), u32(index * 0x10000 + guidIndex * 2)]));
    }
    this.#ids.set(key, 0x8000 + index);
    return 0x8000 + index;
  }
}

type Files = { path: string; bytes: Uint8Array }[];

/** One object's properties: its property stream (after `header`) and its value streams, under `folder`. */
function writeProperties(files: Files, folder: string, header: Uint8Array, properties: readonly Property[], names: NameTable): void {
  const entries: Uint8Array[] = [];
  for (const given of properties) {
    const id = given.id >= 0x8000 && given.name ? names.idOf(given.name) : given.id;
    const { type, values } = given;
    const tag = u32(id * 0x10000 + type);
    const flags = u32(6);
    const fixed = FIXED_SIZE[type];
    if (fixed !== undefined) {
      const value = new Uint8Array(8);
      value.set(values[0].subarray(0, fixed));
      entries.push(concat([tag, flags, value]));
      continue;
    }
    if (type & PT.MV) {
      const lengths = concat(values.map((value) => (type === (PT.BINARY | PT.MV) ? concat([u32(value.length), u32(0)]) : u32(value.length))));
      files.push({ path: `${folder}${streamName(id, type)}`, bytes: lengths });
      values.forEach((value, n) => files.push({ path: `${folder}${streamName(id, type)}-${hex(n, 8)}`, bytes: value }));
      entries.push(concat([tag, flags, u32(lengths.length), u32(0)]));
      continue;
    }
    files.push({ path: `${folder}${streamName(id, type)}`, bytes: values[0] });
    entries.push(concat([tag, flags, u32(values[0].length), u32(0)]));
  }
  files.push({ path: `${folder}__properties_version1.0`, bytes: concat([header, ...entries]) });
}

function messageFiles(files: Files, folder: string, plan: MsgPlan, names: NameTable, embedded: boolean): void {
  const properties: Property[] = [property.unicode(0x001a, plan.messageClass ?? 'IPM.Note')];
  if (plan.subject !== undefined) properties.push(property.unicode(0x0037, plan.subject));
  if (plan.body !== undefined) properties.push(property.unicode(0x1000, plan.body));
  if (plan.html !== undefined) properties.push(property.binary(0x1013, plan.html));
  if (plan.rtf !== undefined) properties.push(property.binary(0x1009, plan.rtf));
  if (plan.sender) properties.push(property.unicode(0x0c1a, plan.sender.name), property.unicode(0x5d01, plan.sender.address), property.unicode(0x0042, plan.sender.name), property.unicode(0x5d02, plan.sender.address));
  properties.push(...(plan.properties ?? []));
  const recipients = plan.recipients ?? [];
  const attachments = plan.attachments ?? [];
  const counts = concat([u32(recipients.length), u32(attachments.length), u32(recipients.length), u32(attachments.length)]);
  writeProperties(files, folder, concat([new Uint8Array(8), counts, embedded ? new Uint8Array(0) : new Uint8Array(8)]), properties, names);

  recipients.forEach((recipient, n) => {
    writeProperties(files, `${folder}__recip_version1.0_#${hex(n, 8)}/`, new Uint8Array(8), [property.unicode(0x3001, recipient.name), property.unicode(0x39fe, recipient.address), property.long(0x0c15, recipient.type)], names);
  });
  attachments.forEach((attachment, n) => {
    const at = `${folder}__attach_version1.0_#${hex(n, 8)}/`;
    const method = attachment.message ? 5 : attachment.ole ? 6 : 1;
    const list: Property[] = [property.long(0x3705, method), property.long(0x0e21, n)];
    if (attachment.longName !== undefined) list.push(property.unicode(0x3707, attachment.longName));
    if (attachment.filename !== undefined) list.push(property.unicode(0x3704, attachment.filename));
    if (attachment.mimeTag !== undefined) list.push(property.unicode(0x370e, attachment.mimeTag));
    if (attachment.contentId !== undefined) list.push(property.unicode(0x3712, attachment.contentId));
    if (attachment.hidden) list.push(property.boolean(0x7ffe, true));
    if (attachment.data !== undefined) list.push(property.binary(0x3701, attachment.data));
    list.push(...(attachment.properties ?? []));
    writeProperties(files, at, new Uint8Array(8), list, names);
    if (attachment.message) messageFiles(files, `${at}__substg1.0_3701000D/`, attachment.message, names, true);
    for (const stream of attachment.ole ?? []) files.push({ path: `${at}__substg1.0_3701000D/${stream.name}`, bytes: stream.bytes });
  });
}

/** The .msg file of `plan`. */
export function writeMsg(plan: MsgPlan): Uint8Array {
  const files: Files = [];
  const names = new NameTable();
  messageFiles(files, '/', plan, names, false);
  files.push(
    { path: '/__nameid_version1.0/__substg1.0_00020102', bytes: concat(names.guids) },
    { path: '/__nameid_version1.0/__substg1.0_00030102', bytes: concat(names.entries) },
    { path: '/__nameid_version1.0/__substg1.0_00040102', bytes: concat(names.strings) },
  );
  const cfb = CFB.utils.cfb_new();
  for (const file of files) CFB.utils.cfb_add(cfb, file.path, file.bytes);
  return new Uint8Array(CFB.write(cfb, { type: 'array' }) as number[]);
}

/** Where a stream of a written .msg lies: its first sector, as the compound file's directory says. */
function startOf(bytes: Uint8Array, path: string): number {
  const cfb = CFB.read(bytes, { type: 'array' });
  const index = cfb.FullPaths.findIndex((full) => full.endsWith(path));
  if (index < 0) throw new Error(`No stream ${path}`);
  return cfb.FileIndex[index].start;
}

/** The FAT entry of `sector` in a version 3 file whose FAT is one sector. */
function fatEntryAt(bytes: Uint8Array, sector: number): number {
  const fatSector = bytes[0x4c] | (bytes[0x4d] << 8) | (bytes[0x4e] << 16) | (bytes[0x4f] << 24);
  return (fatSector + 1) * 512 + sector * 4;
}

/** `bytes` with the big stream at `path` (4096 bytes or more) damaged: its chain loops back, or points past the file. */
export function damageMsg(bytes: Uint8Array, path: string, damage: 'loop' | 'outOfRange'): Uint8Array {
  const out = bytes.slice();
  const start = startOf(out, path);
  const at = fatEntryAt(out, damage === 'loop' ? start + 1 : start);
  out.set(u32(damage === 'loop' ? start : 0x00ffffff), at);
  return out;
}
