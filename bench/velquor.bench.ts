import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { writeSparseFile } from '../e2e/support/sparseFile';
import { measureColdLoad, measureOpen, type LoadSample, type OpenSample } from './measure';
import { buildPages } from './pages';
import { formatBytes, formatMs, formatRatio, median, table } from './report';

const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 5);
const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 7);
const SIZES = [
  { label: '1 MiB', bytes: 2 ** 20 },
  { label: '100 MiB', bytes: 100 * 2 ** 20 },
  { label: '1 GiB', bytes: 2 ** 30 },
] as const;
// A few KiB move either way from run to run; a ratio of two such figures says nothing.
const HEAP_FLOOR = 64 * 2 ** 10;

async function repeat<T>(runs: number, sample: () => Promise<T>): Promise<T[]> {
  const samples: T[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await sample());
  return samples;
}

test('benchmark: open and cold load', async ({ browser }) => {
  test.setTimeout(30 * 60_000);
  const pages = await buildPages();
  const folder = mkdtempSync(join(tmpdir(), 'velquor-bench-files-'));
  try {
    const open: Record<'app' | 'byteCopy', OpenSample[][]> = { app: [], byteCopy: [] };
    for (const { label, bytes } of SIZES) {
      const file = join(folder, `sample-${label.replace(' ', '')}.dat`);
      writeSparseFile(file, bytes);
      for (const variant of ['app', 'byteCopy'] as const) {
        await test.step(`open ${label}, ${variant}`, async () => {
          open[variant].push(await repeat(OPEN_RUNS, () => measureOpen(browser, pages[variant], file)));
        });
      }
      rmSync(file);
    }

    let anyPress: OpenSample[] = [];
    await test.step('a press that only shows a message', async () => {
      anyPress = await repeat(OPEN_RUNS, () => measureOpen(browser, pages.app, null));
    });

    const load: Record<'app' | 'bare', LoadSample[]> = { app: [], bare: [] };
    for (const variant of ['app', 'bare'] as const) {
      await test.step(`cold load, ${variant}`, async () => {
        load[variant] = await repeat(LOAD_RUNS, () => measureColdLoad(browser, pages[variant]));
      });
    }

    const openRows: string[][] = [['Open → launcher call', ...SIZES.map((size) => size.label), '1 GiB / 1 MiB']];
    const names = { app: 'Velquor (shares the bytes)', byteCopy: 'byte copy (reads, writes)' } as const;
    for (const variant of ['app', 'byteCopy'] as const) {
      const ms = open[variant].map((samples) => median(samples.map((sample) => sample.ms)));
      const heap = open[variant].map((samples) => median(samples.map((sample) => sample.heapBytes)));
      openRows.push([`${names[variant]}: time`, ...ms.map(formatMs), formatRatio(ms[2], ms[0])]);
      openRows.push([`${names[variant]}: memory`, ...heap.map(formatBytes), formatRatio(heap[2], heap[0], HEAP_FLOOR)]);
    }

    const loadRows: string[][] = [['Cold load', 'first paint', 'interactive', 'JS (gzip)', 'all bytes']];
    const loadNames = { app: 'Velquor', bare: 'bare Vite + React' } as const;
    for (const variant of ['app', 'bare'] as const) {
      const samples = load[variant];
      loadRows.push([
        loadNames[variant],
        formatMs(median(samples.map((sample) => sample.firstPaintMs))),
        formatMs(median(samples.map((sample) => sample.interactiveMs))),
        formatBytes(median(samples.map((sample) => sample.jsBytes))),
        formatBytes(median(samples.map((sample) => sample.allBytes))),
      ]);
    }

    console.log(
      [
        '',
        `Medians of ${OPEN_RUNS} opens and ${LOAD_RUNS} cold loads, Chromium ${browser.version()}, headless.`,
        'Memory: peak growth of JS heap + DOM heap + array buffers during the open, garbage included;',
        `a press that only shows a message grows it by ${formatBytes(median(anyPress.map((sample) => sample.heapBytes)))}.`,
        '',
        table(openRows),
        '',
        table(loadRows),
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await pages.close();
  }
});
