/*
 * Loads the app in a fresh browser context for each run, hands it a bundle of many small files,
 * and times the frame that draws the list and the frames while it is scrolled. Observers installed
 * before the page's own scripts leave their records on `window`, and later calls into the page
 * read them back, so the list frame and the scroll frames are told apart by one clock. The test
 * writes one bundle per size, gathers the samples run by run and prints their medians. One served
 * app and one scratch folder are shared by both sizes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Browser } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { pickFile } from '../e2e/support/files';
import { writeBundle } from '../src/testing/tnefWriter';
import { formatMs, median, table } from './report';
import { servedApp } from './servedApp';

// `npm run bench -- bundleList`: a bundle's list of 1,000 and 10,000 files in the page. The frame
// that draws the list (its script, style, layout and paint, as the long-animation-frame timing
// tells it), how many rows it put in the page, and the frames while the list is scrolled through.

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);

/**
 * Both fields are set inside the page by the init script. `__listAt` stays undefined until the
 * list is first seen, which is what the wait in `measureList` tests for.
 */
declare global {
  interface Window {
    __listAt?: number;
    __frames?: { start: number; duration: number; renderStart: number }[];
  }
}

let scratch: string;
let server: PreviewServer;
let url: string;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velquor-list-bench-'));
  ({ server, url } = await servedApp(scratch));
});

// `server` is still undefined if the set-up failed before the app was served, hence the `?.`; the
// folder is removed after the server has closed.
test.afterAll(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

interface ListSample {
  /** The frame in which the list came into the page: from its task's start to its paint. */
  readonly frameMs: number;
  /**
   * Counted in the document, so a list that puts only part of its entries in the page shows fewer
   * than the bundle holds.
   */
  readonly rowsDrawn: number;
  /** While the list is scrolled from top to bottom by the wheel. */
  readonly longestScrollFrameMs: number;
  readonly scrollFramesOver50Ms: number;
}

async function measureList(browser: Browser, file: string): Promise<ListSample> {
  // A new context starts with no cache or storage from the run before, and with service workers
  // blocked none can answer the page's requests.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__frames = [];
      // `buffered` also delivers long frames that ended before the observer was attached.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderStart: number })[]) {
          window.__frames!.push({ start: entry.startTime, duration: entry.duration, renderStart: entry.renderStart });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
      // A mutation callback runs as a microtask right after the script that changed the page, so
      // the time it notes falls inside the frame that goes on to draw the list. Only the first
      // sighting is kept.
      new MutationObserver(() => {
        if (window.__listAt === undefined && document.querySelector('[data-testid=bundle-entries]')) window.__listAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await pickFile(page, file);
    await page.waitForFunction(() => window.__listAt !== undefined, undefined, { timeout: 120_000 });
    // Two frames later the list's own frame has ended and been reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
    // The list's frame is the one whose span holds `__listAt`: a frame from 1,000 ms lasting 180
    // ms is chosen for a list seen at 1,100 ms. If no long frame covers that moment, the result is
    // 0.
    const { frameMs, rowsDrawn } = await page.evaluate(() => {
      const at = window.__listAt!;
      const frame = window.__frames!.find((entry) => entry.start <= at && at <= entry.start + entry.duration);
      return { frameMs: frame?.duration ?? 0, rowsDrawn: document.querySelectorAll('[data-testid=bundle-entries] li').length };
    });

    const box = page.getByTestId('bundle-entries');
    const bounds = (await box.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
    // first turn.
    await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
    const scrollFrom = await page.evaluate(() => performance.now());
    // At most 200 turns of 600 px, so the loop ends even if the bottom is not reached. The 1 px
    // allowance is for fractional scroll positions, which can stop just short of the full height.
    for (let step = 0; step < 200; step += 1) {
      await page.mouse.wheel(0, 600);
      const atEnd = await box.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
      if (atEnd) break;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
    // Frames that began before `scrollFrom` belong to loading and drawing, and are left out here.
    const scrollFrames = await page.evaluate((from) => window.__frames!.filter((entry) => entry.start >= from).map((entry) => entry.duration), scrollFrom);
    // The 0 given to `Math.max` keeps the result at 0 when scrolling caused no long frame; with no
    // arguments it would be -Infinity.
    return {
      frameMs,
      rowsDrawn,
      longestScrollFrameMs: Math.max(0, ...scrollFrames),
      scrollFramesOver50Ms: scrollFrames.filter((duration) => duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

test('a bundle list of 1,000 and 10,000 files: drawing it, and scrolling through it', async ({ browser }) => {
  test.setTimeout(600_000);
  const rows: string[][] = [['files', 'rows in the page', "list's frame (median)", 'fastest–slowest', 'longest frame scrolling', 'frames > 50 ms scrolling']];
  for (const count of [1_000, 10_000]) {
    const file = join(scratch, `winmail-${count}.dat`);
    // Each entry holds a single byte, its index modulo 256 (entry 256 holds 0 again), so the
    // number of entries is what sets the load, not their contents.
    writeFileSync(
      file,
      writeBundle({ attachments: Array.from({ length: count }, (_, n) => ({ longName: `Quarterly figures, part ${n + 1}.xlsx`, data: Uint8Array.of(n & 0xff) })) }),
    );
    const samples: ListSample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await measureList(browser, file));
    const frames = samples.map((sample) => sample.frameMs);
    rows.push([
      count.toLocaleString('en'),
      String(median(samples.map((sample) => sample.rowsDrawn))),
      formatMs(median(frames)),
      `${formatMs(Math.min(...frames))}–${formatMs(Math.max(...frames))}`,
      formatMs(median(samples.map((sample) => sample.longestScrollFrameMs))),
      String(median(samples.map((sample) => sample.scrollFramesOver50Ms))),
    ]);
  }
  console.log(
    [
      '',
      `Medians of ${RUNS} page loads at 360×740, Chromium headless. A frame is reported only when it passes 50 ms`,
      '(long-animation-frame): a list frame of 0 ms drew within 50 ms.',
      '',
      table(rows),
      '',
    ].join('\n'),
  );
});
