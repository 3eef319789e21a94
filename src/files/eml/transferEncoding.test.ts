import { describe, expect, it } from 'vitest';
import type { ByteReader } from '../binary/byteReader';
import { decodeRange, sizeCounter, type TransferEncoding } from './transferEncoding';

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const BYTES = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) % 256);
const base64 = Buffer.from(BYTES).toString('base64');
const unpadded = Buffer.from(BYTES.subarray(0, 298)).toString('base64').replace(/=+$/, '');

/** A reader that answers every read with at most `piece` bytes, as a slow source may. */
const pieces = (bytes: Uint8Array, piece: number): ByteReader => ({ size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + Math.min(length, piece)) });

describe('transfer encodings, decoded a piece at a time', () => {
  it.each<[string, TransferEncoding, string, Uint8Array]>([
    ['base64 in lines of 76', 'base64', (base64.match(/.{1,76}/g) ?? []).join('\r\n'), BYTES],
    ['base64 with spaces and no padding', 'base64', `${unpadded.slice(0, 8)} \t${unpadded.slice(8)}`, BYTES.subarray(0, 298)],
    ['base64 stopped by its padding', 'base64', 'YWI=\r\nY2Q=', latin1('ab')],
    ['base64 in the URL-safe alphabet', 'base64', '-_8', Uint8Array.of(0xfb, 0xff)],
    ['quoted-printable: escapes, soft breaks, spaces at a line end', 'quoted-printable', 'a=3Db=\r\nc  \r\n=E2=82=AC\nend', latin1('a=bc\r\n\xe2\x82\xac\nend')],
    ['quoted-printable: a "=" not followed by two hex digits stays', 'quoted-printable', '100=\r\n% =XY', latin1('100% =XY')],
  ])('%s', async (_name, encoding, encoded, expected) => {
    const bytes = latin1(encoded);
    const counter = sizeCounter(encoding);
    for (let at = 0; at < bytes.length; at += 5) counter.feed(bytes.subarray(at, at + 5));
    counter.end();
    expect(counter.size()).toBe(expected.length);
    for (const piece of [1, 3, 7, 1024]) {
      const decoded = await decodeRange(pieces(bytes, piece), 0, bytes.length, encoding, counter.size());
      expect(Buffer.from(decoded).equals(Buffer.from(expected)), `in pieces of ${piece}`).toBe(true);
    }
  });

  it('tells a part that no longer decodes to its listed size', async () => {
    await expect(decodeRange(pieces(latin1('YWJj'), 4), 0, 4, 'base64', 4)).rejects.toThrow(/changed since it was listed/);
  });
});
