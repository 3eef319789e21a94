import { readExactly, type ByteRange, type ByteReader } from '../binary/byteReader';
import { Cursor } from '../binary/cursor';
import { decodeCodePage, decodeUnicode, type CodePageDecoder } from './codePages';
import { namedKey, PT, tagOf, type FoundProperty } from './mapi';

/**
 * A message's MAPI properties, read on demand from where they lie in the bundle: strings in
 * either form, numbers, times, binary values; plain ones by id, named ones by their set and number
 * ([MS-OXPROPS]). Values are small, so each read takes them whole, up to a bound.
 */

/** Past this, a value is not a property's but damage: nothing is made of it. */
const MAX_VALUE = 16 * 1024 * 1024;

export class MessageProperties {
  constructor(
    private readonly file: ByteReader,
    readonly tagged: ReadonlyMap<number, FoundProperty>,
    readonly named: ReadonlyMap<string, FoundProperty>,
    private readonly decoder: CodePageDecoder,
  ) {}

  #find(id: number | readonly [string, number], type: number): FoundProperty | undefined {
    return typeof id === 'number' ? this.tagged.get(tagOf(id, type)) : this.named.get(namedKey(id[0], id[1], type));
  }

  async #bytes(range: ByteRange): Promise<Uint8Array> {
    if (range.length > MAX_VALUE) return new Uint8Array(0);
    return readExactly(this.file, range.offset, range.length);
  }

  /** A string (PT_UNICODE, or PT_STRING8 in the bundle's code page), or '' when absent. */
  async string(id: number | readonly [string, number]): Promise<string> {
    const unicode = this.#find(id, PT.UNICODE);
    if (unicode) return decodeUnicode(await this.#bytes(unicode.value));
    const string8 = this.#find(id, PT.STRING8);
    if (string8) return decodeCodePage(await this.#bytes(string8.value), this.decoder);
    return '';
  }

  async long(id: number | readonly [string, number]): Promise<number | undefined> {
    const found = this.#find(id, PT.LONG);
    if (!found) return undefined;
    return Cursor.over(await this.#bytes(found.value)).u32();
  }

  async boolean(id: number | readonly [string, number]): Promise<boolean | undefined> {
    const found = this.#find(id, PT.BOOLEAN);
    if (!found) return undefined;
    const bytes = await this.#bytes(found.value);
    return (bytes[0] | bytes[1]) !== 0;
  }

  /** A PT_SYSTIME (100 ns since 1601, UTC) as a Date, or undefined. */
  async time(id: number | readonly [string, number]): Promise<Date | undefined> {
    const found = this.#find(id, PT.SYSTIME);
    if (!found) return undefined;
    const ms = Cursor.over(await this.#bytes(found.value)).u64() / 10_000 - 11_644_473_600_000;
    return Number.isFinite(ms) && Math.abs(ms) < 8.64e15 ? new Date(Math.round(ms)) : undefined;
  }

  async binary(id: number | readonly [string, number]): Promise<Uint8Array | undefined> {
    const found = this.#find(id, PT.BINARY);
    return found ? this.#bytes(found.value) : undefined;
  }

  /** Every value of a multi-valued binary property. */
  async binaries(id: number | readonly [string, number]): Promise<Uint8Array[]> {
    const found = this.#find(id, PT.BINARY | PT.MV);
    if (!found) return [];
    const out: Uint8Array[] = [];
    for (const value of found.values) out.push(await this.#bytes(value));
    return out;
  }

  /** Text in the bundle's code page (attribute values such as attSubject). */
  decode(bytes: Uint8Array): string {
    return decodeCodePage(bytes, this.decoder);
  }
}

/** A recipient: its name, address and role (1 To, 2 Cc, 3 Bcc). */
export interface Recipient {
  readonly name: string;
  readonly address: string;
  readonly type: number;
}

/** The people a message was sent to, from the rows of attRecipTable. */
export async function recipientsOf(rows: readonly MessageProperties[]): Promise<Recipient[]> {
  const out: Recipient[] = [];
  for (const row of rows) {
    const name = await row.string(0x3001);
    const smtp = await row.string(0x39fe);
    const addressType = await row.string(0x3002);
    const email = await row.string(0x3003);
    const address = smtp || (addressType.toUpperCase() === 'SMTP' || email.includes('@') ? email : '');
    const type = (await row.long(0x0c15)) ?? 1;
    if (name || address) out.push({ name, address, type: type & 0x0f });
  }
  return out;
}

/** The sender (or the one it was sent for): name and an address mail can go to, where known. */
export async function senderOf(message: MessageProperties): Promise<{ name: string; address: string } | undefined> {
  for (const [nameId, smtpId, typeId, addressId] of [
    [0x0042, 0x5d02, 0x0064, 0x0065],
    [0x0c1a, 0x5d01, 0x0c1e, 0x0c1f],
  ] as const) {
    const name = await message.string(nameId);
    const smtp = await message.string(smtpId);
    const type = await message.string(typeId);
    const address = await message.string(addressId);
    const mail = smtp || (type.toUpperCase() === 'SMTP' || address.includes('@') ? address : '');
    if (name || mail) return { name, address: mail };
  }
  return undefined;
}
