/*
 * Builds three mail files with the same 20 attachment names and about 50 MiB each, then measures
 * listing them and saving all of their contents, first in Node and then in the browser page. In
 * Node, timing and peak memory come from `measureNode`, while `livePeak` makes a separate untimed
 * run, because the collections it forces would spoil any timing. A last test lists files with
 * extreme numbers of parts or depths of nesting. The files are written once before the tests,
 * which share them along with the served app and the scratch folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { test } from '@playwright/test';
import PostalMime from 'postal-mime';
import type { PreviewServer } from 'vite';
import type { ByteReader } from '../src/files/binary/byteReader';
import { readMessage } from '../src/files/eml/readMessage';
import type { MailListing } from '../src/files/mailListing';
import { readMsg } from '../src/files/msg/readMsg';
import { readBundle } from '../src/files/tnef/readBundle';
import { zipOfEntries } from '../src/files/zip/zipWriter';
import { writeMsg } from '../src/testing/msgWriter';
import { writeBundle } from '../src/testing/tnefWriter';
import { measureOpen, measurePick, type PickSample } from './pickTiming';
import { formatBytes, formatMs, median, table } from './report';
import { servedApp } from './servedApp';

// `npm run bench -- mail`: a 50 MiB Outlook message of 20 attachments and a 50 MiB MIME message of
// 20 base64 attachments, listed and saved whole, in Node (our MIME reader beside postal-mime 4.2.1)
// and in the page (from the pick to the list, and from Save all to the zip handed over), beside a
// 50 MiB bundle of the same 20 files.

const RUNS = Number(process.env.BENCH_MAIL_RUNS ?? 5);
const MIB = 2 ** 20;
const ATTACHMENTS = 20;

// The flag is set while Node is already running, so the existing global object does not gain `gc`;
// a context created afterwards does, and the function is taken from there.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Array buffers live outside the V8 heap and are not part of `heapUsed`, so both are added; file
 * contents read into typed arrays would otherwise go unseen.
 */
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

/** Bytes that base64 and our readers cannot take a short cut through. */
function attachmentOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The state must never be 0, since shifts and XOR would keep it there and fill the array with
  // zeros; hence the `|| 1`. The same seed gives the same bytes on every run, so runs can be
  // compared.
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** A MIME message of `count` attachments of `size` bytes, in base64 lines of 76. */
function emlOf(count: number, size: number): Buffer {
  const parts: Buffer[] = [Buffer.from('From: "Ann Example" <ann@example.com>\r\nTo: bob@example.com\r\nSubject: Figures\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="=_b"\r\n\r\n--=_b\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nPlease find the figures attached.\r\n')];
  for (let n = 0; n < count; n += 1) {
    // Cut into lines of 76 characters joined by CRLF. An empty attachment matches nothing, and the
    // `?? []` then leaves an empty body.
    const encoded = (Buffer.from(attachmentOf(size, n + 1)).toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
    parts.push(Buffer.from(`--=_b\r\nContent-Type: application/octet-stream; name="part ${n + 1}.bin"\r\nContent-Disposition: attachment; filename="part ${n + 1}.bin"\r\nContent-Transfer-Encoding: base64\r\n\r\n${encoded}\r\n`));
  }
  parts.push(Buffer.from('--=_b--\r\n'));
  return Buffer.concat(parts);
}

/** A reader over a file on disk; memory is sampled after every read. */
async function fileReader(path: string, sample: () => void): Promise<{ reader: ByteReader; close: () => Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    reader: {
      size,
      // Sampling comes right after the read, while the new buffer is still held, so the buffer
      // itself counts towards the peak.
      read: async (offset, length) => {
        const wanted = Math.max(0, Math.min(length, size - offset));
        const { bytesRead, buffer } = await handle.read(new Uint8Array(wanted), 0, wanted, offset);
        sample();
        return buffer.subarray(0, bytesRead);
      },
    },
    close: () => handle.close(),
  };
}

interface NodeSample {
  readonly ms: number;
  /**
   * Growth over the level just before the run, uncollected garbage included; taken during the
   * listing, not during the save.
   */
  readonly peak: number;
  readonly saveMs: number;
}

/** Lists `path` with `read`, then makes its Save all zip: times and peak memory growth of the listing. */
async function measureNode(path: string, read: (reader: ByteReader) => Promise<MailListing>, expected: number): Promise<NodeSample[]> {
  const samples: NodeSample[] = [];
  // Goes round `RUNS` + 1 times, as run 0 is only the warm-up.
  for (let run = 0; run <= RUNS; run += 1) {
    // Collecting first keeps garbage of the previous run out of the base, which would make the
    // growth look smaller.
    gc();
    const base = used();
    let peak = 0;
    const sample = () => (peak = Math.max(peak, used() - base));
    const { reader, close } = await fileReader(path, sample);
    try {
      const started = performance.now();
      const listing = await read(reader);
      const ms = performance.now() - started;
      // One more sample for what was allocated after the last read.
      sample();
      // Timings of a listing that missed entries or reported damage would mean nothing, so the
      // benchmark stops.
      if (listing.entries.length !== expected || listing.damage) throw new Error(`Unexpected listing of ${path}: ${listing.entries.length} entries, ${listing.damage}`);
      const saving = performance.now();
      // Reads the attachments through the same open reader, which is why the file is closed only
      // afterwards. The reader's samples during this step no longer matter, as... the recorded
      // peak is part of the same run.
      await zipOfEntries(listing.entries, reader);
      const saveMs = performance.now() - saving;
      // The first run warms the code up and is not counted.
      if (run > 0) samples.push({ ms, peak, saveMs });
    } finally {
      await close();
    }
  }
  return samples;
}

/** The most memory the listing of `path` holds at once: collected before each sample (one run, untimed). */
async function livePeak(path: string, read: (reader: ByteReader) => Promise<MailListing>): Promise<number> {
  // Buffers of earlier runs are let go of only after a turn of the event loop.
  gc();
  // The first collection frees the objects, the pause lets their buffers go, and the second
  // collection settles the level that becomes the base.
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
  const base = used();
  let peak = 0;
  // Collecting before each sample leaves only what the reader still holds, so garbage does not
  // count, unlike in `measureNode`.
  const { reader, close } = await fileReader(path, () => {
    gc();
    peak = Math.max(peak, used() - base);
  });
  try {
    const listing = await read(reader);
    // A last sample with the finished listing, which is mentioned once more afterwards so that it
    // still counts as in use here.
    gc();
    peak = Math.max(peak, used() - base);
    void listing;
  } finally {
    await close();
  }
  return peak;
}

let scratch: string;
let server: PreviewServer;
let url: string;
let files: { eml: string; msg: string; bundle: string; sizes: Record<string, number> };

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velquor-mail-bench-'));
  const each = 2.5 * MIB;
  // Base64 turns 3 bytes into 4 characters and each line of 76 takes 78 bytes with its CRLF, so
  // the decoded size is worked back from the encoded one: 2,621,440 × 76 / 78 / 4 is 638,555 whole
  // groups, or 1,915,665 bytes. The MIME message thus ends up about as large on disk as the other
  // two.
  const decoded = Math.floor((each * 76) / 78 / 4) * 3;
  const eml = join(scratch, 'Figures.eml');
  writeFileSync(eml, emlOf(ATTACHMENTS, decoded));
  // The Outlook message and the bundle are written from the same arrays, so these two differ only
  // in their container.
  const attachments = Array.from({ length: ATTACHMENTS }, (_, n) => ({ longName: `part ${n + 1}.bin`, data: attachmentOf(each, n + 1) }));
  const msg = join(scratch, 'Figures.msg');
  writeFileSync(msg, writeMsg({ subject: 'Figures', body: 'Please find the figures attached.', attachments }));
  const bundle = join(scratch, 'winmail.dat');
  writeFileSync(bundle, writeBundle({ subject: 'Figures', body: 'Please find the figures attached.', attachments }));
  files = { eml, msg, bundle, sizes: { eml: readFileSync(eml).length, msg: readFileSync(msg).length, bundle: readFileSync(bundle).length } };
  ({ server, url } = await servedApp(scratch));
});

test.afterAll(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('benchmark: 50 MiB mail files in Node, our MIME reader beside postal-mime', async () => {
  test.setTimeout(300_000);
  // Gives three cells, median, fastest and slowest, which is why the heading row has two empty
  // cells after the list column.
  const spread = (values: number[], format: (value: number) => string) => [median(values), Math.min(...values), Math.max(...values)].map(format);
  const rows: string[][] = [['in Node', 'file', 'list (median, fastest, slowest)', '', '', 'peak memory growth, garbage included (median)', 'live peak', 'Save all zip (median)']];
  for (const [name, path, read, entries] of [
    ['Outlook message, our reader', files.msg, readMsg, ATTACHMENTS + 1],
    ['MIME message, our reader', files.eml, readMessage, ATTACHMENTS + 1],
    ['bundle (TNEF), our reader', files.bundle, readBundle, ATTACHMENTS + 1],
  ] as const) {
    // The expected count is 21, one entry more than there are attachments. The timed runs come
    // before `livePeak` is called for the same file.
    const samples = await measureNode(path, read, entries);
    rows.push([name, formatBytes(files.sizes[path === files.msg ? 'msg' : path === files.eml ? 'eml' : 'bundle']), ...spread(samples.map((s) => s.ms), formatMs), formatBytes(median(samples.map((s) => s.peak))), formatBytes(await livePeak(path, read)), formatMs(median(samples.map((s) => s.saveMs)))]);
  }

  // postal-mime takes the whole message and gives every attachment decoded: what its result holds is a floor of its peak.
  const postal: { ms: number; held: number }[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    gc();
    const base = used();
    const started = performance.now();
    // Reading the file is inside the timed span, as it is for our readers, which read from disk
    // while they list.
    const email = await PostalMime.parse(readFileSync(files.eml));
    const ms = performance.now() - started;
    // Collects what parsing left behind, so `held` is close to what the result keeps. The use of
    // `email` two lines below keeps it alive until then.
    gc();
    const held = used() - base;
    if (email.attachments.length !== ATTACHMENTS) throw new Error(`postal-mime found ${email.attachments.length} attachments`);
    if (run > 0) postal.push({ ms, held });
  }
  rows.push(['MIME message, postal-mime 4.2.1 (file read whole)', formatBytes(files.sizes.eml), ...spread(postal.map((s) => s.ms), formatMs), 'n/a', `≥ ${formatBytes(median(postal.map((s) => s.held)))} (held by its result)`, 'n/a']);
  console.log(`\nMedians of ${RUNS} runs after one to warm up, Node ${process.version}; 20 attachments of ${formatBytes(2.5 * MIB)} (the MIME message's are ${formatBytes(Math.floor((2.5 * MIB * 76) / 78 / 4) * 3)} decoded).\nMemory: growth of V8 heap + array buffers, sampled after every read.\n\n${table(rows)}\n`);
});

test('benchmark: 50 MiB mail files in the page, from the pick to the list and from Save all to the zip', async ({ browser }) => {
  test.setTimeout(300_000);
  const rows: string[][] = [['in the page', 'size', 'pick to the caption told', 'peak memory growth', 'Save all to the zip handed over']];
  for (const [name, path, size] of [
    ['Outlook message, 20 files', files.msg, files.sizes.msg],
    ['MIME message, 20 files', files.eml, files.sizes.eml],
    ['bundle (TNEF), 20 files', files.bundle, files.sizes.bundle],
  ] as const) {
    const picks: PickSample[] = [];
    const saves: number[] = [];
    // No warm-up round here: every run counts, the first included.
    for (let run = 0; run < RUNS; run += 1) {
      picks.push(await measurePick(browser, url, path, false));
      // The callback has nothing to do, so it returns at once; the name of the button pressed is
      // the last argument.
      saves.push(await measureOpen(browser, url, path, async () => undefined, 'Save all'));
    }
    rows.push([name, formatBytes(size), formatMs(median(picks.map((s) => s.toldMs))), formatBytes(median(picks.map((s) => s.peakBytes))), formatMs(median(saves))]);
  }
  console.log(`\nMedians of ${RUNS} runs in Chromium; each attachment ${formatBytes(2.5 * MIB)} (the MIME message's decoded: ${formatBytes(Math.floor((2.5 * MIB * 76) / 78 / 4) * 3)}).\nMemory: the page's heap and array buffers (CDP Runtime.getHeapUsage), sampled every 5 ms.\n\n${table(rows)}\n`);
});

test('benchmark: hostile mail files in Node (time and live memory of the listing)', async () => {
  test.setTimeout(300_000);
  // The same tiny part 100,001 times under one boundary, so the cost comes from the number of
  // parts and not from their size.
  const many = Buffer.from(`From: a@example.com\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="m"\r\n\r\n${'--m\r\nContent-Type: application/octet-stream\r\n\r\nx\r\n'.repeat(100_001)}--m--\r\n`);
  let deep = 'Content-Type: text/plain; name="deepest.txt"\r\n\r\ndeep';
  // Built from the inside out: each turn wraps the text so far in another multipart, from level
  // 1,000 down to level 1, which ends up outermost. Every level has a boundary of its own.
  for (let level = 1000; level > 0; level -= 1) deep = `Content-Type: multipart/mixed; boundary="d${level}"\r\n\r\n--d${level}\r\n${deep}\r\n--d${level}--`;
  // The wrapped text begins with its own Content-Type line, so it continues the message's headers;
  // a blank line before it would turn it all into plain body.
  const nested = Buffer.from(`From: a@example.com\r\nMIME-Version: 1.0\r\n${deep}\r\n`);
  let plan: Parameters<typeof writeMsg>[0] = { subject: 'level 10', body: 'deepest' };
  // Also from the inside out: `plan` starts as level 10 and becomes the sole attachment of level
  // 9, and so on up to level 1, ten messages in all.
  for (let level = 9; level >= 1; level -= 1) plan = { subject: `level ${level}`, attachments: [{ message: plan }] };
  const cases = [
    ['MIME message of 100,001 parts', join(scratch, 'many.eml'), many, readMessage],
    ['MIME message nested 1,000 deep', join(scratch, 'deep.eml'), nested, readMessage],
    ['Outlook message, attached messages 10 deep', join(scratch, 'deep.msg'), writeMsg(plan), readMsg],
  ] as const;
  const rows: string[][] = [['hostile file', 'size', 'list (median)', 'live peak', 'entries', 'told']];
  for (const [name, path, bytes, read] of cases) {
    writeFileSync(path, bytes);
    const times: number[] = [];
    let listing: MailListing | undefined;
    // The listing of the last run is kept for the table, and the entry count and damage shown
    // there come from it. Damage is reported here and not thrown, since such files may well be cut
    // short by the reader.
    for (let run = 0; run <= RUNS; run += 1) {
      const { reader, close } = await fileReader(path, () => undefined);
      const started = performance.now();
      listing = await read(reader);
      // The time is taken before the file is closed, and run 0 is again left out.
      if (run > 0) times.push(performance.now() - started);
      await close();
    }
    rows.push([name, formatBytes(bytes.length), formatMs(median(times)), formatBytes(await livePeak(path, read)), String(listing!.entries.length), listing!.damage ?? '']);
  }
  console.log(`\nMedians of ${RUNS} runs after one to warm up, Node ${process.version}.\n\n${table(rows)}\n`);
});
