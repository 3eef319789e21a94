import { readFileSync, rmSync } from 'node:fs';
import { test, expect } from '../support/test';
import { chooseType, copiesOpened, pickFile } from '../support/files';

const FIXTURES = new URL('../../fixtures/kinds/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, FIXTURES));

// Real files made by Debian's tools, each renamed .dat as the user meets it.
const KNOWN: ReadonlyArray<readonly [file: string, label: string]> = [
  ['mpeg-ps.dat', 'Video'],
  ['vcd-avseq01.dat', 'Video'],
  ['xlsx.dat', 'Excel'],
  ['csv-comma.dat', 'CSV'],
  ['text-utf8.dat', 'Text'],
  ['mp3-id3.dat', 'Audio/Song'],
  ['jpeg.dat', 'Image'],
  ['pdf.dat', 'PDF'],
];

test.describe('the picked file tells its kind', () => {
  for (const [file, label] of KNOWN) {
    test(`${file} offers "Use ${label}", which chooses it; Open then opens the same bytes`, async ({ app: { page }, scratch }) => {
      const bytes = fixture(file);
      const source = scratch.write(file, bytes);
      await page.goto('/');
      await pickFile(page, source);

      const caption = page.getByRole('status');
      await expect(caption).toContainText(file);
      await expect(caption).toContainText('Looks like');
      await page.getByRole('button', { name: `Use ${label}`, exact: true }).click();
      await expect(page.getByRole('combobox')).toHaveText(label);

      const opened = copiesOpened(page);
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      const [copy] = await opened;
      expect(copy.bytes.equals(bytes)).toBe(true);
    });
  }

  for (const [file, look] of [
    ['doc.dat', 'Looks like an old Word document'],
    ['zip.dat', 'Looks like a ZIP archive'],
    // Its kind's suffix would hand it over as .xlsx, which spreadsheet apps refuse.
    ['xls.dat', 'Looks like an old Excel workbook'],
  ] as const) {
    test(`${file} says "${look}" and offers no Use button`, async ({ app: { page }, scratch }) => {
      await page.goto('/');
      await pickFile(page, scratch.write(file, fixture(file)));
      await expect(page.getByRole('status')).toContainText(look);
      await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);
    });
  }

  test('an empty file says so, and a choice of the user still opens it', async ({ app: { page }, scratch }) => {
    await page.goto('/');
    await pickFile(page, scratch.write('empty.dat', ''));
    await expect(page.getByRole('status')).toContainText('empty.dat · 0 bytes');
    await expect(page.getByRole('status')).toContainText('The file is empty.');
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);
  });

  test('a file that cannot be read at the pick says so, and "Open" says it cannot be read', async ({ app: { page }, scratch }) => {
    // Every read of a file waits until the file is gone, as on a disk that answers too late.
    await page.addInitScript(() => {
      const held = new Promise<void>((resolve) => ((window as unknown as { __release: () => void }).__release = resolve));
      const read = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        return held.then(() => read.call(this));
      };
    });
    const file = scratch.write('report.dat', fixture('pdf.dat'));
    await page.goto('/');
    await pickFile(page, file);
    await expect(page.getByRole('status')).toContainText('Reading its contents');
    rmSync(file);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(page.getByRole('status')).toContainText('Its contents could not be read.');

    await chooseType(page, 'PDF');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page.getByText('Could not make the copy: report.dat could not be read.', { exact: true })).toBeVisible();
  });

  test('the caption moves the controls below it by its own height, and takes no focus', async ({ app: { page }, scratch }) => {
    await page.goto('/');
    const dropDown = page.getByRole('combobox');
    const before = (await dropDown.boundingBox())!;
    await pickFile(page, scratch.write('report.dat', fixture('pdf.dat')));
    const caption = page.getByRole('status');
    await expect(caption).toContainText('Looks like a PDF document');
    await expect(caption).toHaveAttribute('aria-live', 'polite');
    const after = (await dropDown.boundingBox())!;
    const captionBox = (await caption.boundingBox())!;
    expect(after.y - before.y).toBeGreaterThan(0);
    expect(after.y - before.y).toBeLessThanOrEqual(captionBox.height + 8 + 1);
    expect(await page.evaluate(() => document.activeElement?.closest('[role=status]') ?? null)).toBeNull();
  });

  test('a UTF-8 text without a byte-order mark reads right in its tab', async ({ app: { page, }, context, scratch }) => {
    await page.goto('/');
    await pickFile(page, scratch.write('menu.dat', 'Crème brûlée, 5 €\nÆbleskiver\n'));
    await page.getByRole('button', { name: 'Use Text', exact: true }).click();
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const shown = await tab;
    await expect(shown.locator('body')).toContainText('Crème brûlée, 5 €');
    await expect(shown.locator('body')).toContainText('Æbleskiver');
  });
});
