import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';

const NO_TYPE = 'Please Select the type you want to open in, from the drop down menu above';

/** Holds the app's script back until the returned function is called; the page is drawn without it. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // The load event waits for the script: wait for the screen instead.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
  return release;
}

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Select the type you want to open as' });

test.describe('a press before the app has taken over the screen is carried out after', () => {
  const presses: Array<[string, (page: Page) => Promise<void>]> = [
    ['a click on the drop-down', (page) => dropDown(page).click()],
    [
      'the drop-down reached by Tab, and ArrowDown',
      async (page) => {
        await dropDown(page).focus();
        await page.keyboard.press('ArrowDown');
      },
    ],
  ];
  for (const [name, press] of presses) {
    test(`${name} opens its menu`, async ({ app: { page } }) => {
      const release = await holdAppScript(page);
      await press(page);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      release();
      await expect(page.getByRole('listbox')).toBeVisible();
      await expect(page.getByRole('option')).toHaveCount(9);
    });
  }

  test('"Open" with nothing chosen asks for the type', async ({ app: { page } }) => {
    const release = await holdAppScript(page);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    release();
    await expect(page.getByRole('alert')).toHaveText(NO_TYPE);
  });

  test('"Select dat file", by click or by Enter, opens the file chooser', async ({ app: { page } }) => {
    const release = await holdAppScript(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select dat file' }).click();
    release();
    expect((await chooser).isMultiple()).toBe(false);

    await page.reload({ waitUntil: 'commit' });
    const held = await holdAppScript(page);
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select dat file' }).focus();
    await page.keyboard.press('Enter');
    held();
    await again;
  });
});

test('a file dropped and one pasted before the app has taken over arrive after, in order', async ({ app: { page, consoleLines } }) => {
  const release = await holdAppScript(page);
  const cancelled = await page.evaluate(() => {
    const holding = (name: string) => {
      const data = new DataTransfer();
      data.items.add(new File(['bytes'], name));
      return data;
    };
    const dropped = new DragEvent('drop', { dataTransfer: holding('dropped.dat'), bubbles: true, cancelable: true });
    const pasted = new ClipboardEvent('paste', { clipboardData: holding('pasted.dat'), bubbles: true, cancelable: true });
    // A cancelled drop is one the browser does not open in place of the app.
    return [!document.body.dispatchEvent(dropped), !document.body.dispatchEvent(pasted)];
  });
  expect(cancelled).toEqual([true, true]);
  release();
  await expect.poll(() => consoleLines.filter((line) => line.startsWith('Loaded file path is'))).toEqual([
    'Loaded file path is : /picked/1/dropped.dat',
    'Loaded file path is : /picked/2/pasted.dat',
  ]);
});
