import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';
import { chooseType, pickFile } from '../support/files';

const SIZE = 64 * 2 ** 20;
const LINE = 'The quick brown fox jumps over the lazy dog, line after line of plain text.\n';
const WATCH_MS = 5_000;
const LONGEST_ALLOWED_MS = 1_000;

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

test('the app answers within 1 s while a 64 MiB text copy loads in its tab', async ({ app: { page }, scratch }) => {
  const file = scratch.write('big.dat', Buffer.alloc(SIZE, LINE));
  await page.goto('/');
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
  const waits = [await menuRoundTrip(page)];
  while (performance.now() - pressed < WATCH_MS) {
    const start = performance.now();
    await page.evaluate(() => performance.now());
    waits.push(performance.now() - start);
    await page.waitForTimeout(20);
  }
  const longest = Math.max(...waits);
  const figures = `longest wait ${longest.toFixed(1)} ms over ${waits.length} answers; tab loaded ${loadedAfter === null ? 'after the watch' : `at ${Math.round(loadedAfter)} ms`}`;
  console.log(`64 MiB text tab: ${figures}`);
  test.info().annotations.push({ type: 'longest wait', description: figures });

  expect(longest, figures).toBeLessThan(LONGEST_ALLOWED_MS);
  // The tab's own process is what keeps the app free: it must not be able to reach the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // A blob address, or the copy's own, which the app's worker serves.
  expect(tab.url()).toMatch(/^blob:|\/picked\/1\/big_converted\.txt$/);
});
