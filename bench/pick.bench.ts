import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { recordLaunches, launches } from '../e2e/support/launchRecorder';
import { pickFile, chooseType } from '../e2e/support/files';
import { writeBundle } from '../src/testing/tnefWriter';
import { formatBytes, formatMs, median, table } from './report';

// `npm run bench -- pick`: from the pick's answer to the caption, for a plain file and a mail
// bundle, and what opening a file of the bundle costs beside opening a copy.

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_PICK_RUNS ?? 5);
const MIB = 2 ** 20;

declare global {
  interface Window {
    __pickedAt?: number;
    __adoptedAt?: number;
    __toldAt?: number;
    __pressedAt?: number;
  }
}

let scratch: string;
let server: PreviewServer;
let url: string;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velquor-pick-bench-'));
  await build({ root: PROJECT, logLevel: 'warn', build: { outDir: join(scratch, 'app'), emptyOutDir: true } });
  server = await preview({ root: PROJECT, logLevel: 'warn', build: { outDir: join(scratch, 'app') }, preview: { port: 0, host: '127.0.0.1' } });
  url = server.resolvedUrls!.local[0];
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

/** Times, in the page, the chooser's answer, the caption's first showing and the caption told. */
async function watchCaption(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('change', () => (window.__pickedAt = performance.now()), true);
    document.addEventListener('click', (event) => (window.__pressedAt = event.timeStamp), true);
    let reading = false;
    new MutationObserver(() => {
      const caption = document.querySelector('[role=status]')?.textContent ?? '';
      if (caption.includes('Reading its contents')) {
        if (!reading) window.__adoptedAt = performance.now();
        reading = true;
      } else if (reading) {
        reading = false;
        window.__toldAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
}

interface PickSample {
  readonly adoptedMs: number;
  readonly toldMs: number;
  readonly peakBytes: number;
}

async function measurePick(browser: Browser, file: string, warm: boolean): Promise<PickSample> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await watchCaption(page);
    // The chooser's press fetches the caption and the file readers; the pick below follows it at
    // once, sooner than a person picks.
    await page.goto(url, { waitUntil: 'networkidle' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await heapBytes(cdp);
    let peak = baseline;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await heapBytes(cdp));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    if (warm) {
      // A second pick in the same page: whatever the first pick loaded is there.
      await pickFile(page, file);
      await page.waitForFunction(() => window.__toldAt !== undefined, undefined, { timeout: 60_000 });
      await page.evaluate(() => (window.__toldAt = undefined));
    }
    await pickFile(page, file);
    await page.waitForFunction(() => window.__toldAt !== undefined, undefined, { timeout: 60_000 });
    done = true;
    await sampling;
    const times = await page.evaluate(() => ({ picked: window.__pickedAt!, adopted: window.__adoptedAt!, told: window.__toldAt! }));
    return { adoptedMs: times.adopted - times.picked, toldMs: times.told - times.picked, peakBytes: peak - baseline };
  } finally {
    await context.close();
  }
}

/** From the click on `button` to the launcher's call; the launch itself is stubbed out. */
async function measureOpen(browser: Browser, file: string, press: (page: Page) => Promise<void>, button: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await recordLaunches(page, { stub: true });
    await watchCaption(page);
    await page.goto(url);
    await pickFile(page, file);
    await page.waitForFunction(() => window.__toldAt !== undefined, undefined, { timeout: 60_000 });
    await press(page);
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.waitForFunction(() => (window.__launchRecorder?.launches.length ?? 0) > 0, undefined, { timeout: 60_000 });
    const [launch] = await launches(page);
    return launch.at - (await page.evaluate(() => window.__pressedAt!));
  } finally {
    await context.close();
  }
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
    for (let run = 0; run < RUNS; run += 1) samples.push(await measurePick(browser, file, warm));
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
    attachmentOpens.push(await measureOpen(browser, bundle, async () => undefined, 'Open part 7.bin'));
    copyOpens.push(await measureOpen(browser, sameSize, (page) => chooseType(page, 'PDF'), 'Open'));
  }
  opens.push(['a file of the bundle', formatBytes(attachment.length), formatMs(median(attachmentOpens))]);
  opens.push(['a copy of a file that size', formatBytes(attachment.length), formatMs(median(copyOpens))]);

  console.log(`\n${table(rows)}\n\n${table(opens)}\n`);
});
