import { spawnSync } from 'node:child_process';
import { accessSync, closeSync, constants, ftruncateSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { test } from '@playwright/test';
import type { ByteReader } from '../src/files/binary/byteReader';
import * as CFB from 'cfb';
import { downloadZip } from 'client-zip';
import { Zip, ZipPassThrough } from 'fflate';
import { zipOfEntries } from '../src/files/zip/zipWriter';
import { readBundle, type BundleEntry } from '../src/files/tnef/readBundle';
import { compoundFile, compressedRunRtf, compressRtf, concat, ole10Native, writeBundle } from '../src/testing/tnefWriter';
import { formatBytes, formatMs, median, table } from './report';

// `npm run bench -- 'tnef\.bench'` (a regular expression over the file's whole path): the TNEF reader listing a 50 MiB winmail.dat of 20 attachments, in Node,
// through a ByteReader over a file handle, as the app reads a picked file.
const RUNS = Number(process.env.BENCH_TNEF_RUNS ?? 9);
const ATTACHMENTS = 20;
const BUNDLE_BYTES = 50 * 2 ** 20;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

/** A ByteReader over an open file; every read's end is a point where memory is sampled. */
function handleReader(handle: FileHandle, size: number, sample: () => void, counts: { reads: number; bytes: number }): ByteReader {
  return {
    size,
    read: async (offset, length) => {
      const wanted = Math.max(0, Math.min(length, size - offset));
      const { bytesRead, buffer } = await handle.read(new Uint8Array(wanted), 0, wanted, offset);
      counts.reads += 1;
      counts.bytes += bytesRead;
      sample();
      return buffer.subarray(0, bytesRead);
    },
  };
}

function bundleOf50MiB(): Uint8Array {
  const each = Math.floor((BUNDLE_BYTES - 64 * 1024) / ATTACHMENTS);
  return writeBundle({
    subject: 'Quarterly figures',
    body: 'Please find the figures attached.',
    rtf: { compressed: compressRtf(`{\\rtf1\\ansi ${'Please find the figures attached. '.repeat(200)}}`) },
    attachments: Array.from({ length: ATTACHMENTS }, (_, n) => {
      const data = new Uint8Array(each);
      for (let i = 0; i < data.length; i += 4096) data[i] = (n + i) & 0xff;
      return { title: `FIGURE~${n}.XLS`, longName: `Figures, part ${n + 1} (final).xlsx`, data };
    }),
  });
}

test('benchmark: TNEF bundle listing', async () => {
  test.setTimeout(5 * 60_000);
  const folder = mkdtempSync(join(tmpdir(), 'velquor-bench-tnef-'));
  const path = join(folder, 'winmail.dat');
  try {
    let size = 0;
    {
      const bundle = bundleOf50MiB();
      size = bundle.length;
      writeFileSync(path, bundle);
    }
    const handle = await open(path, 'r');
    const samples: { ms: number; peak: number; held: number; reads: number; bytes: number; entries: number }[] = [];
    try {
      for (let run = 0; run <= RUNS; run += 1) {
        gc();
        const base = used();
        let peak = 0;
        const counts = { reads: 0, bytes: 0 };
        const reader = handleReader(handle, size, () => (peak = Math.max(peak, used() - base)), counts);
        const started = performance.now();
        const listing = await readBundle(reader);
        const ms = performance.now() - started;
        peak = Math.max(peak, used() - base);
        if (listing.damage !== null || listing.entries.length !== ATTACHMENTS + 2) throw new Error(`Unexpected listing: ${listing.damage}`);
        // The first run warms the code up and is not counted.
        gc();
        const held = used() - base;
        if (run > 0) samples.push({ ms, peak, held, ...counts, entries: listing.entries.length });
      }
    } finally {
      await handle.close();
    }

    const spread = (values: number[], format: (value: number) => string) =>
      [median(values), Math.min(...values), Math.max(...values)].map(format);
    const rows = [
      ['TNEF listing, 50 MiB, 20 attachments', 'median', 'fastest', 'slowest'],
      ['time', ...spread(samples.map((s) => s.ms), formatMs)],
      ['peak memory growth (heap + buffers)', ...spread(samples.map((s) => s.peak), formatBytes)],
      ['held by the listing, after GC', ...spread(samples.map((s) => s.held), formatBytes)],
    ];
    const tnef = process.env.TNEF_PATH ?? '/usr/bin/tnef';
    let tnefLine = 'Debian tnef not installed: no comparison.';
    try {
      accessSync(tnef, constants.X_OK);
      const times: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        const started = performance.now();
        const result = spawnSync(tnef, ['-t', '-f', path], { encoding: 'utf8' });
        times.push(performance.now() - started);
        if (result.status !== 0) throw new Error(result.stderr);
      }
      tnefLine = `Debian's tnef -t (lists, in C, whole process) on the same file: median ${formatMs(median(times))}.`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') tnefLine = `tnef failed: ${String(error)}`;
    }
    console.log(
      [
        '',
        `Medians of ${RUNS} listings (after one to warm up), Node ${process.version}, bundle of ${formatBytes(size)}, ${samples[0].entries} entries`,
        `(20 attachments, message.rtf, message.txt); ${samples[0].reads} reads of ${formatBytes(samples[0].bytes)} in all per listing.`,
        'Memory: growth of V8 heap + array buffers over the listing, sampled after every read, garbage included.',
        '',
        table(rows),
        '',
        tnefLine,
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

/** Runs `work` RUNS times after one to warm up: its time, and its peak memory growth sampled by `sample`. */
async function measure(work: (sample: () => void) => Promise<unknown>): Promise<{ ms: number; peak: number }[]> {
  const samples: { ms: number; peak: number }[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    gc();
    const base = used();
    let peak = 0;
    const sample = () => (peak = Math.max(peak, used() - base));
    const started = performance.now();
    await work(sample);
    const ms = performance.now() - started;
    sample();
    if (run > 0) samples.push({ ms, peak });
  }
  return samples;
}

const summaryRow = (label: string, samples: { ms: number; peak: number }[]) => [label, formatMs(median(samples.map((s) => s.ms))), formatBytes(median(samples.map((s) => s.peak)))];

/** The bytes of an entry, read a chunk at a time from the bundle on disk. */
async function* chunksOf(handle: FileHandle, entry: BundleEntry, sample: () => void): AsyncGenerator<Uint8Array> {
  if (entry.content.kind === 'bytes') {
    yield entry.content.bytes;
    return;
  }
  for (let done = 0; done < entry.content.length; ) {
    const length = Math.min(1024 * 1024, entry.content.length - done);
    const { buffer } = await handle.read(new Uint8Array(length), 0, length, entry.content.offset + done);
    sample();
    yield buffer;
    done += length;
  }
}

// `npm run bench -- 'tnef\.bench'`: Save all's zip of a 50 MiB bundle's 22 files three ways (our
// layout of headers between the bundle's slices, fflate's streaming Zip, client-zip's downloadZip
// read whole), and an OLE package of 20 MiB read in place against the cfb library over the whole file.
test('benchmark: Save all as one zip, and an OLE package', async () => {
  test.setTimeout(5 * 60_000);
  const folder = mkdtempSync(join(tmpdir(), 'velquor-bench-zip-'));
  try {
    const path = join(folder, 'winmail.dat');
    writeFileSync(path, bundleOf50MiB());
    const handle = await open(path, 'r');
    try {
      const size = (await handle.stat()).size;
      const counts = { reads: 0, bytes: 0 };
      const { entries } = await readBundle(handleReader(handle, size, () => undefined, counts));
      const ours = await measure(async (sample) => {
        const parts = await zipOfEntries(entries, handleReader(handle, size, sample, { reads: 0, bytes: 0 }));
        // What the browser then joins: header bytes and slices of the picked file.
        if (parts.length !== entries.length * 3 + 1) throw new Error('unexpected zip layout');
      });
      const fflate = await measure(async (sample) => {
        const out: Uint8Array[] = [];
        const zip = new Zip((error, chunk) => {
          if (error) throw error;
          out.push(chunk);
        });
        for (const entry of entries) {
          const file = new ZipPassThrough(entry.name);
          zip.add(file);
          for await (const chunk of chunksOf(handle, entry, sample)) file.push(chunk);
          file.push(new Uint8Array(0), true);
        }
        zip.end();
        sample();
      });
      const clientZip = await measure(async (sample) => {
        const files = entries.map((entry) => ({ name: entry.name, size: entry.size, input: chunksOf(handle, entry, sample) }));
        const zipped = await downloadZip(files).arrayBuffer();
        sample();
        if (zipped.byteLength < size / 2) throw new Error('short zip');
      });

      const pdf = new Uint8Array(20 * 2 ** 20).map((_, i) => (i * 31) & 0xff);
      const olePath = join(folder, 'ole.dat');
      const storage = compoundFile([{ name: '\u0001Ole10Native', bytes: ole10Native('big.pdf', 'C:\\big.pdf', 'C:\\T\\big.pdf', pdf) }]);
      writeFileSync(olePath, writeBundle({ attachments: [{ title: 'Untitled Attachment', method: 6, data: storage }] }));
      const ole = await open(olePath, 'r');
      let inPlace: { ms: number; peak: number }[];
      let wholeCfb: { ms: number; peak: number }[];
      try {
        const oleSize = (await ole.stat()).size;
        const head = (await ole.read(new Uint8Array(4096), 0, 4096, 0)).buffer;
        const storageAt = Buffer.from(head).indexOf(Buffer.from(storage.subarray(0, 8)));
        inPlace = await measure(async (sample) => {
          const listing = await readBundle(handleReader(ole, oleSize, sample, { reads: 0, bytes: 0 }));
          if (listing.entries[0]?.name !== 'big.pdf') throw new Error('no package');
        });
        wholeCfb = await measure(async (sample) => {
          const listing = await readBundle(handleReader(ole, oleSize, sample, { reads: 0, bytes: 0 }));
          if (listing.entries.length !== 1) throw new Error('no attachment');
          // What a whole-buffer reader needs: the compound file's bytes read whole, then parsed.
          const { buffer } = await ole.read(new Uint8Array(storage.length), 0, storage.length, storageAt);
          sample();
          const file = CFB.read(buffer, { type: 'buffer' });
          sample();
          if (!CFB.find(file, '\u0001Ole10Native')) throw new Error('no stream');
        });
      } finally {
        await ole.close();
      }
      console.log(
        [
          '',
          `Save all of ${formatBytes(size)} in ${entries.length} files, medians of ${RUNS} runs, Node ${process.version}:`,
          table([['zip', 'time', 'peak memory growth'], summaryRow('ours: headers between slices (CRC read pass)', ours), summaryRow('fflate Zip + ZipPassThrough, chunks kept', fflate), summaryRow('client-zip downloadZip, read whole', clientZip)]),
          '',
          `An OLE package of ${formatBytes(pdf.length)} in a bundle of ${formatBytes(storage.length)}:`,
          table([['compound file', 'time', 'peak memory growth'], summaryRow('ours, in place (streams as ranges)', inPlace), summaryRow('cfb 1.2.2 over the whole compound file', wholeCfb)]),
          '',
        ].join('\n'),
      );
    } finally {
      await handle.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});


/**
 * A bundle holding an attached message whose one attachment is `size` zero bytes, written sparse:
 * the zeros are a hole in the file, so it costs neither disk nor memory to make. Built from a
 * small bundle whose attachment claims `size` bytes (zeros add nothing to a checksum), with the
 * attached message's value size, its attribute's length and checksum made to fit.
 */
function sparseAttachedMessage(path: string, size: number): number {
  const le32 = (value: number) => Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
  const find = (bytes: Uint8Array, pattern: Uint8Array, from = 0) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).indexOf(Buffer.from(pattern), from);
  const pad = (length: number) => (4 - (length % 4)) % 4;
  const inner = writeBundle({ subject: 'Big', attachments: [{ longName: 'big.bin', data: new Uint8Array(0) }] }, { claimLength: { part: 0, role: 'data', length: size } });
  const hole = find(inner, concat([Uint8Array.of(2), le32(0x0006800f), le32(size)])) + 9;
  const outer = writeBundle({ attachments: [{ title: 'Big', embeddedMessage: inner }] });
  const value = find(outer, inner) - 16;
  const head = find(outer, concat([Uint8Array.of(2), le32(0x00069005)]));
  if (hole < 9 || value < 0 || head < 0 || head > value) throw new Error('no attached message to grow');
  const length = outer[head + 5] | (outer[head + 6] << 8) | (outer[head + 7] << 16) | (outer[head + 8] * 2 ** 24);
  const dataEnd = head + 9 + length;
  const oldValue = 16 + inner.length;
  const newValue = oldValue + size;
  const before = outer.subarray(head + 9, value - 4);
  const after = outer.subarray(value + oldValue + pad(oldValue), dataEnd);
  const firstPart = concat([before, le32(newValue), outer.subarray(value, value + 16 + hole)]);
  const lastPart = concat([inner.subarray(hole), new Uint8Array(pad(newValue)), after]);
  const newLength = firstPart.length + size + lastPart.length;
  const sum = [...firstPart, ...lastPart].reduce((total, byte) => (total + byte) % 65536, 0);
  const pieces = [outer.subarray(0, head + 5), le32(newLength), firstPart, size, lastPart, Uint8Array.of(sum & 0xff, sum >>> 8), outer.subarray(dataEnd + 2)] as const;
  const fd = openSync(path, 'w');
  let at = 0;
  try {
    for (const piece of pieces) {
      if (typeof piece === 'number') at += piece;
      else at += writeSync(fd, piece, 0, piece.length, at);
    }
    ftruncateSync(fd, at);
  } finally {
    closeSync(fd);
  }
  return at;
}

/** A bundle written to disk and listed RUNS times through a file handle: time, peak memory, reads. */
async function listFromDisk(folder: string, name: string, bundle: Uint8Array | number, check: (entries: readonly BundleEntry[], damage: string | null) => void) {
  const path = join(folder, name);
  // A number: the bundle is there already, of that size.
  if (typeof bundle !== 'number') writeFileSync(path, bundle);
  const size = typeof bundle === 'number' ? bundle : bundle.length;
  const handle = await open(path, 'r');
  try {
    let counts = { reads: 0, bytes: 0 };
    const samples = await measure(async (sample) => {
      counts = { reads: 0, bytes: 0 };
      const listing = await readBundle(handleReader(handle, size, sample, counts));
      check(listing.entries, listing.damage);
    });
    return { size, samples, counts };
  } finally {
    await handle.close();
    rmSync(path);
  }
}

// `npm run bench -- 'tnef\.bench'`: bundles with many entries, nested and hostile ones, each listed
// from a file on disk as the app reads a picked file.
test('benchmark: many entries, nesting, and hostile bundles', async () => {
  test.setTimeout(10 * 60_000);
  const folder = mkdtempSync(join(tmpdir(), 'velquor-bench-hostile-'));
  const rows: string[][] = [['bundle', 'size', 'time', 'peak memory growth', 'reads', 'bytes read']];
  const add = (label: string, result: Awaited<ReturnType<typeof listFromDisk>>) =>
    rows.push([label, formatBytes(result.size), formatMs(median(result.samples.map((s) => s.ms))), formatBytes(median(result.samples.map((s) => s.peak))), String(result.counts.reads), formatBytes(result.counts.bytes)]);
  const expectCount = (count: number) => (entries: readonly BundleEntry[]) => {
    if (entries.length !== count) throw new Error(`expected ${count} entries, got ${entries.length}`);
  };
  try {
    for (const count of [10, 100, 1_000, 3_000]) {
      const bundle = writeBundle({ attachments: Array.from({ length: count }, (_, n) => ({ longName: `file ${n}.bin`, data: new Uint8Array(4096).fill(n & 0xff) })) });
      add(`${count} entries of 4 KiB`, await listFromDisk(folder, 'entries.dat', bundle, expectCount(count)));
    }
    {
      const inner = (n: number) => writeBundle({ subject: `Message ${n}`, bodyProperty: 'hello', attachments: [{ longName: 'a.txt', data: new Uint8Array(100) }] });
      const bundle = writeBundle({ attachments: Array.from({ length: 1_000 }, (_, n) => ({ title: `Message ${n}`, embeddedMessage: inner(n) })) });
      add('1,000 attached messages', await listFromDisk(folder, 'messages.dat', bundle, expectCount(1_000)));
    }
    {
      // Three levels of attached messages, 4 MiB at the bottom: what each level reads of the one inside.
      let nested = writeBundle({ subject: 'Level 3', attachments: [{ longName: 'deep.bin', data: new Uint8Array(4 * 2 ** 20).fill(7) }] });
      for (const level of [2, 1]) nested = writeBundle({ subject: `Level ${level}`, attachments: [{ title: `Level ${level + 1}`, embeddedMessage: nested }] });
      const bundle = writeBundle({ attachments: [{ title: 'Level 1', embeddedMessage: nested }] });
      add('3 levels of attached messages, 4 MiB inside', await listFromDisk(folder, 'nested.dat', bundle, expectCount(1)));
    }
    add(
      '10,000 attachments named a.txt',
      await listFromDisk(folder, 'names.dat', writeBundle({ attachments: Array.from({ length: 10_000 }, () => ({ longName: 'a.txt', data: new Uint8Array(1) })) }), expectCount(10_000)),
    );
    {
      // An OLE object of 8 MiB whose directory entries each sit in another sector.
      const streams = Array.from({ length: 16_000 }, (_, n) => ({ name: `s${n}`, bytes: new Uint8Array(8) }));
      const pdf = new Uint8Array(2 * 2 ** 20).fill(0x25);
      const storage = compoundFile([...streams, { name: '\u0001Ole10Native', bytes: ole10Native('a.pdf', 'C:\\a.pdf', 'C:\\T\\a.pdf', pdf) }], { scatterDirectory: true });
      add(`scattered compound-file directory (${streams.length} entries)`, await listFromDisk(folder, 'scattered.dat', writeBundle({ attachments: [{ title: 'Untitled Attachment', oleObject: storage }] }), expectCount(1)));
    }
    {
      // An RTF body of some 150 MB of text in an 18.9 MB bundle, beside contract.pdf.
      const rtf = compressedRunRtf('{\\rtf1\\ansi ', 0x78, 18_700_000 * 8);
      const bundle = writeBundle({ rtf: { compressed: rtf }, attachments: [{ longName: 'contract.pdf', data: new Uint8Array(1024).fill(0x25) }] });
      add('hostile RTF body beside contract.pdf', await listFromDisk(folder, 'rtf.dat', bundle, (entries) => {
        if (!entries.some((entry) => entry.name === 'contract.pdf')) throw new Error('contract.pdf unreachable');
      }));
    }
    {
      const inner = writeBundle({ subject: 'Big', attachments: [{ longName: 'big.bin', data: new Uint8Array(100 * 2 ** 20) }] });
      const bundle = writeBundle({ attachments: [{ title: 'Big', embeddedMessage: inner }] });
      add('an attached message holding 100 MiB', await listFromDisk(folder, 'big.dat', bundle, (entries) => {
        if (entries[0]?.content.kind !== 'range') throw new Error('not handed on as a range');
      }));
    }
    {
      const path = join(folder, 'sparse.dat');
      const size = sparseAttachedMessage(path, 400 * 2 ** 20);
      add('an attached message holding 400 MiB (sparse file)', await listFromDisk(folder, 'sparse.dat', size, (entries, damage) => {
        if (entries[0]?.content.kind !== 'range' || damage !== null) throw new Error(`not handed on whole: ${damage}`);
      }));
    }
    console.log(['', `Listings from disk, medians of ${RUNS} runs, Node ${process.version}; memory sampled after every read and at the end (what the listing holds, garbage included); reads and bytes read of one listing:`, table(rows), ''].join('\n'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
