/*
 * Builds mail attachment bundles with `writeBundle`, picks them, and steps into their entries.
 * "Look inside" makes an entry the current file: the caption, the drop-down and "Open" then act on
 * it, and "Back" returns one level, with focus on the button that led in. The tests go from a
 * single entry to a bundle within a bundle and an attached message. The last one checks that a
 * list of 10,000 entries draws few rows yet scrolls, takes the keyboard and reports positions as a
 * whole list would.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { copiesOpened, pickFile } from '../support/files';
import { writeBundle } from '../../src/testing/tnefWriter';

const PNG = readFileSync(new URL('../../fixtures/kinds/png.dat', import.meta.url));
const PDF = readFileSync(new URL('../../fixtures/kinds/pdf.dat', import.meta.url));
const CSV = Buffer.from('name,price\nbolt,2\nnut,1\n');
/**
 * `filler(2)` gives `figures 1.xlsx` holding "file 1" and `figures 2.xlsx` holding "file 2".
 * Numbering starts again at each call, so a bundle built from two calls holds some names twice.
 */
const filler = (count: number) => Array.from({ length: count }, (_, n) => ({ longName: `figures ${n + 1}.xlsx`, data: Buffer.from(`file ${n + 1}`) }));

test.describe('looking inside an entry of a bundle', () => {
  test('a .dat entry is told from its own bytes, "Open as" and "Open" copy it, and "Back" returns to the list scrolled as it was', async ({ app: { page, consoleLines }, scratch }) => {
    // 20 + 1 + 4 entries make the 25 in the caption. The `.dat` entry is 21st, far enough down
    // that its row is not drawn at first and the list has to be scrolled to reach it.
    const bundle = writeBundle({ attachments: [...filler(20), { longName: 'allproductsmar2000.dat', data: PNG }, ...filler(4)] });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', bundle));
    const caption = page.getByRole('status');
    await expect(caption).toContainText('A mail attachment bundle holding 25 files.');
    // Only names that say nothing, or mail files, are offered to look inside.
    await expect(page.getByRole('button', { name: /^Look inside / })).toHaveCount(0);

    const box = page.getByTestId('bundle-entries');
    const lookInside = page.getByRole('button', { name: 'Look inside allproductsmar2000.dat', exact: true });
    // Wheel events go to whatever is under the pointer, so it must rest on the list before the
    // scrolling starts.
    await box.hover();
    // True once the button's lower edge is within the list's box; a row can be drawn while still
    // below the visible part.
    const inBox = () => lookInside.evaluate((button) => button.getBoundingClientRect().bottom <= button.closest('[data-testid=bundle-entries]')!.getBoundingClientRect().bottom);
    // The count comes first because `evaluate` would wait for a button whose row is not drawn yet.
    // Each turn scrolls 120 pixels further.
    while (!(await lookInside.count()) || !(await inBox())) await page.mouse.wheel(0, 120);
    const scrollTop = await box.evaluate((element) => element.scrollTop);
    // Makes sure the list is well away from its top, so a "Back" that returned to the top could
    // not pass the comparison below.
    expect(scrollTop).toBeGreaterThan(300);
    await lookInside.click();

    await expect(caption).toContainText('allproductsmar2000.dat');
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    // The entry's path puts it in the bundle's own folder, `/picked/1/`, which is where its
    // converted copy appears further down.
    expect(consoleLines).toContain('Looking inside allproductsmar2000.dat of /picked/1/winmail.dat at /picked/1/allproductsmar2000.dat');
    const back = page.getByRole('button', { name: 'Back to winmail.dat', exact: true });
    // The pressed button is gone with the list, so focus must land somewhere useful: on the way
    // back.
    await expect(back).toBeFocused();

    // Armed anew before each press, since each promise stands for the copies of one press.
    let opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open as .png', exact: true }).click();
    let [copy] = await opened;
    expect([copy.type, copy.bytes.equals(PNG)]).toEqual(['image/png', true]);
    // The drop-down and "Open" act on the entry too: its copy, beside it, under its own name.
    await page.getByRole('button', { name: 'Use Image', exact: true }).click();
    opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    [copy] = await opened;
    expect(copy.bytes.equals(PNG)).toBe(true);
    // "Use Image" names the copy `.jpg` although the bytes are a PNG's: the chosen type sets the
    // suffix and leaves the contents alone.
    expect(consoleLines).toContain('/picked/1/allproductsmar2000_converted.jpg');

    await back.click();
    await expect(caption).toContainText('A mail attachment bundle holding 25 files.');
    await expect(back).toHaveCount(0);
    // Compared exactly with the offset saved before going in, not just with "somewhere near the
    // row".
    expect(await box.evaluate((element) => element.scrollTop)).toBe(scrollTop);
    await expect(lookInside).toBeFocused();
    await expect(lookInside).toBeInViewport();
    // The type chosen inside was the entry's, not the bundle's.
    await expect(page.getByRole('combobox')).toHaveText('Select');
  });

  test('an attached bundle lists its own files, one of them opens with its exact bytes, and "Back" climbs out', async ({ app: { page }, scratch }) => {
    // Two levels are needed here: one entry to open straight from the inner bundle, and one to
    // look inside from there.
    const inner = writeBundle({ subject: 'Forwarded', attachments: [{ longName: 'prices.csv', data: CSV }, { longName: 'nested.dat', data: PNG }] });
    // The inner bundle is called `winmail.dat` and the outer is picked as `ATT00001.dat`, so each
    // "Back" label tells which level it leads to.
    const outer = writeBundle({ attachments: [{ longName: 'notes.txt', data: Buffer.from('notes') }, { longName: 'winmail.dat', data: inner }] });
    await page.goto('/');
    await pickFile(page, scratch.write('ATT00001.dat', outer));
    const caption = page.getByRole('status');
    await page.getByRole('button', { name: 'Look inside winmail.dat', exact: true }).click();
    await expect(caption).toContainText('A mail attachment bundle holding 2 files.');
    // The inner list replaces the outer one; entries of both never show together.
    await expect(page.getByRole('button', { name: 'Open notes.txt', exact: true })).toHaveCount(0);

    const opened = copiesOpened(page);
    // This entry exists only in the inner bundle, so matching bytes show that the copy was cut
    // from there.
    await page.getByRole('button', { name: 'Open prices.csv', exact: true }).click();
    const [copy] = await opened;
    expect(copy.bytes.equals(CSV)).toBe(true);

    await page.getByRole('button', { name: 'Look inside nested.dat', exact: true }).click();
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    await page.getByRole('button', { name: 'Back to winmail.dat', exact: true }).click();
    // One step back from `nested.dat` reaches the inner list, not the outer one, with focus on the
    // entry just left.
    await expect(page.getByRole('button', { name: 'Look inside nested.dat', exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Back to ATT00001.dat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Open notes.txt', exact: true })).toBeVisible();
    // At the picked file itself there is nothing further up, so no "Back" remains.
    await expect(page.getByRole('button', { name: /^Back to / })).toHaveCount(0);

    // A new pick leaves the entry looked inside.
    await page.getByRole('button', { name: 'Look inside winmail.dat', exact: true }).click();
    // Confirms that the page is inside the entry before the new pick; otherwise the missing "Back"
    // afterwards would prove nothing.
    await expect(page.getByRole('button', { name: 'Back to ATT00001.dat', exact: true })).toBeVisible();
    await pickFile(page, scratch.write('photo.dat', PNG));
    await expect(caption).toContainText('Looks like a PNG image (.png).');
    await expect(page.getByRole('button', { name: /^Back to / })).toHaveCount(0);
  });

  test('an attached message is looked inside from the bytes written for it', async ({ app: { page }, scratch }) => {
    // The message is itself built as a bundle, then attached through `embeddedMessage` under a
    // title with no suffix. The list shows it as `Figures for March.eml`.
    const message = writeBundle({ subject: 'Figures for March', body: 'See attached.', attachments: [{ longName: 'march.pdf', data: PDF }] });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', writeBundle({ attachments: [{ title: 'Figures for March', embeddedMessage: message }] })));
    await page.getByRole('button', { name: 'Look inside Figures for March.eml', exact: true }).click();
    const caption = page.getByRole('status');
    await expect(caption).toContainText('Figures for March.eml');
    // Retried until the reading note is gone, so a caption stuck on it fails the test.
    await expect(caption).not.toContainText('Reading its contents');
    await expect(page.getByRole('button', { name: 'Back to winmail.dat', exact: true })).toBeVisible();
  });
});

test.describe('a list of 10,000 files', () => {
  test('draws only the rows in and near its view, scrolls its whole length, and is used by keyboard as before', async ({ app: { page }, scratch }) => {
    const count = 10_000;
    // Each entry holds one byte, the low eight bits of its index: `part 1.csv` holds 0, `part
    // 256.csv` holds 255, and `part 257.csv` holds 0 again.
    const bundle = writeBundle({ attachments: Array.from({ length: count }, (_, n) => ({ longName: `part ${n + 1}.csv`, data: Uint8Array.of(n & 0xff) })) });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', bundle));
    await expect(page.getByRole('status')).toContainText('A mail attachment bundle holding 10000 files.', { timeout: 15_000 });
    const box = page.getByTestId('bundle-entries');
    const rows = box.getByRole('listitem');
    // The bound is on drawn rows: fewer than 40 of the 10,000 may be in the document at once.
    expect(await rows.count()).toBeLessThan(40);
    // A screen reader still hears where a row is in the whole list.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');

    // Tab goes from row to row past the rows first drawn, each one scrolled into view.
    await page.getByRole('button', { name: 'Open part 1.csv', exact: true }).focus();
    // Each row here has one stop for Tab. Focus is checked at every step, because the next row
    // must already be drawn when Tab is pressed; otherwise focus would leave the list.
    for (let n = 2; n <= 30; n += 1) {
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: `Open part ${n}.csv`, exact: true })).toBeFocused();
    }
    await expect(page.getByRole('button', { name: 'Open part 30.csv', exact: true })).toBeInViewport();
    // Going back up from row 30 needs the rows above the focused one to be drawn too.
    for (let n = 29; n >= 20; n -= 1) {
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: `Open part ${n}.csv`, exact: true })).toBeFocused();
    }

    // The end is where the whole list would end.
    await box.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const last = page.getByRole('button', { name: `Open part ${count}.csv`, exact: true });
    await expect(last).toBeInViewport();
    // Checked again after the jump: rows drawn earlier must have been let go.
    expect(await rows.count()).toBeLessThan(40);
    const { scrollHeight } = await box.evaluate((element) => ({ scrollHeight: element.scrollHeight }));
    // At 44 pixels a row, 10,000 rows come to 440,000. The height may exceed that by less than
    // 100, so the undrawn rows still take up their full room.
    expect(scrollHeight).toBeGreaterThanOrEqual(count * 44);
    expect(scrollHeight).toBeLessThan(count * 44 + 100);
    await expect(box.getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(count));
  });
});
