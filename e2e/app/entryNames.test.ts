import { readFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { pickFile } from '../support/files';
import { writeBundle } from '../../src/testing/tnefWriter';

const LONG = 'A very long attachment name that cannot fit in its row, AUTHOR S.txt';

test.describe('names in the caption and the bundle list', () => {
  test('a long entry name keeps its middle ellipsis, and is one text for selection, copying and assistive technology', async ({ app: { page }, scratch }) => {
    const bundle = writeBundle({ attachments: [{ longName: LONG, data: Buffer.from('notes') }, { longName: 'TechlibDEC99-JAN00.doc', data: Buffer.from('doc') }] });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', bundle));
    const list = page.getByTestId('bundle-entries');
    await expect(list.getByRole('button', { name: `Open ${LONG}`, exact: true })).toBeVisible();

    // Read out whole, once: the tail drawn after the ellipsis is not read again.
    const rows = list.getByRole('listitem');
    await expect(rows.first()).toHaveAccessibleName('');
    expect(await rows.first().ariaSnapshot()).toContain(`text: ${LONG} 5 bytes`);
    // Cut in its middle: its head is clipped with an ellipsis, and its end is shown after it.
    const name = list.getByText(LONG, { exact: true });
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow)).toBe('ellipsis');
    await expect(rows.first()).toContainText('R S.txt');

    // A triple click selects the whole name, and a copy of it is one line.
    await name.click({ clickCount: 3 });
    expect((await page.evaluate(() => getSelection()?.toString()))?.trim()).toBe(LONG);
    // A double click selects the word under it, whole.
    const short = list.getByText('TechlibDEC99-JAN00.doc', { exact: true });
    await short.dblclick({ position: { x: 4, y: 8 } });
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('TechlibDEC99');
  });

  test('a name in Cyrillic, Greek and Central European letters is drawn in Roboto at its one weight', async ({ app: { page }, scratch }) => {
    const png = readFileSync(new URL('../../fixtures/renamed/png.dat', import.meta.url));
    await page.goto('/');
    await pickFile(page, scratch.write('Отчёт 2024 Ελληνικά Łódź.dat', png));
    await expect(page.getByRole('status')).toContainText('Looks like a PNG image');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.family === 'Roboto' && face.status === 'loaded').map((face) => `${face.weight} ${face.unicodeRange.split(',')[0]}`),
    );
    // The caption's name is drawn at 500: each script's subset (Cyrillic's range opens with U+301) came for it.
    for (const range of ['U+301', 'U+370-377', 'U+100-2BA']) expect(faces).toContain(`500 ${range}`);
  });
});
