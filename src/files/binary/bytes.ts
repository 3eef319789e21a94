/** Small readers over a byte array; every one returns undefined (or false) past the array's end. */

export function u16le(bytes: Uint8Array, offset: number): number | undefined {
  return offset >= 0 && offset + 2 <= bytes.length ? bytes[offset] | (bytes[offset + 1] << 8) : undefined;
}

export function u32le(bytes: Uint8Array, offset: number): number | undefined {
  return offset >= 0 && offset + 4 <= bytes.length
    ? (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0
    : undefined;
}

export function u32be(bytes: Uint8Array, offset: number): number | undefined {
  return offset >= 0 && offset + 4 <= bytes.length
    ? ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0
    : undefined;
}

/** Whether `bytes` holds `expected` at `offset`. */
export function hasBytes(bytes: Uint8Array, expected: ArrayLike<number>, offset = 0): boolean {
  if (offset < 0 || offset + expected.length > bytes.length) return false;
  for (let index = 0; index < expected.length; index += 1) {
    if (bytes[offset + index] !== expected[index]) return false;
  }
  return true;
}

/** Whether `bytes` holds the ASCII string `expected` at `offset`. */
export function hasAscii(bytes: Uint8Array, expected: string, offset = 0): boolean {
  if (offset < 0 || offset + expected.length > bytes.length) return false;
  for (let index = 0; index < expected.length; index += 1) {
    if (bytes[offset + index] !== expected.charCodeAt(index)) return false;
  }
  return true;
}

/** `length` bytes at `offset` as Latin-1 characters (for four-character codes and the like). */
export function ascii(bytes: Uint8Array, offset: number, length: number): string {
  let text = '';
  for (let index = offset; index < Math.min(offset + length, bytes.length); index += 1) text += String.fromCharCode(bytes[index]);
  return text;
}

/** The first offset from `from` (up to `to`, exclusive of a match starting there) where `expected` starts, or -1. */
export function indexOfBytes(bytes: Uint8Array, expected: readonly number[], from = 0, to = bytes.length): number {
  const last = Math.min(to, bytes.length - expected.length + 1);
  outer: for (let offset = Math.max(0, from); offset < last; offset += 1) {
    for (let index = 0; index < expected.length; index += 1) {
      if (bytes[offset + index] !== expected[index]) continue outer;
    }
    return offset;
  }
  return -1;
}

export function u16be(bytes: Uint8Array, offset: number): number | undefined {
  return offset >= 0 && offset + 2 <= bytes.length ? (bytes[offset] << 8) | bytes[offset + 1] : undefined;
}

/** A 64-bit field as a number (exact below 2^53). */
export function u64le(bytes: Uint8Array, offset: number): number | undefined {
  const low = u32le(bytes, offset);
  const high = u32le(bytes, offset + 4);
  return low === undefined || high === undefined ? undefined : high * 2 ** 32 + low;
}

export function u64be(bytes: Uint8Array, offset: number): number | undefined {
  const high = u32be(bytes, offset);
  const low = u32be(bytes, offset + 4);
  return low === undefined || high === undefined ? undefined : high * 2 ** 32 + low;
}

export function i32le(bytes: Uint8Array, offset: number): number | undefined {
  const value = u32le(bytes, offset);
  return value === undefined ? undefined : value | 0;
}

/** Fields in either byte order, for formats that say theirs (TIFF's II and MM, ELF's data byte). */
export const u16 = (bytes: Uint8Array, offset: number, little: boolean) => (little ? u16le : u16be)(bytes, offset);
export const u32 = (bytes: Uint8Array, offset: number, little: boolean) => (little ? u32le : u32be)(bytes, offset);
export const u64 = (bytes: Uint8Array, offset: number, little: boolean) => (little ? u64le : u64be)(bytes, offset);

/** Little-endian bytes of a 16- or 32-bit value, for the headers written here. */
export const le16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
export const le32 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
