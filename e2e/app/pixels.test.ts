import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';

// The screen must look the same, to the pixel, however it comes to be drawn (rendered in the page,
// or rendered ahead and taken over). The baselines were made from the app as it was first drawn.
const EXACT = { fullPage: true, maxDiffPixels: 0, animations: 'disabled', caret: 'hide' } as const;

/** Opens the start screen and waits for its fonts, so that no fallback face is captured. */
async function startScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until no transition or animation runs anywhere in the page and the page stays unchanged
 * for a few frames: MUI moves menus and bars with style changes after timers, not only with CSS
 * animations, so a quiet moment between two of them is not yet the end.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    (quietFrames) =>
      new Promise<void>((resolve) => {
        let changed = false;
        const observer = new MutationObserver(() => (changed = true));
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        let quiet = 0;
        const frame = () => {
          const running = document.getAnimations().some((animation) => animation.playState !== 'finished');
          quiet = changed || running ? 0 : quiet + 1;
          changed = false;
          if (quiet >= quietFrames) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    10,
  );
}

test.describe('the start screen, to the pixel', () => {
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ] as const) {
    test(`at ${width}x${height}`, async ({ app: { page } }) => {
      await page.setViewportSize({ width, height });
      await startScreen(page);
      await expect(page).toHaveScreenshot(`start-${width}x${height}.png`, EXACT);
    });
  }

  test('with the drop-down open', async ({ app: { page } }) => {
    await startScreen(page);
    await page.getByRole('combobox').click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await settled(page);
    await expect(page).toHaveScreenshot('menu-open-360x740.png', EXACT);
  });

  test('with a message bar shown', async ({ app: { page } }) => {
    await startScreen(page);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // The press's ripple fades too; wait for both it and the bar's entrance.
    await settled(page);
    await page.mouse.move(0, 0);
    await settled(page);
    await expect(page).toHaveScreenshot('message-bar-360x740.png', EXACT);
  });
});
