import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { chooseType } from '../e2e/support/files';
import { measureOpen, measurePick, type PickSample } from './pickTiming';
import { writeBundle } from '../src/testing/tnefWriter';
import { formatBytes, formatMs, median, table } from './report';
import { servedApp } from './servedApp';

// `npm run bench -- pick`: from the pick's answer to the caption, for a plain file and a mail
// bundle, and what opening a file of the bundle costs beside opening a copy.

const RUNS = Number(process.env.BENCH_PICK_RUNS ?? 5);
const MIB = 2 ** 20;

let scratch: string;
let server: PreviewServer;
let url: string;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velquor-pick-bench-'));
  ({ server, url } = await servedApp(scratch));
});

test.afterAll(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A PDF's first bytes, then a hole: the size costs no disk, and the head still tells the kind. */
function sparsePdf(path: string, size: number): string {
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, size);
    writeSync(fd, Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'), 0, 15, 0);
  } finally {
    closeSync(fd);
  }
  return path;
}

test('pick to caption, mail bundles, and opening a file of a bundle', async ({ browser }) => {
  test.setTimeout(300_000);
  const small = sparsePdf(join(scratch, 'small.dat'), MIB);
  const large = sparsePdf(join(scratch, 'large.dat'), 2 ** 30);
  // 20 attachments of 2.5 MiB each: a 50 MiB bundle.
  const attachment = new Uint8Array(2.5 * MIB).map((_, index) => (index * 31 + 7) & 0xff);
  const bundle = join(scratch, 'winmail.dat');
  writeFileSync(
    bundle,
    writeBundle({ attachments: Array.from({ length: 20 }, (_, index) => ({ longName: `part ${index + 1}.bin`, data: attachment })) }),
  );
  const sameSize = join(scratch, 'part.dat');
  writeFileSync(sameSize, attachment);

  const rows: string[][] = [['pick of', 'size', 'pick', 'to the first caption', 'to the caption told', 'peak memory growth']];
  for (const [name, file, size, warm] of [
    ['a PDF', small, MIB, false],
    ['a PDF', large, 2 ** 30, false],
    ['a PDF', small, MIB, true],
    ['a PDF', large, 2 ** 30, true],
    ['a mail bundle, 20 files', bundle, 50 * MIB, false],
    ['a mail bundle, 20 files', bundle, 50 * MIB, true],
  ] as const) {
    const samples: PickSample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await measurePick(browser, url, file, warm));
    rows.push([
      name,
      formatBytes(size),
      warm ? 'second' : 'first',
      formatMs(median(samples.map((sample) => sample.adoptedMs))),
      formatMs(median(samples.map((sample) => sample.toldMs))),
      formatBytes(median(samples.map((sample) => sample.peakBytes))),
    ]);
  }

  const opens: string[][] = [['open', 'size', 'press to launcher (median)']];
  const attachmentOpens: number[] = [];
  const copyOpens: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    attachmentOpens.push(await measureOpen(browser, url, bundle, async () => undefined, 'Open part 7.bin'));
    copyOpens.push(await measureOpen(browser, url, sameSize, (page) => chooseType(page, 'PDF'), 'Open'));
  }
  opens.push(['a file of the bundle', formatBytes(attachment.length), formatMs(median(attachmentOpens))]);
  opens.push(['a copy of a file that size', formatBytes(attachment.length), formatMs(median(copyOpens))]);

  console.log(`\n${table(rows)}\n\n${table(opens)}\n`);
});
