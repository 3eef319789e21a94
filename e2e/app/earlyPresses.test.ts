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

/** Waits until React runs the screen. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer')));
}

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Select the type you want to open as' });
const NO_FILE = 'Please Select a dat file';

test.describe('a press before the app has taken over the screen is answered at once, and the app goes on from it', () => {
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
    test(`${name} opens its menu, and a pick in it reaches the app`, async ({ app: { page } }) => {
      const release = await holdAppScript(page);
      await press(page);
      await expect(page.getByRole('option')).toHaveCount(9);
      await expect(page.getByRole('option', { name: 'Select', exact: true })).toBeFocused();
      await page.getByRole('option', { name: 'PDF', exact: true }).click();
      await expect(dropDown(page)).toHaveText('PDF');
      release();
      await takenOver(page);
      // The app took the pick: with a type chosen, "Open" asks for the file.
      await page.getByRole('button', { name: 'Open' }).click();
      await expect(page.getByRole('alert')).toHaveText(NO_FILE);
      await dropDown(page).click();
      await expect(page.getByRole('option', { name: 'PDF', exact: true })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('"Open" with nothing chosen asks for the type at once, in the bar the app then keeps', async ({ app: { page } }) => {
    const release = await holdAppScript(page);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('alert')).toHaveText(NO_TYPE);
    release();
    await takenOver(page);
    await expect(page.getByRole('alert')).toHaveText(NO_TYPE);
    // The bar goes away after its time, as the app's do.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
  });

  test('"Select dat file", by click or by Enter, opens the file chooser before the app runs', async ({ app: { page } }) => {
    const release = await holdAppScript(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select dat file' }).click();
    expect((await chooser).isMultiple()).toBe(false);
    release();

    await page.reload({ waitUntil: 'commit' });
    const held = await holdAppScript(page);
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select dat file' }).focus();
    await page.keyboard.press('Enter');
    await again;
    held();
  });
});

test('each control pressed before the takeover is answered once, and the file chosen then is adopted once, with its caption', async ({
  app: { page, consoleLines },
  scratch,
}) => {
  const file = scratch.write('early.dat', '%PDF-1.4\n');
  const choosers: unknown[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  const release = await holdAppScript(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select dat file' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('alert')).toHaveText(NO_TYPE);
  await dropDown(page).click();
  await expect(page.getByRole('listbox')).toHaveCount(1);
  release();

  await takenOver(page);
  await expect(page.getByRole('listbox')).toHaveCount(1);
  await expect(page.locator('[role="alert"]')).toHaveCount(1);
  // The menu hides the screen from assistive technology while it is open.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('early.dat');
  await expect(page.getByRole('status')).toContainText('Looks like a PDF document');
  expect(choosers).toHaveLength(1);
  expect(consoleLines.filter((line) => line.startsWith('Loaded file path is'))).toEqual(['Loaded file path is : /picked/1/early.dat']);
  await expect(page.getByRole('status')).toHaveCount(1);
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
