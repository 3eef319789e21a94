import type { ByteRange, ByteReader } from '../binary/byteReader';
import { Cursor } from '../binary/cursor';
import { Malformed } from '../binary/errors';
import { decodeUnicode } from '../mail/codePages';
import { namedKey, PT, type FoundProperty } from '../mail/mapi';

/**
 * The MAPI property lists of attMsgProps and attAttachment ([MS-OXTNEF] 2.1.3.4), read in place:
 * a count, then for each property its tag (type in the low word, id in the high word), a name when
 * the id is 0x8000 or more, and its value. Fixed-size values are padded to 4 bytes; variable-size
 * ones (strings, binary, objects) are a count of values, then each as size, bytes, padding to 4.
 * Multi-valued properties are a count then the values. Only where the wanted values lie is kept:
 * their bytes stay in the file until someone reads them.
 */

const FIXED_SIZE: ReadonlyMap<number, number> = new Map([
  [PT.I2, 2],
  [PT.LONG, 4],
  [PT.R4, 4],
  [PT.DOUBLE, 8],
  [PT.CURRENCY, 8],
  [PT.APPTIME, 8],
  [PT.ERROR, 4],
  [PT.BOOLEAN, 2],
  [PT.I8, 8],
  [PT.SYSTIME, 8],
  [PT.CLSID, 16],
]);
const VARIABLE: ReadonlySet<number> = new Set([PT.OBJECT, PT.STRING8, PT.UNICODE, PT.BINARY, PT.SVREID]);

const padded = (size: number) => size + ((4 - (size % 4)) % 4);

/**
 * The wanted properties of the list in [start, end) of the file, by tag (`id << 16 | type`, as
 * unsigned), first occurrence only; named properties (ids 0x8000 and up) also go into `named`, by
 * `namedKey`, when it is given. A list that breaks off (a size past its end, a type with no known
 * size) gives what was found before the break: the attribute around it was intact, so the bundle
 * goes on. Rejections of the reader propagate.
 */
export async function readPropertyList(
  reader: ByteReader,
  start: number,
  end: number,
  wanted: (id: number, type: number) => boolean,
  initial?: Uint8Array,
  named?: Map<string, FoundProperty>,
): Promise<Map<number, FoundProperty>> {
  const found = new Map<number, FoundProperty>();
  const cursor = new Cursor(reader, start, end, initial);
  try {
    await readList(cursor, end, wanted, found, named);
  } catch (error) {
    if (!(error instanceof Malformed)) throw error;
  }
  return found;
}

/**
 * attRecipTable ([MS-OXTNEF] 2.1.3.3.7): a count of rows, each a property list. Every property of
 * each row, by tag; the rows read before any break.
 */
export async function readRecipientTable(reader: ByteReader, start: number, end: number, initial?: Uint8Array): Promise<Map<number, FoundProperty>[]> {
  const rows: Map<number, FoundProperty>[] = [];
  const cursor = new Cursor(reader, start, end, initial);
  try {
    await cursor.need(4);
    const count = cursor.u32();
    // Each row takes at least its count: the table's length bounds the loop.
    for (let n = 0; n < count && cursor.position < end; n += 1) {
      const row = new Map<number, FoundProperty>();
      rows.push(row);
      await readList(cursor, end, () => true, row);
    }
  } catch (error) {
    if (!(error instanceof Malformed)) throw error;
  }
  return rows;
}

/** A count, then that many properties. */
async function readList(
  cursor: Cursor,
  end: number,
  wanted: (id: number, type: number) => boolean,
  found: Map<number, FoundProperty>,
  named?: Map<string, FoundProperty>,
): Promise<void> {
  await cursor.need(4);
  const count = cursor.u32();
  // Every property takes at least 4 bytes (its tag): the list's length bounds the loop.
  for (let n = 0; n < count; n += 1) {
    await cursor.need(4);
    const tag = cursor.u32();
    const type = tag & 0xffff;
    const id = tag >>> 16;
    const name = id >= 0x8000 ? await readName(cursor) : undefined;
    const multi = (type & PT.MV) !== 0;
    const base = type & ~PT.MV;
    const fixed = FIXED_SIZE.get(base);
    const values: ByteRange[] = [];
    if (fixed !== undefined) {
      let count = 1;
      if (multi) {
        await cursor.need(4);
        count = cursor.u32();
      }
      const valueStart = cursor.position;
      // Checked against what is left before multiplying, so a huge count cannot overflow.
      if (count > (end - valueStart) / padded(fixed)) throw new Malformed();
      cursor.skip(count * padded(fixed));
      for (let v = 0; v < Math.min(count, MAX_VALUES); v += 1) values.push({ offset: valueStart + v * padded(fixed), length: fixed });
    } else if (VARIABLE.has(base)) {
      await cursor.need(4);
      const count = cursor.u32();
      for (let v = 0; v < count; v += 1) {
        await cursor.need(4);
        const size = cursor.u32();
        const valueStart = cursor.position;
        if (size > end - valueStart) throw new Malformed();
        cursor.skip(Math.min(padded(size), end - valueStart));
        if (values.length < MAX_VALUES) values.push({ offset: valueStart, length: size });
      }
    } else {
      // No size is known for this type: nothing after it can be found.
      break;
    }
    if (values.length === 0) continue;
    const property = { type, value: values[0], values };
    if (wanted(id, type) && !found.has(tag >>> 0)) found.set(tag >>> 0, property);
    if (name && named) {
      const key = namedKey(name.guid, name.id, type);
      if (!named.has(key)) named.set(key, property);
    }
  }
}

/** Values kept of one multi-valued property (a distribution list's members, say); the rest are skipped. */
const MAX_VALUES = 10_000;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A named property's name: a GUID, a kind, then a number or a counted UTF-16 string padded to 4. */
async function readName(cursor: Cursor): Promise<{ guid: string; id: number | string }> {
  await cursor.need(20);
  const guid = hex(cursor.bytes(16));
  const kind = cursor.u32();
  if (kind === 0) {
    await cursor.need(4);
    return { guid, id: cursor.u32() };
  }
  if (kind === 1) {
    await cursor.need(4);
    const length = cursor.u32();
    if (length > 1024) {
      cursor.skip(padded(length));
      return { guid, id: '' };
    }
    await cursor.need(padded(length));
    const text = decodeUnicode(cursor.bytes(padded(length)).subarray(0, length));
    return { guid, id: text };
  }
  throw new Malformed();
}
