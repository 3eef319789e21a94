import { describe, expect, it } from 'vitest';
import { bytesReader, type ByteReader } from './binary/byteReader';
import { readAhead } from './readAhead';

const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff);

function counted(reader: ByteReader): ByteReader & { readonly asked: [number, number][] } {
  const asked: [number, number][] = [];
  return { size: reader.size, asked, read: (offset, length) => (asked.push([offset, length]), reader.read(offset, length)) };
}

describe('readAhead', () => {
  it('answers every read with the bytes of the file, whatever the reads, and asks the file far less often', async () => {
    const file = counted(bytesReader(FILE));
    const reader = readAhead(file, 64);
    for (const [offset, length] of [[0, 4], [4, 9], [13, 60], [90, 10], [50, 20], [990, 30], [1000, 5], [1200, 1], [10, 64], [0, 0]]) {
      expect([offset, length, Array.from(await reader.read(offset, length))]).toEqual([offset, length, Array.from(FILE.subarray(offset, offset + length))]);
    }
    expect(file.asked).toEqual([[0, 64], [13, 64], [90, 64], [50, 64], [990, 64], [10, 64], [0, 64]]);
  });

  it('keeps no failed read: the next read asks the file again', async () => {
    let fail = true;
    const file: ByteReader = { size: FILE.length, read: async (offset, length) => (fail ? Promise.reject(new Error('gone')) : FILE.subarray(offset, offset + length)) };
    const reader = readAhead(file, 64);
    await expect(reader.read(0, 4)).rejects.toThrow('gone');
    fail = false;
    expect(Array.from(await reader.read(0, 4))).toEqual(Array.from(FILE.subarray(0, 4)));
  });
});
