import { readRanges } from '../binary/byteReader';
import { Cursor } from '../binary/cursor';
import { Malformed } from '../binary/errors';
import type { CompoundFile, DirectoryEntry, Storage } from '../cfb/compoundFile';
import { namedKey, PT, type FoundProperty } from '../mail/mapi';
import type { StreamSpace } from './streamSpace';

/**
 * The MAPI properties of one object of an Outlook message ([MS-OXMSG] 2.1, 2.4): the message, an
 * attachment or a recipient, each a storage. Fixed-size values sit in its `__properties_version1.0`
 * stream, 16 bytes a property after a header; the others each in a stream of their own,
 * `__substg1.0_` and the tag in hex (a multi-valued one: a stream of lengths, then one stream a
 * value). Named properties (ids from 0x8000) are mapped through the root's `__nameid_version1.0`.
 */

export interface ObjectProperties {
  readonly tagged: Map<number, FoundProperty>;
  readonly named: Map<string, FoundProperty>;
}

/** A property stream's header: the message's 32 bytes, an attached message's 24, an attachment's or recipient's 8. */
export const HEADER = { message: 32, attachedMessage: 24, part: 8 } as const;

const PROPERTIES = '__properties_version1.0';
const SUBSTG = /^__substg1\.0_([0-9A-F]{4})([0-9A-F]{4})(?:-([0-9A-F]{8}))?$/i;
const ENTRY = 16;
/** Past this many properties, an object is damage. */
const MAX_PROPERTIES = 10_000;

/** Types whose values are not in the property stream. */
const VARIABLE: ReadonlySet<number> = new Set([PT.STRING8, PT.UNICODE, PT.BINARY, PT.OBJECT, PT.CLSID, PT.SVREID]);

/** A named property's set and its number or name, by property id (0x8000 and up). */
export type NameMap = ReadonlyMap<number, { readonly guid: string; readonly id: number | string }>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
/** PS_MAPI and PS_PUBLIC_STRINGS, the two sets the GUID stream does not list. */
const PS_MAPI = '2803020000000000c000000000000046';
const PS_PUBLIC_STRINGS = '2903020000000000c000000000000046';

/** The root's named-property mapping, or an empty one where it has none (or it is damaged). */
export async function readNameMap(root: Storage, space: StreamSpace): Promise<NameMap> {
  const map = new Map<number, { guid: string; id: number | string }>();
  const storage = await root.storage('__nameid_version1.0');
  if (!storage) return map;
  const bytesOf = async (name: string) => {
    const stream = await storage.stream(name);
    return stream ? readRanges(space.file, stream.ranges) : new Uint8Array(0);
  };
  const guids = await bytesOf('__substg1.0_00020102');
  const entries = await bytesOf('__substg1.0_00030102');
  const strings = await bytesOf('__substg1.0_00040102');
  for (let at = 0; at + 8 <= entries.length && map.size < 0x8000; at += 8) {
    const cursor = Cursor.over(entries, at);
    const idOrOffset = cursor.u32();
    const indexAndKind = cursor.u32();
    const isString = indexAndKind % 2 === 1;
    const guidIndex = Math.floor(indexAndKind / 2) % 0x8000;
    const propertyIndex = Math.floor(indexAndKind / 0x10000);
    const guid = guidIndex === 1 ? PS_MAPI : guidIndex === 2 ? PS_PUBLIC_STRINGS : hex(guids.subarray((guidIndex - 3) * 16, (guidIndex - 2) * 16));
    let id: number | string = idOrOffset;
    if (isString) {
      if (idOrOffset + 4 > strings.length) continue;
      const length = Cursor.over(strings, idOrOffset).u32();
      id = new TextDecoder('utf-16le').decode(strings.subarray(idOrOffset + 4, idOrOffset + 4 + Math.min(length, strings.length)));
    }
    if (guid.length === 32) map.set(0x8000 + propertyIndex, { guid, id });
  }
  return map;
}

/**
 * The properties of an object whose storage's entries are `children`, each value a range of
 * `space`. Malformed where the property stream is too long to be one.
 */
export async function readObjectProperties(file: CompoundFile, children: readonly DirectoryEntry[], header: number, space: StreamSpace, names: NameMap): Promise<ObjectProperties> {
  const streamOf = (entry: DirectoryEntry) => file.streamOf(entry);
  const tagged = new Map<number, FoundProperty>();
  const named = new Map<string, FoundProperty>();
  const put = (tag: number, found: FoundProperty) => {
    tagged.set(tag, found);
    const id = Math.floor(tag / 0x10000);
    const name = id >= 0x8000 ? names.get(id) : undefined;
    if (name) named.set(namedKey(name.guid, name.id, tag % 0x10000), found);
  };

  const byName = new Map(children.map((child) => [child.name.toUpperCase(), child]));
  const propertyEntry = byName.get(PROPERTIES.toUpperCase());
  const propertyStream = propertyEntry && (await streamOf(propertyEntry));
  if (propertyStream) {
    if (propertyStream.size > header + MAX_PROPERTIES * ENTRY) throw new Malformed();
    const place = space.add(propertyStream);
    const bytes = await space.read(place.offset, place.length);
    for (let at = header; at + ENTRY <= bytes.length; at += ENTRY) {
      const tag = Cursor.over(bytes, at).u32();
      const type = tag % 0x10000;
      if (VARIABLE.has(type) || type >= PT.MV) continue;
      const value = { offset: place.offset + at + 8, length: 8 };
      put(tag, { type, value, values: [value] });
    }
  }

  // Variable-size values: a stream each; multi-valued ones a stream of lengths and one a value.
  const multi = new Map<number, Map<number, { offset: number; length: number }>>();
  for (const child of children) {
    const match = SUBSTG.exec(child.name);
    if (!match || child.objectType !== 'stream') continue;
    const tag = parseInt(match[1] + match[2], 16) >>> 0;
    const type = tag % 0x10000;
    // A value stream that cannot be read makes the object damaged, not one without the value.
    const stream = await streamOf(child);
    if (!stream) throw new Malformed();
    const range = space.add(stream);
    if (match[3] !== undefined) {
      const values = multi.get(tag) ?? new Map();
      values.set(parseInt(match[3], 16), range);
      multi.set(tag, values);
    } else if (type < PT.MV) {
      put(tag, { type, value: range, values: [range] });
    }
  }
  for (const [tag, values] of multi) {
    const ordered = [...values.entries()].sort((a, b) => a[0] - b[0]).map(([, range]) => range);
    if (ordered.length > 0) put(tag, { type: tag % 0x10000, value: ordered[0], values: ordered });
  }
  return { tagged, named };
}
