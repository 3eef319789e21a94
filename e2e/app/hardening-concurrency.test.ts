import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';
import { chooseType, pickFile, sampleBytes } from '../support/files';
import { launchedBlob, launches, recordLaunches, type Launch } from '../support/launchRecorder';

const SOURCE = sampleBytes(64 * 1024, 3);
const SOURCE_SHA256 = createHash('sha256').update(SOURCE).digest('hex');
/**
 * Holds every read of a file until `openDisk` is called, as a slow disk or a network drive would,
 * so that copies are certain to be running while the test acts.
 */
async function heldDisk(page: Page): Promise<{ openDisk(): Promise<void> }> {
  await page.addInitScript(() => {
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    (window as unknown as { __openDisk: () => void }).__openDisk = () => open();
    for (const method of ['arrayBuffer', 'text', 'bytes'] as const) {
      const read = Blob.prototype[method] as (this: Blob) => Promise<unknown>;
      if (typeof read !== 'function') continue;
      Object.defineProperty(Blob.prototype, method, {
        configurable: true,
        value(this: Blob) {
          return opened.then(() => read.call(this));
        },
      });
    }
  });
  return { openDisk: () => page.evaluate(() => (window as unknown as { __openDisk: () => void }).__openDisk()) };
}

/**
 * Waits until every copy the presses started has been written and launched, at least `count` of
 * them: the launches then are all the presses make.
 */
async function settledLaunches(page: Page, consoleLines: readonly string[], count: number): Promise<Launch[]> {
  const started = () => consoleLines.filter((line) => line.startsWith('eeee ')).length;
  const written = () => consoleLines.filter((line) => line.startsWith('/picked/1/report_converted.')).length;
  await expect
    .poll(async () => {
      const launched = (await launches(page)).length;
      return launched >= count && started() === written() && written() === launched;
    }, { timeout: 10_000 })
    .toBe(true);
  return launches(page);
}

async function expectWholeCopies(page: Page, all: Launch[]): Promise<void> {
  for (const launch of all) {
    expect((await launchedBlob(page, launch.url))?.sha256, `bytes behind ${launch.url}`).toBe(SOURCE_SHA256);
  }
}

test.describe('quick presses of "Open"', () => {
  test('five presses in a row: five copies, five launches, each whole', async ({ app, scratch }) => {
    const { page, consoleLines } = app;
    const file = scratch.write('report.dat', SOURCE);
    await recordLaunches(page);
    await page.goto('/');
    await pickFile(page, file);
    await chooseType(page, 'PDF');

    await page.getByRole('button', { name: 'Open' }).click({ clickCount: 5, delay: 0 });

    const all = await settledLaunches(page, consoleLines, 5);
    expect(all).toHaveLength(5);
    // The first tab uses up the presses' standing as the user's; a copy the browser would no longer
    // let open in a tab is downloaded instead, never dropped.
    expect(all[0].via).toBe('tab');
    for (const launch of all) expect(launch.via === 'tab' || launch.name === 'report_converted.pdf').toBe(true);
    expect(new Set(all.map((launch) => launch.url)).size).toBe(5);
    expect(consoleLines.filter((line) => line === '/picked/1/report_converted.pdf')).toHaveLength(5);
    await expectWholeCopies(page, all);
  });

  test('type changes while copies run: each press copies and opens the type chosen at its press, once', async ({ app, scratch }) => {
    const { page, consoleLines } = app;
    const file = scratch.write('report.dat', SOURCE);
    await recordLaunches(page);
    const disk = await heldDisk(page);
    await page.goto('/');
    await pickFile(page, file);

    const open = page.getByRole('button', { name: 'Open' });
    await chooseType(page, 'Video');
    await open.click();
    await open.click();
    // A type further down the list, and one further up, chosen while those copies run.
    await chooseType(page, 'PDF');
    await open.click();
    await chooseType(page, 'CSV');
    expect(await launches(page), 'the copies were still running when the type changed').toEqual([]);
    await disk.openDisk();

    const all = await settledLaunches(page, consoleLines, 3);
    expect(all.map((launch) => launch.name ?? 'tab').sort()).toEqual(['report_converted.mpg', 'report_converted.mpg', 'tab']);
    expect(consoleLines.filter((line) => line.startsWith('eeee '))).toHaveLength(3);
    expect(consoleLines.filter((line) => line.startsWith('/picked/1/report_converted.')).sort()).toEqual([
      '/picked/1/report_converted.mpg',
      '/picked/1/report_converted.mpg',
      '/picked/1/report_converted.pdf',
    ]);
    await expectWholeCopies(page, all);
  });
});
