// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import { crc32, zipOfEntries, type ZipPart } from './zipWriter';
import type { BundleEntry } from '../mail/listing';
import { describeAgainst } from '../../testing/comparisonSuite';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The ranges below count bytes into this text, all ASCII so that one character is one byte: four
 * dots, 16 bytes from offset 4, four dots, 9 bytes from offset 24, four dots. Changing it moves
 * every offset in the tests.
 */
const bundle = text('....the report bytes....the notes....');
const ENTRIES: BundleEntry[] = [
  { name: 'report.pdf', size: 16, content: { kind: 'range', offset: 4, length: 16 }, role: 'attachment' },
  { name: 'Résumé 履歴書.txt', size: 9, content: { kind: 'range', offset: 24, length: 9 }, role: 'attachment' },
  { name: 'empty.txt', size: 0, content: { kind: 'range', offset: 0, length: 0 }, role: 'attachment' },
  { name: 'message.txt', size: 5, content: { kind: 'bytes', bytes: text('Hello') }, role: 'message' },
];
/**
 * Lays the parts end to end as a saved zip would be, taking each range from the `bundle` above, so
 * it suits only parts made from that bundle.
 */
const join_ = (parts: readonly ZipPart[]) => Buffer.concat(parts.map((part) => (part.kind === 'bytes' ? part.bytes : bundle.subarray(part.offset, part.offset + part.length))));

describe('a zip of a bundle’s entries', () => {
  it('computes CRC-32 as zip does', () => {
    expect(crc32(text('123456789')).toString(16)).toBe('cbf43926');
    // zipOfEntries feeds a range chunk by chunk, so a CRC carried over two pieces must equal the
    // CRC of the whole.
    expect(crc32(text('6789'), crc32(text('12345')))).toBe(crc32(text('123456789')));
  });

  it('keeps the entries’ ranges as ranges of the bundle: no byte of them is copied', async () => {
    const parts = await zipOfEntries(ENTRIES, bytesReader(bundle));
    // Headers, directory and message.txt are `bytes` parts and drop out of the filter; the empty
    // file still gives a range, of length 0.
    expect(parts.filter((part) => part.kind === 'range')).toEqual([
      { kind: 'range', offset: 4, length: 16 },
      { kind: 'range', offset: 24, length: 9 },
      { kind: 'range', offset: 0, length: 0 },
    ]);
  });

  it('writes an entry whose bytes do not match their checksum all the same, and names it', async () => {
    const sum = (bytes: Uint8Array) => bytes.reduce((total, byte) => (total + byte) % 65536, 0);
    const entry = (name: string, checksum: number): BundleEntry => ({ name, size: 16, content: { kind: 'range', offset: 4, length: 16, checksum }, role: 'attachment' });
    const wrong: string[] = [];
    // Bytes 4 to 19, the same 16 that `entry` points at; one more, modulo 65536, is a wrong sum
    // that still fits 16 bits.
    const good = sum(bundle.subarray(4, 20));
    const parts = await zipOfEntries([entry('right.pdf', good), entry('wrong.pdf', (good + 1) % 65536)], bytesReader(bundle), new Date(), (name) => wrong.push(name));
    expect(wrong).toEqual(['wrong.pdf']);
    expect(parts.filter((part) => part.kind === 'range')).toHaveLength(2);
  });

  it('refuses what a zip without 64-bit records cannot hold', async () => {
    // One byte past the 0xffffffff limit even before its header is counted. The size is checked
    // before the contents are read, so `read` below is not called.
    const huge: BundleEntry = { name: 'big.bin', size: 2 ** 32, content: { kind: 'range', offset: 0, length: 2 ** 32 }, role: 'attachment' };
    const endless = { size: 2 ** 33, read: async (_offset: number, length: number) => new Uint8Array(length) };
    await expect(zipOfEntries([huge], endless)).rejects.toThrow('too big together for one zip');
  });
});

const UNZIP = '/usr/bin/unzip';
// Without a UTF-8 locale unzip shows names in an OEM code page.
const env = { ...process.env, LC_ALL: 'C.UTF-8' };

describeAgainst({ path: UNZIP, debianPackage: 'unzip' }, 'a zip of a bundle’s entries, read by Info-ZIP’s unzip', () => {
  it('tests clean and holds each entry under its name with its bytes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velquor-zip-'));
    try {
      const path = join(folder, 'winmail.zip');
      // Months count from 0, so 4 is May. The time is stored from local fields and listed as
      // stored, so the expected text holds in any time zone.
      writeFileSync(path, join_(await zipOfEntries(ENTRIES, bytesReader(bundle), new Date(2024, 4, 6, 7, 8, 10))));
      expect(spawnSync(UNZIP, ['-tq', path], { encoding: 'utf8', env }).stdout).toContain('No errors detected');
      const listed = spawnSync(UNZIP, ['-Z1', path], { encoding: 'utf8', env }).stdout;
      expect(listed.trim().split('\n'), listed).toEqual(ENTRIES.map((entry) => entry.name));
      for (const entry of ENTRIES) {
        const expected = entry.content.kind === 'bytes' ? entry.content.bytes : bundle.subarray(entry.content.offset, entry.content.offset + entry.content.length);
        // unzip takes the name as a wildcard pattern, so brackets, `*` and `?` are escaped to
        // match literally. Without an `encoding`, stdout is a Buffer and the bytes compare
        // exactly.
        expect(Buffer.from(spawnSync(UNZIP, ['-p', path, entry.name.replace(/[[\]*?]/g, '\\$&')], { env }).stdout).equals(Buffer.from(expected))).toBe(true);
      }
      expect(spawnSync(UNZIP, ['-Zl', path], { encoding: 'utf8', env }).stdout).toContain('24-May-06 07:08');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
