import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { copiesOpened, pickFile } from '../support/files';
import { recordLaunches } from '../support/launchRecorder';
import { DOCUMENTS, listen, pressAndCheckNothingRan } from '../support/scriptProbe';
import { writeBundle } from '../../src/testing/tnefWriter';

const PDF = readFileSync(new URL('../../fixtures/kinds/pdf.dat', import.meta.url));
const CSV = Buffer.from('name,price\nbolt,2\nnut,1\n');

test.describe('a mail attachment bundle', () => {
  test('lists the files it holds under their real names, and opens each with its exact bytes', async ({ app: { page, consoleLines }, scratch }) => {
    const bundle = writeBundle({
      attachments: [
        { longName: 'allproductsmar2000.dat', title: 'ALLPRO~1.DAT', data: CSV },
        { longName: 'Résumé 履歴書.pdf', title: 'RSUM~1.PDF', data: PDF },
      ],
    });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', bundle));
    const caption = page.getByRole('status');
    await expect(caption).toContainText('A mail attachment bundle holding 2 files.');
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);

    for (const [name, bytes] of [
      ['allproductsmar2000.dat', CSV],
      ['Résumé 履歴書.pdf', PDF],
    ] as const) {
      const opened = copiesOpened(page);
      await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
      const [copy] = await opened;
      expect(copy.bytes.equals(bytes)).toBe(true);
      // A download carries the attachment's name; a tab shows none.
      expect(copy.name).toBe(copy.via === 'download' ? name : null);
      expect(consoleLines).toContain(`Writing ${name} of /picked/1/winmail.dat to /picked/1/${name}`);
    }

    // The same file again takes a name of its own beside the first.
    const again = copiesOpened(page);
    await page.getByRole('button', { name: 'Open allproductsmar2000.dat', exact: true }).click();
    const [second] = await again;
    expect(second.name).toBe('allproductsmar2000 (2).dat');

    // The drop-down and Open still work on the bundle itself.
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Others', exact: true }).click();
    const copied = copiesOpened(page);
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    expect((await copied)[0].bytes.equals(Buffer.from(bundle))).toBe(true);
  });

  test('offers the message text too, the RTF decompressed', async ({ app: { page }, scratch }) => {
    const rtf = '{\\rtf1\\ansi Hello from the message}';
    await page.goto('/');
    await pickFile(page, scratch.write('ATT00001.dat', writeBundle({ rtf, attachments: [{ longName: 'a.txt', data: Buffer.from('a') }] })));
    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open message.rtf', exact: true }).click();
    const [copy] = await opened;
    expect(copy.bytes.toString('latin1')).toContain('Hello from the message');
  });

  test('damaged, shows what was read and says plainly that the rest could not be', async ({ app: { page }, scratch }) => {
    const whole = writeBundle({ attachments: [{ longName: 'first.txt', data: Buffer.from('first') }, { longName: 'second.txt', data: Buffer.from('second') }] });
    // Cut in the middle of the second attachment: a wrong checksum alone no longer ends the reading.
    const damaged = whole.subarray(0, whole.length - 3);
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', damaged));
    const caption = page.getByRole('status');
    await expect(caption).toContainText('The rest of the bundle could not be read');
    await expect(page.getByRole('button', { name: 'Open first.txt', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open second.txt', exact: true })).toHaveCount(0);
  });

  test('with no attachments says so', async ({ app: { page }, scratch }) => {
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', writeBundle({ subject: 'nothing attached' })));
    await expect(page.getByRole('status')).toContainText('A mail attachment bundle holding no files.');
  });

  for (const [name, content] of [
    ['page.html', DOCUMENTS.html],
    ['page.htm', DOCUMENTS.html],
    ['page.xhtml', DOCUMENTS.html],
    ['drawing.svg', DOCUMENTS.svg],
  ] as const) {
    test(`an attachment ${name} with script runs nothing in the app`, async ({ app: { page }, scratch }) => {
      await recordLaunches(page);
      await page.goto('/');
      const heard = await listen(page);
      await pickFile(page, scratch.write('winmail.dat', writeBundle({ attachments: [{ longName: name, data: Buffer.from(content) }] })));
      const bytes = await pressAndCheckNothingRan(page, page.getByRole('button', { name: `Open ${name}`, exact: true }), heard);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(createHash('sha256').update(content).digest('hex'));
    });
  }

  test('of 25 files at 360x740: one line a row, eight rows shown in a box that scrolls, and Save all as a zip of them', async ({ app: { page }, scratch }) => {
    const names = Array.from({ length: 25 }, (_, n) => `Quarterly figures of the northern region, part ${n + 1} (final, reviewed by the board).xlsx`);
    const bundle = writeBundle({ rtf: '{\\rtf1\\ansi Hello}', attachments: names.map((longName, n) => ({ longName, data: Buffer.from(`file ${n + 1}\n`.repeat(n + 1)) })) });
    await page.goto('/');
    await pickFile(page, scratch.write('winmail.dat', bundle));
    await expect(page.getByRole('status')).toContainText("A mail attachment bundle holding 25 files, and the message's text.");
    await expect(page.getByRole('heading', { name: 'The message' })).toBeAttached();

    const box = page.getByTestId('bundle-entries');
    const rows = box.getByRole('listitem');
    // Rows in and a screenful beyond the box's view are drawn, each attachment's saying where it is among the 25.
    await expect(rows.first()).toHaveAttribute('aria-setsize', '25');
    for (const row of await rows.all()) {
      const { height, nameHeight, lineHeight, button } = await row.evaluate((item) => {
        const name = item.firstElementChild as HTMLElement;
        const open = item.querySelector('button')!;
        return {
          height: item.getBoundingClientRect().height,
          nameHeight: name.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(name).lineHeight),
          button: open.getBoundingClientRect().height,
        };
      });
      expect(nameHeight).toBeLessThan(lineHeight * 1.5);
      expect(button).toBeGreaterThanOrEqual(44);
      expect(height).toBeLessThan(48);
    }
    const { clientHeight, scrollHeight } = await box.evaluate((element) => ({ clientHeight: element.clientHeight, scrollHeight: element.scrollHeight }));
    expect(Math.floor(clientHeight / 44)).toBe(8);
    expect(scrollHeight).toBeGreaterThan(clientHeight * 2);
    // The name's middle gives way; its end stays in sight.
    await expect(page.getByRole('button', { name: `Open ${names[0]}`, exact: true })).toBeVisible();
    await expect(rows.first()).toContainText('board).xlsx');

    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Save all', exact: true }).click();
    const [zip] = await opened;
    expect(zip.name).toBe('winmail.zip');
    const messageRows = box.getByRole('list').last().getByRole('listitem');
    const messageNames = await messageRows.evaluateAll((items) => items.map((item) => (item.firstElementChild as HTMLElement).title));
    const entries = readZip(zip.bytes);
    expect(entries.map((entry) => entry.name)).toEqual([...names, ...messageNames]);
    entries.slice(0, 25).forEach((entry, n) => expect(entry.bytes.toString()).toBe(`file ${n + 1}\n`.repeat(n + 1)));
  });
});

/** The files of a stored zip, from its central directory. */
function readZip(zip: Buffer): { name: string; bytes: Buffer }[] {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files: { name: string; bytes: Buffer }[] = [];
  for (let n = 0; n < count; n += 1) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    files.push({ name, bytes: zip.subarray(data, data + size) });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return files;
}

