import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';

const PROMPT = 'Select the type you want to open as';
const dropDown = (page: Page) => page.getByRole('combobox', { name: PROMPT });
const option = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

/** Animations running on the menu's elements now. */
const menuMoving = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect).target?.closest('[role="region"]')).length);

test.describe('the type menu', () => {
  test('lies in a landmark named like the drop-down, which it marks as its own while open', async ({ app: { page } }) => {
    await page.goto('/');
    await dropDown(page).click();
    const menu = page.getByRole('region', { name: PROMPT });
    await expect(menu.getByRole('listbox', { name: PROMPT })).toBeVisible();
    // The screen behind is hidden from assistive technology while the menu is open.
    const field = page.locator('[role="combobox"]');
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    const controls = await field.getAttribute('aria-controls');
    await expect(page.locator(`#${controls}`)).toHaveAttribute('role', 'listbox');
    await page.keyboard.press('Escape');
    await expect(dropDown(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(dropDown(page)).toBeFocused();
  });

  test('grows in, and with reduced motion comes and goes without moving', async ({ app: { page } }) => {
    await page.goto('/');
    await dropDown(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await menuMoving(page)).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await dropDown(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await menuMoving(page)).toBe(0);
    await page.keyboard.press('Escape');
    // Gone at once, not after a fade.
    expect(await page.locator('[role="listbox"]').count()).toBe(0);
  });

  test('answers the keys a select answers', async ({ app: { page } }) => {
    await page.goto('/');
    await dropDown(page).focus();
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'Video'],
      ['End', 'Others'],
      // No wrap past either end.
      ['ArrowDown', 'Others'],
      ['Home', 'Select'],
      ['ArrowUp', 'Select'],
      // A letter goes to the next entry that starts with it.
      ['p', 'PDF'],
      ['c', 'CSV'],
    ];
    await page.keyboard.press('Enter');
    for (const [key, focused] of steps) {
      await page.keyboard.press(key);
      await expect(option(page, focused)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(dropDown(page)).toHaveText('CSV');
    await expect(dropDown(page)).toBeFocused();

    // Tab and Escape close it, choosing nothing.
    for (const key of ['Tab', 'Escape']) {
      await page.keyboard.press('ArrowDown');
      await expect(option(page, 'CSV')).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press(key);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(dropDown(page)).toHaveText('CSV');
      await dropDown(page).focus();
    }

    // Closed, a letter picks the next entry that starts with it, as MUI's does.
    await page.keyboard.press('o');
    await expect(dropDown(page)).toHaveText('Others');
  });
});
