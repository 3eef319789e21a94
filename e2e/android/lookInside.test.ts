import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEVICE_CACHE, emulateAndroidShell, recreateActivity, willPick } from './support/androidShell';
import { expect, test } from '../support/test';
import { writeBundle } from '../../src/testing/tnefWriter';
import { lookInsideAgain } from '../../src/home/messages';

const PNG = readFileSync(new URL('../../fixtures/kinds/png.dat', import.meta.url));

/**
 * The next document the device offers holds `bytes`: the device model takes a document's content
 * as text, which a bundle's bytes are not.
 */
async function willPickBytes(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    ({ base64 }) => {
      const device = window.__device;
      const add = device.addDocument.bind(device);
      device.addDocument = (planned) => {
        const uri = add(planned);
        const stored = device.documents.get(uri)!;
        const content = atob(base64);
        device.documents.set(uri, { ...stored, bytes: content, info: { ...stored.info, size: content.length } });
        device.addDocument = add;
        return uri;
      };
    },
    { base64: Buffer.from(bytes).toString('base64') },
  );
  await willPick(page, { name, content: '' });
}

test.describe('the Android shell: looking inside an entry of a bundle', () => {
  test.beforeEach(async ({ page }) => {
    await emulateAndroidShell(page, { interstitialFill: false });
  });

  test('copies the entry\'s range beside the bundle, tells it from its own bytes, opens its copy, and goes back', async ({ app: { page } }) => {
    const bundle = writeBundle({ attachments: [{ longName: 'notes.txt', data: Buffer.from('notes') }, { longName: 'allproductsmar2000.dat', data: PNG }] });
    await page.goto('/');
    await willPickBytes(page, 'winmail.dat', bundle);
    await page.getByRole('button', { name: 'Select dat file' }).click();
    const caption = page.getByRole('status');
    await expect(caption).toContainText('A mail attachment bundle holding 2 files.');

    await page.getByRole('button', { name: 'Look inside allproductsmar2000.dat', exact: true }).click();
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    const entry = `${DEVICE_CACHE}/picked/1/allproductsmar2000.dat`;
    const ranges = await page.evaluate(() => window.__device.calls.filter((call) => call.method === 'copyRange').map((call) => call.options));
    expect(ranges).toEqual([expect.objectContaining({ from: `${DEVICE_CACHE}/picked/1/winmail.dat`, length: PNG.length })]);
    const written = await page.evaluate((path) => window.__device.files.get(path), entry);
    expect(typeof written === 'string' && Buffer.from(written, 'latin1').equals(PNG)).toBe(true);

    await page.getByRole('button', { name: 'Open as .png', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.__device.opened))
      .toEqual([{ path: `${DEVICE_CACHE}/picked/1/allproductsmar2000_converted.png`, contentType: 'image/png' }]);

    await page.getByRole('button', { name: 'Back to winmail.dat', exact: true }).click();
    await expect(caption).toContainText('A mail attachment bundle holding 2 files.');
    await expect(page.getByRole('button', { name: 'Look inside allproductsmar2000.dat', exact: true })).toBeFocused();
  });

  const inner = writeBundle({ attachments: [{ longName: 'allproductsmar2000.dat', data: PNG }] });
  const outer = (second: string) => writeBundle({ attachments: [{ longName: 'notes.txt', data: Buffer.from('notes') }, { longName: second, data: inner }] });

  test('after the activity is made anew, is back inside the entries it was looking at, and climbs out', async ({ app: { page } }) => {
    await page.goto('/');
    await willPickBytes(page, 'outer.dat', outer('winmail.dat'));
    await page.getByRole('button', { name: 'Select dat file' }).click();
    const caption = page.getByRole('status');
    await page.getByRole('button', { name: 'Look inside winmail.dat', exact: true }).click();
    await page.getByRole('button', { name: 'Look inside allproductsmar2000.dat', exact: true }).click();
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    await expect.poll(() => page.evaluate(() => window.__device.onScreen?.entry)).toBeDefined();

    await recreateActivity(page);
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    await expect(caption).toContainText('allproductsmar2000.dat');
    const written = await page.evaluate((path) => window.__device.files.get(path), `${DEVICE_CACHE}/picked/1/allproductsmar2000.dat`);
    expect(typeof written === 'string' && Buffer.from(written, 'latin1').equals(PNG)).toBe(true);
    await page.getByRole('button', { name: 'Back to winmail.dat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Look inside allproductsmar2000.dat', exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Back to outer.dat', exact: true }).click();
    await expect(caption).toContainText('A mail attachment bundle holding 2 files.');
  });

  test('after the activity is made anew with the document changed, shows its list and says to look inside again', async ({ app: { page } }) => {
    await page.goto('/');
    await willPickBytes(page, 'outer.dat', outer('winmail.dat'));
    await page.getByRole('button', { name: 'Select dat file' }).click();
    await page.getByRole('button', { name: 'Look inside winmail.dat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back to outer.dat', exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__device.onScreen?.entry)).toBeDefined();

    // Another app wrote the document anew meanwhile: its second entry has another name.
    await page.evaluate((base64) => {
      const device = window.__device;
      const [uri, stored] = [...device.documents].find(([, each]) => each.info.name === 'outer.dat')!;
      device.documents.set(uri, { ...stored, bytes: atob(base64) });
    }, Buffer.from(outer('mail.dat')).toString('base64'));
    await recreateActivity(page);

    await expect(page.getByRole('status')).toContainText('A mail attachment bundle holding 2 files.');
    await expect(page.getByText(lookInsideAgain('winmail.dat'))).toBeVisible();
    await expect(page.getByRole('button', { name: 'Look inside mail.dat', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Back to/ })).toHaveCount(0);
  });
});
