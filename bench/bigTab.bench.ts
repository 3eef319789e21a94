import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { chooseType, pickFile } from '../e2e/support/files';
import { formatMs, median, table } from './report';
import { servedApp } from './servedApp';

// `npm run bench -- bigTab`: how long the app keeps the user waiting while a 64 MiB text copy loads
// in its tab. The goal is a longest wait under 1 s; the tab's own process is what should keep it so.

const SIZE = 64 * 2 ** 20;
const LINE = 'The quick brown fox jumps over the lazy dog, line after line of plain text.\n';
const WATCH_MS = 5_000;
const RUNS = Number(process.env.BENCH_BIG_TAB_RUNS ?? 3);

let scratch: string;
let server: PreviewServer;
let url: string;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velquor-big-tab-bench-'));
  ({ server, url } = await servedApp(scratch));
});

test.afterAll(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** How long the page takes to open the drop-down's menu and close it again. */
async function menuRoundTrip(page: Page): Promise<number> {
  const start = performance.now();
  await page.getByRole('combobox').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  const shown = performance.now() - start;
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  return shown;
}

test('the longest wait while a 64 MiB text copy loads in its tab', async ({ browser }) => {
  test.setTimeout(RUNS * 60_000);
  const file = join(scratch, 'big.dat');
  writeFileSync(file, Buffer.alloc(SIZE, LINE));
  const rows = [['run', 'menu shown after', 'longest wait', 'answers', 'tab loaded after']];
  const longest: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      await pickFile(page, file);
      await chooseType(page, 'Text');
      const opened = page.waitForEvent('popup');
      const pressed = performance.now();
      await page.getByRole('button', { name: 'Open' }).click();
      const tab = await opened;
      let loadedAfter: number | null = null;
      void tab.waitForLoadState('load').then(
        () => (loadedAfter = performance.now() - pressed),
        () => undefined,
      );
      // The menu first, while the tab is at its busiest, then bare round trips for the rest.
      const menu = await menuRoundTrip(page);
      const waits = [menu];
      while (performance.now() - pressed < WATCH_MS) {
        const start = performance.now();
        await page.evaluate(() => performance.now());
        waits.push(performance.now() - start);
        await page.waitForTimeout(20);
      }
      longest.push(Math.max(...waits));
      const loaded: number | null = loadedAfter;
      rows.push([String(run), formatMs(menu), formatMs(Math.max(...waits)), String(waits.length), loaded === null ? 'after the watch' : formatMs(loaded)]);
    } finally {
      await context.close();
    }
  }
  rows.push(['median', '', formatMs(median(longest)), '', '']);
  console.log(`\n64 MiB text tab, watched ${WATCH_MS / 1000} s after the press (goal: longest wait under 1 s)\n${table(rows)}\n`);
});
