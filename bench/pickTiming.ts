import type { Browser, CDPSession, Page } from '@playwright/test';
import { launches, recordLaunches } from '../e2e/support/launchRecorder';
import { pickFile } from '../e2e/support/files';

/** In the page, from a pick to its caption and from a press to the launcher: what the pick benches time. */

declare global {
  interface Window {
    __pickedAt?: number;
    __adoptedAt?: number;
    __toldAt?: number;
    __pressedAt?: number;
  }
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

export interface PickSample {
  readonly adoptedMs: number;
  readonly toldMs: number;
  readonly peakBytes: number;
}

export async function measurePick(browser: Browser, url: string, file: string, warm: boolean): Promise<PickSample> {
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
export async function measureOpen(browser: Browser, url: string, file: string, press: (page: Page) => Promise<void>, button: string): Promise<number> {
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

