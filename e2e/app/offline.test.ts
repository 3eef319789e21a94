import { test, expect } from '../support/test';
import { chooseType, copiesOpened, pickFile, sampleBytes } from '../support/files';
import { workerInControl } from '../support/serviceWorker';

test('after one load the app opens and works with the network cut', async ({ app: { page }, context, scratch }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Velquor' })).toBeVisible();
  await workerInControl(page);

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  const failed: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  page.on('requestfailed', (request) => failed.push(request.url()));

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velquor' })).toBeVisible();
  // The worker serves the page with its start screen rendered ahead.
  await expect(page.locator('#root')).toHaveAttribute('data-rendered-ahead');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await page.evaluate(() => document.fonts.check('700 16px Roboto'))).toBe(true);

  const bytes = sampleBytes(20_000, 11);
  await pickFile(page, scratch.write('offline.dat', bytes));
  await chooseType(page, 'PDF');
  const opened = copiesOpened(page);
  await page.getByRole('button', { name: 'Open' }).click();
  const [copy] = await opened;
  expect(copy.type).toBe('application/pdf');
  expect(copy.bytes.equals(Buffer.from(bytes))).toBe(true);

  // A message bar still shows without the network.
  await chooseType(page, 'Select');
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please Select the type you want to open in, from the drop down menu above');

  expect(failed).toEqual([]);
  expect(fromNetwork.filter((url) => !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
});
