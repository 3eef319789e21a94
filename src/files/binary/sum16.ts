/** The sum of `bytes` added to `carry`, modulo 65536: the checksum of a TNEF attribute. */
export function sum16(bytes: Uint8Array, carry = 0): number {
  let sum = carry;
  const end = bytes.length;
  let i = 0;
  // Four at a time; the sum of 1 MiB of 0xFF is far below 2^53.
  for (const stop = end - 3; i < stop; i += 4) sum += bytes[i] + bytes[i + 1] + bytes[i + 2] + bytes[i + 3];
  for (; i < end; i += 1) sum += bytes[i];
  return sum % 65536;
}
