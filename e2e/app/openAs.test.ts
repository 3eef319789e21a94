import { readFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { chooseType, copiesOpened, pickFile } from '../support/files';
import { recordLaunches } from '../support/launchRecorder';
import { DOCUMENTS, listen, pressAndCheckNothingRan } from '../support/scriptProbe';

const fixture = (path: string) => readFileSync(new URL(`../../fixtures/${path}`, import.meta.url));

// Real files, each renamed .dat as the user meets it, and the extension that is theirs.
const FORMATS: ReadonlyArray<readonly [file: string, extension: string]> = [
  ['kinds/docx.dat', 'docx'],
  ['kinds/zip.dat', 'zip'],
  ['formats/epub.dat', 'epub'],
  ['formats/odt.dat', 'odt'],
];

test.describe('"Open as" a format the file is recognised as', () => {
  for (const [file, extension] of FORMATS) {
    test(`${file} offers "Open as .${extension}", which hands over its bytes as <base>_converted.${extension}`, async ({ app, scratch }) => {
      const { page, consoleLines } = app;
      const bytes = fixture(file);
      await page.goto('/');
      const name = file.slice(file.indexOf('/') + 1);
      await pickFile(page, scratch.write(`letter-${name}`, bytes));
      await expect(page.getByRole('status')).toContainText(`(.${extension}).`);

      const opened = copiesOpened(page);
      await page.getByRole('button', { name: `Open as .${extension}`, exact: true }).click();
      const [copy] = await opened;
      const base = `letter-${name.slice(0, -'.dat'.length)}`;
      expect([copy.via, copy.name]).toEqual(['download', `${base}_converted.${extension}`]);
      expect(copy.bytes.equals(bytes)).toBe(true);
      expect(consoleLines.slice(-2)).toEqual([`eeee /picked/1/${base}.dat`, `/picked/1/${base}_converted.${extension}`]);
      // Not a type change.
      await expect(page.getByRole('combobox')).toHaveText('Select');
    });
  }

  test('an old Excel workbook offers "Open as .xls" and no "Use Excel", which would name it .xlsx', async ({ app: { page }, scratch }) => {
    const bytes = fixture('kinds/xls.dat');
    await page.goto('/');
    await pickFile(page, scratch.write('budget.dat', bytes));
    const openAs = page.getByRole('button', { name: 'Open as .xls', exact: true });
    await expect(openAs).toBeVisible();
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);
    const opened = copiesOpened(page);
    await openAs.click();
    const [copy] = await opened;
    expect([copy.name, copy.bytes.equals(bytes)]).toEqual(['budget_converted.xls', true]);
  });

  test('a JSON text offers "Use Text" and "Open as .json", 44 px tall with the focus ring, and opens as JSON', async ({ app: { page }, scratch }) => {
    const bytes = fixture('kinds/json.dat');
    await page.goto('/');
    await pickFile(page, scratch.write('data.dat', bytes));
    const use = page.getByRole('button', { name: 'Use Text', exact: true });
    const openAs = page.getByRole('button', { name: 'Open as .json', exact: true });
    await expect(openAs).toBeVisible();
    for (const button of [use, openAs]) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: 'Select dat file' }).focus();
    await page.keyboard.press('Tab');
    await expect(use).toBeFocused();
    expect(await use.evaluate((element) => getComputedStyle(element).outline)).toBe('rgb(124, 77, 255) solid 2px');

    const opened = copiesOpened(page);
    await openAs.click();
    const [copy] = await opened;
    expect([copy.name, copy.type, copy.bytes.equals(bytes)]).toEqual(['data_converted.json', 'application/json', true]);
    // "Use" still chooses the kind, whose copy is the .txt of "Open".
    await use.click();
    await expect(page.getByRole('combobox')).toHaveText('Text');
  });

  for (const [how, svg] of [
    ['without an XML declaration', DOCUMENTS.svg.replace(/^<\?xml[^>]*\?>\s*/, '')],
    ['after an XML declaration', DOCUMENTS.svg],
  ] as const) {
    test(`an SVG holding a script, ${how}, offers "Open as .svg", and its copy runs nothing in the app's origin`, async ({ app: { page }, scratch }) => {
      await recordLaunches(page);
      await page.goto('/');
      const heard = await listen(page);
      await pickFile(page, scratch.write('drawing.dat', svg));
      const openAs = page.getByRole('button', { name: 'Open as .svg', exact: true });
      await expect(openAs).toBeVisible();
      await expect(page.getByRole('button', { name: 'Use Image', exact: true })).toHaveCount(0);
      await pressAndCheckNothingRan(page, openAs, heard);
    });
  }
});

test('a second pick after a type was chosen for the first shows "Select", and "Open" asks for a type', async ({ app: { page }, scratch }) => {
  await page.goto('/');
  await pickFile(page, scratch.write('first.dat', fixture('kinds/pdf.dat')));
  await chooseType(page, 'PDF');
  await expect(page.getByRole('combobox')).toHaveText('PDF');

  await pickFile(page, scratch.write('second.dat', fixture('kinds/jpeg.dat')));
  await expect(page.getByRole('status')).toContainText('second.dat');
  await expect(page.getByRole('combobox')).toHaveText('Select');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByText('Please Select the type you want to open in, from the drop down menu above')).toBeVisible();
});
