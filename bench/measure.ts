import type { Browser, CDPSession, Page } from '@playwright/test';
import { chooseType, pickFile } from '../e2e/support/files';
import { launches, recordLaunches } from '../e2e/support/launchRecorder';

/** One press of "Open" on a picked file. */
export interface OpenSample {
  /** From the press (the click event's time) to the launcher's call. */
  readonly ms: number;
  /** Peak growth of the page's memory during the open: JS heap, DOM heap and array buffers. */
  readonly heapBytes: number;
}

/** One cold load of a page. */
export interface LoadSample {
  readonly firstPaintMs: number;
  /** The first button is in the page and seen (first contentful paint), and the page is free to take its press. */
  readonly interactiveMs: number;
  /** JavaScript as transferred (the server compresses with gzip). */
  readonly jsBytes: number;
  /** Everything the page transferred: HTML, JS, CSS, fonts, icons. */
  readonly allBytes: number;
}

declare global {
  interface Window {
    __pressedAt?: number;
    __interactiveAt?: number;
  }
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Notes when "Open" is pressed, by the click event's own time stamp. */
async function recordPress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('button');
        if (button?.textContent?.trim() === 'Open') window.__pressedAt = event.timeStamp;
      },
      { capture: true },
    );
  });
}

/**
 * Opens `file` as a PDF in a fresh page at `url` and times the press up to the launcher's call,
 * sampling the page's memory meanwhile. Nothing is actually opened: the launch is stubbed out, so
 * the figure is the app's and not the browser's viewer. Without a file, the press only brings up
 * the message asking for one: the memory any press costs, and no time.
 */
export async function measureOpen(browser: Browser, url: string, file: string | null): Promise<OpenSample> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await recordLaunches(page, { stub: true });
    await recordPress(page);
    await page.goto(url);
    if (file) await pickFile(page, file);
    await chooseType(page, 'PDF');

    const cdp = await context.newCDPSession(page);
    await collectGarbage(cdp);
    const baseline = await heapBytes(cdp);
    let peak = baseline;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await heapBytes(cdp));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();

    await page.getByRole('button', { name: 'Open' }).click();
    if (file) {
      await page.waitForFunction(() => (window.__launchRecorder?.launches.length ?? 0) > 0, undefined, { timeout: 120_000 });
    } else {
      await page.getByText('Please Select a dat file').waitFor();
    }
    peak = Math.max(peak, await heapBytes(cdp));
    done = true;
    await sampling;
    if (!file) return { ms: Number.NaN, heapBytes: peak - baseline };

    const [launch] = await launches(page);
    const pressedAt = await page.evaluate(() => window.__pressedAt);
    if (pressedAt === undefined) throw new Error('The press of "Open" was not seen');
    return { ms: launch.at - pressedAt, heapBytes: peak - baseline };
  } finally {
    await context.close();
  }
}

/** Loads `url` in a fresh context: no cache, no service worker. */
export async function measureColdLoad(browser: Browser, url: string): Promise<LoadSample> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The button is in the page, its frame has been drawn and the page is free for the next task.
      const seen = () => {
        if (!document.querySelector('button')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__interactiveAt = performance.now())));
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    });
    const sizes: Promise<{ js: boolean; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      sizes.push(
        (async () => {
          const response = await request.response();
          const type = response?.headers()['content-type'] ?? '';
          return { js: /javascript/.test(type), bytes: (await request.sizes()).responseBodySize };
        })(),
      );
    });

    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => window.__interactiveAt !== undefined);
    const timing = await page.evaluate(() => {
      const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      // Nothing can be pressed before it is seen.
      return { firstPaintMs: paint('first-paint'), interactiveMs: Math.max(paint('first-contentful-paint'), window.__interactiveAt!) };
    });
    const transferred = await Promise.all(sizes);
    return {
      ...timing,
      jsBytes: transferred.filter((entry) => entry.js).reduce((sum, entry) => sum + entry.bytes, 0),
      allBytes: transferred.reduce((sum, entry) => sum + entry.bytes, 0),
    };
  } finally {
    await context.close();
  }
}
