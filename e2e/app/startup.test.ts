import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Select the type you want to open as' });

test('the first screen needs no stylesheet of its own to fetch, and a part loaded later links none again', async ({ app: { page }, scratch }) => {
  const stylesheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') stylesheets.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open' })).toHaveCSS('background-color', 'rgb(68, 138, 255)');
  expect(stylesheets).toEqual([]);
  const pageSheets = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((link) => [link.href, link.disabled] as const));
  expect(pageSheets.length).toBeGreaterThan(0);
  expect(pageSheets.every(([, disabled]) => disabled)).toBe(true);
  // A pick loads the caption and the file readers, which name the page's stylesheet too; the
  // caption's own faces for names in other scripts are a sheet of their own.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select dat file' }).click();
  await (await chooser).setFiles(scratch.write('report.dat', 'plain text'));
  await expect(page.getByText('report.dat')).toBeVisible();
  const pageHrefs = pageSheets.map(([href]) => href);
  expect(stylesheets.filter((url) => pageHrefs.includes(url))).toEqual([]);
  const linkedAgain = await page.evaluate(
    (hrefs) => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].filter((link) => hrefs.includes(link.href) && !link.disabled).length,
    pageHrefs,
  );
  expect(linkedAgain).toBe(0);
});

test.describe('the type menu opened before the app runs stays within the window', () => {
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
    [740, 360],
    [320, 480],
  ]) {
    test(`at ${width}x${height}`, async ({ app: { page } }) => {
      await page.setViewportSize({ width, height });
      // The app's script held back: the early script alone answers.
      await page.route(/\/assets\/main-[\w-]+\.js$/, () => undefined);
      await page.goto('/', { waitUntil: 'commit' });
      // While the menu is open the screen behind it is hidden from the accessibility tree.
      const field = (await dropDown(page).boundingBox())!;
      await dropDown(page).click();
      const list = page.getByRole('listbox');
      await expect(page.getByRole('option')).toHaveCount(9);
      // Its place once grown, as it is drawn.
      await expect.poll(() => list.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
      const menu = (await page.locator('.type-menu-paper').boundingBox())!;
      expect(menu.x).toBeGreaterThanOrEqual(16);
      expect(menu.y).toBeGreaterThanOrEqual(16);
      expect(menu.x + menu.width).toBeLessThanOrEqual(width - 16 + 0.5);
      expect(menu.y + menu.height).toBeLessThanOrEqual(height - 16 + 0.5);
      // Under the drop-down where there is room below it, else moved up over it.
      const roomBelow = height - 16 - (field.y + field.height) >= menu.height;
      if (roomBelow) expect(menu.y).toBeCloseTo(field.y + field.height, 0);
      else expect(menu.y).toBeLessThan(field.y + field.height);
    });
  }
});
