// @vitest-environment node
import { readFileSync } from 'node:fs';
import { decode, encode } from 'bmp-ts';
import { describe, expect, it } from 'vitest';
import { bytesReader, type ByteReader } from '../binary/byteReader';
import { compoundFile, concat, ole10Native, u32, writeBundle } from '../../testing/tnefWriter';
import { readBundle, type BundleEntry } from '../tnef/readBundle';

/**
 * Runs OLE attachments through readBundle end to end: the tests build compound files in memory,
 * wrap them in a bundle and check the names, sizes and bytes that come out. A package must yield
 * its inner file, a picture object a .bmp, and anything else, damaged storage included, the
 * compound file itself. The bundle's bytes must stay at hand after the listing is read, since an
 * entry may be no more than an offset and length into them.
 */
const PDF = new Uint8Array(readFileSync(new URL('../../../fixtures/kinds/pdf.dat', import.meta.url)));

/** A 3×2 picture as a .bmp, and its DIB (the file without its 14-byte header). */
function picture() {
  // Four bytes a pixel, so 24 in all. The loop's largest product is 5 * 40 = 200, so no channel
  // wraps round.
  const data = Buffer.alloc(3 * 2 * 4);
  for (let i = 0; i < 6; i += 1) data.set([0xff, i * 40, 255 - i * 40, 10 * i], i * 4);
  const bmp = new Uint8Array(encode({ width: 3, height: 2, data, bitPP: 24 }).data);
  // The DIB is a view on the same memory as the BMP, so a change to one would show in the other.
  return { bmp, dib: bmp.subarray(14) };
}

function contentOf(bundle: Uint8Array, entry: BundleEntry): Uint8Array {
  // A range entry points into the bundle; the other kind carries its own bytes, as a file in
  // scattered sectors must, having no single range to point at.
  return entry.content.kind === 'range' ? bundle.subarray(entry.content.offset, entry.content.offset + entry.content.length) : entry.content.bytes;
}

/** A reader that records how much it was asked for. */
function counting(bytes: Uint8Array) {
  const inner = bytesReader(bytes);
  const counts = { bytes: 0, largest: 0 };
  // Counts the length asked for, before the inner reader answers, so a read running past the end
  // counts in full.
  const reader: ByteReader = { size: bytes.length, read: (offset, length) => ((counts.bytes += length), (counts.largest = Math.max(counts.largest, length)), inner.read(offset, length)) };
  return { reader, counts };
}

/** A presentation stream holding a DIB (CF_DIB), no target device. */
const presentation = (dib: Uint8Array) => concat([u32(0xffffffff), u32(8), u32(4), u32(1), u32(0xffffffff), u32(2), u32(0), u32(3), u32(2), u32(dib.length), dib]);

describe('OLE objects in a bundle', () => {
  it('gives the file an OLE package holds, under its own name, with its own bytes', async () => {
    const big = new Uint8Array(20_000).map((_, i) => (i * 7) % 256);
    const bundle = writeBundle({
      attachments: [
        {
          title: 'Untitled Attachment',
          method: 6,
          data: compoundFile([
            { name: '\u0001CompObj', bytes: new Uint8Array(76) },
            { name: '\u0001Ole10Native', bytes: ole10Native('AsNew Staff pricelist Oct 02.pdf', 'C:\\Docs\\AsNew Staff pricelist Oct 02.pdf', 'C:\\TEMP\\AsNew Staff pricelist Oct 02.pdf', PDF) },
          ]),
        },
        // A package big enough for sectors of its own, and those out of order: read back in order.
        { title: 'Untitled Attachment', oleObject: compoundFile([{ name: '\u0001Ole10Native', bytes: ole10Native('figures.bin', 'figures.bin', 'C:\\T\\figures.bin', big) }], { scatter: true }) },
      ],
    });
    const listing = await readBundle(bytesReader(bundle));
    expect(listing.damage).toBeNull();
    // The names come from the packages' labels, not the attachments' titles, and the sizes are
    // those of the inner files, without the native header or the storage around them.
    expect(listing.entries.map((entry) => [entry.name, entry.size])).toEqual([
      ['AsNew Staff pricelist Oct 02.pdf', PDF.length],
      ['figures.bin', big.length],
    ]);
    expect(Buffer.from(contentOf(bundle, listing.entries[0])).equals(Buffer.from(PDF))).toBe(true);
    expect(Buffer.from(contentOf(bundle, listing.entries[1])).equals(Buffer.from(big))).toBe(true);
  });

  it('gives a picture object as a .bmp that a decoder reads, from CONTENTS or the presentation stream', async () => {
    const { bmp, dib } = picture();
    const bundle = writeBundle({
      attachments: [
        { title: 'Untitled Attachment', method: 6, data: compoundFile([{ name: 'CONTENTS', bytes: dib }]) },
        { title: 'Untitled Attachment', method: 6, data: compoundFile([{ name: '\u0002OlePres000', bytes: presentation(dib) }]) },
        { title: 'Drawing', method: 6, data: compoundFile([{ name: 'CONTENTS', bytes: bmp }]) },
      ],
    });
    const listing = await readBundle(bytesReader(bundle));
    // The first two objects share a title, so the second name gets a number. The third already
    // begins with "BM" and passes through without a new file header.
    expect(listing.entries.map((entry) => entry.name)).toEqual(['Untitled Attachment.bmp', 'Untitled Attachment (2).bmp', 'Drawing.bmp']);
    for (const entry of listing.entries) {
      const image = decode(Buffer.from(contentOf(bundle, entry)));
      expect([image.width, image.height]).toEqual([3, 2]);
      // Stricter than decoding: the rebuilt header's file size and pixel offset must match the
      // encoder's. With a 40-byte info header and no colour table, that offset is 14 + 40 = 54.
      expect(Buffer.from(contentOf(bundle, entry)).equals(Buffer.from(bmp))).toBe(true);
    }
  });

  it('keeps any other object as its compound file, "<name>.ole", in small reads', async () => {
    // A big CONTENTS stream that is no picture: its head is read, never the whole of it.
    const storage = compoundFile([{ name: 'Equation Native', bytes: new Uint8Array(9000).fill(1) }, { name: 'CONTENTS', bytes: new Uint8Array(3 * 1024 * 1024).fill(0x41) }]);
    const bundle = writeBundle({ attachments: [{ title: 'Untitled Attachment', method: 6, data: storage }, { longName: 'Chart.xls', method: 6, data: compoundFile([]) }] });
    // The largest single read is what matters here: fetching the 3 MiB CONTENTS in one go would
    // break the 1 MiB limit checked below.
    const { reader, counts } = counting(bundle);
    const listing = await readBundle(reader);
    expect(listing.entries.map((entry) => [entry.name, entry.size, entry.content.kind])).toEqual([
      ['Untitled Attachment.ole', storage.length, 'range'],
      ['Chart.xls', expect.any(Number), 'range'],
    ]);
    // The checksum's chunks are the biggest reads.
    expect(counts.largest).toBeLessThanOrEqual(1024 * 1024);
  });

  // The offsets rely on the layout compoundFile writes. Entry 0 of the table after the 512-byte
  // header is made to point at itself; header offset 48 holds the directory's first sector; the
  // stream's size sits 120 bytes into the second 128-byte directory entry, in the last sector. The
  // cut leaves the header and 188 bytes.
  it.each([
    { name: 'a FAT that loops', damage: (cfb: Uint8Array) => cfb.set(u32(0), 512 + 4 * 0) },
    { name: 'a directory past the end', damage: (cfb: Uint8Array) => cfb.set(u32(0x7fffffff), 48) },
    { name: 'a stream longer than the file', damage: (cfb: Uint8Array) => cfb.set(u32(0x10000000), cfb.length - 512 + 128 + 120) },
    { name: 'a cut compound file', damage: () => undefined, cut: 700 },
  ])('keeps a damaged compound file as it is: $name', async ({ damage, cut }) => {
    // Built afresh for each case, because damage writes into it in place. At 5000 bytes the stream
    // is over the format's 4096-byte mini-stream cutoff, so it is chained through the FAT.
    const cfb = compoundFile([{ name: 'CONTENTS', bytes: new Uint8Array(5000).fill(3) }]);
    damage(cfb);
    const data = cut ? cfb.subarray(0, cut) : cfb;
    const bundle = writeBundle({ attachments: [{ title: 'obj', method: 6, data }] });
    const listing = await readBundle(bytesReader(bundle));
    // The size is that of the data as attached, so the cut case expects 700.
    expect(listing.entries.map((entry) => [entry.name, entry.size])).toEqual([['obj.ole', data.length]]);
  });
});
