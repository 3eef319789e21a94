/*
 * Drives the app in a browser page with message containers and checks what it lists and what it
 * hands over. Each test picks one container, waits for the caption to describe it, presses buttons
 * for single files and compares the copies with the bytes that went in. The Outlook messages are
 * built by writeMsg, while the mail message and the saved web page are typed out as MIME text. PDF
 * and CSV serve both as attachments and as the expected result, so a test must not change them. A
 * saved bundle is unpacked by readZip, which lets its contents and their order be checked without
 * a zip library.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { copiesOpened, pickFile } from '../support/files';
import { writeMsg } from '../../src/testing/msgWriter';

const PDF = readFileSync(new URL('../../fixtures/kinds/pdf.dat', import.meta.url));
const CSV = Buffer.from('name,price\nbolt,2\nnut,1\n');

/** The files of a stored zip, from its central directory. */
function readZip(zip: Buffer): Map<string, Buffer> {
  // The end record is searched from the back, because the same four bytes could also occur
  // earlier, inside a file's data. Its fields at 10 and 16 give the number of entries and where
  // the central directory starts.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let n = 0; n < count; n += 1) {
    // This is the uncompressed size. It measures the bytes in the zip only because the files are
    // stored, so a compressed entry would be cut at the wrong place.
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The name and extra lengths are read again from the local header, since its extra field may
    // differ in length from the central one. With a local header at 0, a 10-byte name and no extra
    // field, the 24 bytes of CSV lie from 40 up to 64.
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    files.set(name, zip.subarray(data, data + size));
    // A central entry is 46 fixed bytes, then name, extra field and comment. Leaving one out would
    // make the next round read its fields from the wrong place.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  // The map keeps the order of the directory, which the tests compare through keys(). Two entries
  // of one name would collapse into the later one.
  return files;
}

/**
 * The two attachments give their names in different ways: the CSV only by the name parameter of
 * its Content-Type, the PDF only by an encoded filename in its Content-Disposition. The PDF's
 * base64 is broken into lines of 76 characters, so decoding has to cope with line breaks.
 */
const eml = Buffer.from(
  [
    'From: "Ann Example" <ann@example.com>',
    'To: bob@example.com',
    'Subject: Prices',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b"',
    '',
    '--b',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'See attached.',
    '--b',
    'Content-Type: text/csv; name="prices.csv"',
    'Content-Transfer-Encoding: base64',
    '',
    CSV.toString('base64'),
    '--b',
    'Content-Type: application/pdf',
    'Content-Disposition: attachment; filename="=?UTF-8?B?UsOpc3Vtw6kucGRm?="',
    'Content-Transfer-Encoding: base64',
    '',
    (PDF.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n'),
    '--b--',
    '',
  ].join('\r\n'),
);

test.describe('mail files', () => {
  test('an Outlook message is listed as a bundle: its attachments with their exact bytes, its attached message as .eml, and Save all', async ({ app: { page }, scratch }) => {
    const msg = writeMsg({
      subject: 'Figures',
      body: 'Please find the figures attached.',
      attachments: [
        { longName: 'prices.csv', data: CSV },
        { longName: 'Résumé 履歴書.pdf', data: PDF },
        { message: { subject: 'The plan', body: 'Inner.', attachments: [{ longName: 'plan.txt', data: Buffer.from('step one') }] } },
      ],
    });
    await page.goto('/');
    await pickFile(page, scratch.write('Figures.msg', msg));
    // The attached message counts as one file and the text is counted apart, so 3 files here
    // become four entries in the zip below.
    await expect(page.getByRole('status')).toContainText("An Outlook message holding 3 files, and the message's text.");
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);

    for (const [name, bytes] of [
      ['prices.csv', CSV],
      ['Résumé 履歴書.pdf', PDF],
    ] as const) {
      // Listening starts before the click and is awaited after it, so a copy that opens at once is
      // not missed.
      const opened = copiesOpened(page);
      await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
      const [copy] = await opened;
      expect(copy.bytes.equals(bytes)).toBe(true);
    }
    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open The plan.eml', exact: true }).click();
    // Latin-1 turns each byte into one character, so the header can be searched for whatever else
    // the .eml holds.
    expect((await opened)[0].bytes.toString('latin1')).toContain('Subject: The plan');

    const saved = copiesOpened(page);
    await page.getByRole('button', { name: 'Save all', exact: true }).click();
    const [zip] = await saved;
    expect(zip.name).toBe('Figures.zip');
    const files = readZip(zip.bytes);
    // This fixes the order too: attachments as they stand in the message, then the message's own
    // text.
    expect([...files.keys()]).toEqual(['prices.csv', 'Résumé 履歴書.pdf', 'The plan.eml', 'message.txt']);
    expect(files.get('Résumé 履歴書.pdf')!.equals(PDF)).toBe(true);
  });

  test('a mail message is listed as a bundle, its base64 attachments decoded when opened and in Save all', async ({ app: { page }, scratch }) => {
    await page.goto('/');
    await pickFile(page, scratch.write('Prices.eml', eml));
    await expect(page.getByRole('status')).toContainText("A mail message holding 2 files, and the message's text.");
    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open Résumé.pdf', exact: true }).click();
    expect((await opened)[0].bytes.equals(PDF)).toBe(true);

    const saved = copiesOpened(page);
    await page.getByRole('button', { name: 'Save all', exact: true }).click();
    const files = readZip((await saved)[0].bytes);
    expect([...files.keys()]).toEqual(['prices.csv', 'Résumé.pdf', 'message.txt']);
    expect(files.get('prices.csv')!.equals(CSV)).toBe(true);
    // The match is exact, with no line break at the end: in MIME the break before a boundary
    // belongs to the boundary, not to the part.
    expect(files.get('message.txt')!.toString()).toBe('See attached.');
  });

  test('a saved web page is listed with its page and its resources', async ({ app: { page }, scratch }) => {
    // The page's part comes first and counts as the page itself. The CSV part has no name
    // parameter, so the prices.csv expected below can only come from the end of its
    // Content-Location.
    const mht = Buffer.from(
      ['From: <Saved by Blink>', 'Subject: Example', 'MIME-Version: 1.0', 'Content-Type: multipart/related; type="text/html"; boundary="p"', '', '--p', 'Content-Type: text/html', 'Content-Location: https://example.com/', '', '<p>A page</p>', '--p', 'Content-Type: text/csv', 'Content-Location: https://example.com/prices.csv', '', CSV.toString(), '--p--', ''].join('\r\n'),
    );
    await page.goto('/');
    // Picked under a .dat name, so the extension does not give away that it is a web page.
    await pickFile(page, scratch.write('page.dat', mht));
    await expect(page.getByRole('status')).toContainText('A saved web page holding 1 file, and the page itself.');
    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open prices.csv', exact: true }).click();
    expect((await opened)[0].bytes.toString()).toBe(CSV.toString());
  });

  test('an attached message of an Outlook message is looked inside: its attachment opens with its exact bytes, and Back returns to the first list', async ({ app: { page }, scratch }) => {
    const msg = writeMsg({
      subject: 'Forward',
      body: 'See the plan below.',
      attachments: [
        { longName: 'prices.csv', data: CSV },
        { message: { subject: 'The plan', body: 'Inner.', attachments: [{ longName: 'Résumé 履歴書.pdf', data: PDF }] } },
      ],
    });
    await page.goto('/');
    await pickFile(page, scratch.write('Forward.msg', msg));
    // A locator is looked up anew at each use, so this one follows the caption into the attached
    // message and back again.
    const caption = page.getByRole('status');
    await expect(caption).toContainText("An Outlook message holding 2 files, and the message's text.");
    await page.getByRole('button', { name: 'Look inside The plan.eml', exact: true }).click();
    await expect(caption).toContainText('The plan.eml');
    // The attached message is now described as a mail message, in keeping with its .eml name, and
    // its one attachment is counted apart from that of the outer message.
    await expect(caption).toContainText("A mail message holding 1 file, and the message's text.");

    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open Résumé 履歴書.pdf', exact: true }).click();
    expect((await opened)[0].bytes.equals(PDF)).toBe(true);

    await page.getByRole('button', { name: 'Back to Forward.msg', exact: true }).click();
    await expect(caption).toContainText("An Outlook message holding 2 files, and the message's text.");
    await expect(page.getByRole('button', { name: 'Open prices.csv', exact: true })).toBeVisible();
    // Back at the outermost list there is nothing further to return to.
    await expect(page.getByRole('button', { name: /^Back to / })).toHaveCount(0);
  });
});
