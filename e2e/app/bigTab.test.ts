import { test, expect } from '../support/test';
import { chooseType, pickFile } from '../support/files';

// How long the app keeps the user waiting meanwhile is a figure of `npm run bench -- bigTab`.
const SIZE = 64 * 2 ** 20;
const LINE = 'The quick brown fox jumps over the lazy dog, line after line of plain text.\n';

test('the app still answers while a 64 MiB text copy loads in its tab, which cannot reach it', async ({ app: { page }, scratch }) => {
  const file = scratch.write('big.dat', Buffer.alloc(SIZE, LINE));
  await page.goto('/');
  await pickFile(page, file);
  await chooseType(page, 'Text');

  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open' }).click();
  const tab = await opened;

  // The menu opens and closes while the tab is at its busiest.
  await page.getByRole('combobox').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The tab's own process is what keeps the app free: it must not be able to reach the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // A blob address, or the copy's own, which the app's worker serves.
  expect(tab.url()).toMatch(/^blob:|\/picked\/1\/big_converted\.txt$/);
});
