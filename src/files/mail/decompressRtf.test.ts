/*
 * Tests the decompressor from three sides: fixed documented examples, round trips through the test
 * writer's compressor, and damaged or random input. The fixed examples anchor the rest, because a
 * round trip alone would also pass if reader and writer shared a mistake. Damaged cases are mostly
 * built by recompose, which makes sizes and CRC agree again so that the reader gets past its early
 * checks to the one meant to fail.
 */
import { describe, expect, it } from 'vitest';
import { compressRtf, concat, rtfCrcForTests, u32 } from '../../testing/tnefWriter';
import { decompressRtf, RTF_DICTIONARY_PRELOAD, rtfCrc } from './decompressRtf';

/**
 * The trim matters: a space at either end would give an empty piece, which parses to NaN and is
 * stored as an extra 0 byte.
 */
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (byte) => parseInt(byte, 16));
const ascii = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** [MS-OXRTFCP] 3.1 and 3.2: the examples of the plan, byte for byte. */
const DOCUMENTED_EXAMPLES = [
  {
    name: 'example 1, simple compressed RTF',
    compressed: hex(`2d 00 00 00 2b 00 00 00 4c 5a 46 75 f1 c5 c7 a7 03 00 0a 00 72 63 70 67 31 32 35 42 32 0a f3 20
      68 65 6c 09 00 20 62 77 05 b0 6c 64 7d 0a 80 0f a0`),
    rtf: '{\\rtf1\\ansi\\ansicpg1252\\pard hello world}\r\n',
  },
  {
    name: 'example 2, a reference that reads what it writes',
    compressed: hex('1a 00 00 00 1c 00 00 00 4c 5a 46 75 e2 d4 4b 51 41 00 04 20 57 58 59 5a 0d 6e 7d 01 0e b0'),
    rtf: '{\\rtf1 WXYZWXYZWXYZWXYZWXYZ}',
  },
];

/** The contents of a compressed value, changed, with its CRC and sizes made to fit again. */
function recompose(compressed: Uint8Array, change: (contents: Uint8Array) => Uint8Array, rawSize?: number): Uint8Array {
  // Passing byteOffset and byteLength keeps offset 4, the old RAWSIZE, right even when the value
  // is a view into a larger buffer.
  const view = new DataView(compressed.buffer, compressed.byteOffset, compressed.byteLength);
  const contents = change(compressed.slice(16));
  // In example 1 the 33 bytes of contents plus 12 give 45, the 0x2d it starts with. The CRC comes
  // from the function under test, so only the documented examples can show that function wrong.
  return concat([u32(contents.length + 12), u32(rawSize ?? view.getUint32(4, true)), u32(0x75465a4c), u32(rtfCrc(contents)), contents]);
}

describe('decompressRtf', () => {
  // The length is also the first write position, so one character more or less would shift where
  // references point. In example 2 the reference 0d 6e means offset 214, length 16, while writing
  // stands at 218: four bytes, WXYZ, are repeated to make sixteen.
  it('starts from the 207-byte dictionary of [MS-OXRTFCP]', () => {
    expect(RTF_DICTIONARY_PRELOAD).toHaveLength(207);
  });

  it.each(DOCUMENTED_EXAMPLES)('decompresses $name of [MS-OXRTFCP]', ({ compressed, rtf }) => {
    expect(ascii(decompressRtf(compressed))).toBe(rtf);
  });

  it.each(DOCUMENTED_EXAMPLES)('computes the CRC of $name of [MS-OXRTFCP], as the test writer does', ({ compressed }) => {
    const stored = new DataView(compressed.buffer).getUint32(12, true);
    expect(rtfCrc(compressed.subarray(16))).toBe(stored);
    expect(rtfCrcForTests(compressed.subarray(16))).toBe(stored);
  });

  it('writes example 2 of [MS-OXRTFCP] byte for byte with the test writer’s compressor', () => {
    expect(compressRtf(DOCUMENTED_EXAMPLES[1].rtf, 'tokens')).toEqual(DOCUMENTED_EXAMPLES[1].compressed);
  });

  // The empty sample must end at once with RAWSIZE 0. The 5000 letters pass the 4096-byte
  // dictionary's end, so the write position has to wrap.
  const samples = [
    '',
    'x',
    '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}}\\pard Hello, world!\\par}',
    'a'.repeat(5000),
    Array.from({ length: 300 }, (_, n) => `\\par line ${n} of the letter, \\b bold\\b0 and plain.`).join('\r\n'),
  ];
  it.each(['literal', 'tokens', 'mela'] as const)('gives back what the writer compressed (%s)', (mode) => {
    for (const sample of samples) expect(ascii(decompressRtf(compressRtf(sample, mode)))).toBe(sample);
  });

  // 7 shares no factor with 256, so the 1024 bytes go through every value four times. They are
  // compared as bytes, not as decoded text.
  it('keeps every byte value', () => {
    const all = Uint8Array.from({ length: 1024 }, (_, n) => (n * 7) % 256);
    expect(decompressRtf(compressRtf(all, 'literal'))).toEqual(all);
    expect(decompressRtf(compressRtf(all, 'tokens'))).toEqual(all);
  });

  // The first padding lies inside COMPSIZE and is covered by the CRC, so the end marker must stop
  // the reader; the second lies outside and is cut off before the CRC is taken.
  it('ignores padding after the end marker and bytes past COMPSIZE', () => {
    const padded = recompose(DOCUMENTED_EXAMPLES[0].compressed, (contents) => concat([contents, Uint8Array.of(0, 0, 0)]));
    expect(ascii(decompressRtf(padded))).toBe(DOCUMENTED_EXAMPLES[0].rtf);
    expect(ascii(decompressRtf(concat([DOCUMENTED_EXAMPLES[0].compressed, Uint8Array.of(9, 9)])))).toBe(DOCUMENTED_EXAMPLES[0].rtf);
  });

  // The true RAWSIZE is 43, hence 42 and 44 below; 0x7fffffff exceeds the limit of 33 × 8 = 264.
  // The MELA case can carry a CRC of 0 because that branch returns or throws before the CRC is
  // compared.
  const example = DOCUMENTED_EXAMPLES[0].compressed;
  const broken: readonly { name: string; bytes: Uint8Array; message: RegExp }[] = [
    { name: 'too short for a header', bytes: example.subarray(0, 15), message: /too short for its 16-byte header/ },
    { name: 'COMPSIZE past the end', bytes: example.subarray(0, example.length - 1), message: /bad size: COMPSIZE says 49 bytes, but there are 48/ },
    { name: 'COMPSIZE below the header', bytes: concat([u32(3), example.subarray(4)]), message: /bad size/ },
    {
      name: 'a wrong CRC',
      bytes: concat([example.subarray(0, 20), Uint8Array.of(example[20] ^ 1), example.subarray(21)]),
      message: /bad CRC/,
    },
    { name: 'an unknown compression type', bytes: concat([example.subarray(0, 8), u32(0x12345678), example.subarray(12)]), message: /unknown compression type 0x12345678/ },
    { name: 'RAWSIZE larger than it makes', bytes: recompose(example, (c) => c, 44), message: /bad size: it makes 43 bytes, but RAWSIZE says 44/ },
    { name: 'RAWSIZE smaller than it makes', bytes: recompose(example, (c) => c, 42), message: /makes more than the 42 bytes/ },
    { name: 'RAWSIZE no input could make', bytes: recompose(example, (c) => c, 0x7fffffff), message: /cannot make the 2147483647/ },
    {
      name: 'no end marker',
      bytes: recompose(compressRtf('abcdefgh'), (c) => c.subarray(0, 9)),
      message: /runs past the end of its data before its end marker/,
    },
    {
      name: 'a reference cut in half',
      bytes: recompose(compressRtf('abcdefgh'), (c) => c.subarray(0, c.length - 1)),
      message: /runs past the end of its data in a dictionary reference/,
    },
    {
      name: 'MELA with RAWSIZE past its data',
      bytes: concat([u32(12 + 3), u32(4), u32(0x414c454d), u32(0), Uint8Array.of(1, 2, 3)]),
      message: /Uncompressed RTF has a bad size/,
    },
  ];
  it.each(broken)('throws a clear Error for $name', ({ bytes, message }) => {
    expect(() => decompressRtf(bytes)).toThrow(message);
  });

  it('never loops or reads out of bounds on random bytes after a valid header', () => {
    // A fixed seed gives the same bytes on each run, so a failing round can be repeated.
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
    for (let round = 0; round < 500; round += 1) {
      const contents = Uint8Array.from({ length: 1 + (round % 97) }, random);
      const bytes = concat([u32(contents.length + 12), u32(round * 3), u32(0x75465a4c), u32(rtfCrc(contents)), contents]);
      // Either the size the header promised, or one of the reader's own errors: no other outcome.
      let outcome: string;
      try {
        outcome = `${decompressRtf(bytes).length} bytes`;
      } catch (error) {
        // An error without the reader's own prefix, such as a RangeError, keeps its text here and
        // so shows up in the failed expectation.
        outcome = error instanceof Error && /^(Compressed|Uncompressed) RTF /.test(error.message) ? 'a clear Error' : String(error);
      }
      expect(['a clear Error', `${round * 3} bytes`]).toContain(outcome);
    }
  });
});
