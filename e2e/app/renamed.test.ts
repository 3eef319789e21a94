/*
 * Checks that every button offered for a renamed real file leads to a copy that opens as the
 * button says. The table gives the expected caption and the full set of buttons; each button is
 * pressed in turn on one pick, and the copy is judged by how it arrived. A copy in a tab goes to
 * shows, which tries it in the browser itself, while a saved one must carry the right name. The
 * later tests choose a type by hand and check the line that says when it contradicts the contents,
 * and that "Open" obeys the choice all the same.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import { test, expect } from '../support/test';
import { chooseType, copiesOpened, pickFile, type OpenedCopy } from '../support/files';

/**
 * Gives the raw bytes as a Buffer, found relative to this module and not to the folder the tests
 * are started from.
 */
const fixture = (path: string) => readFileSync(new URL(`../../fixtures/${path}`, import.meta.url));

// Real files made by others (fixtures/renamed/README.md says whose), each renamed .dat as the user
// meets it; the caption's words for it, and every button it must offer: none whose copy would not
// open as it says.
const TABLE: ReadonlyArray<readonly [file: string, looks: string, buttons: readonly string[]]> = [
  ['renamed/tiff.dat', 'Looks like a TIFF image (.tif).', ['Open as .tif']],
  ['renamed/pcx.dat', 'Looks like a PCX image (.pcx).', ['Open as .pcx']],
  ['renamed/jpeg2000.dat', 'Looks like a JPEG 2000 image (.jp2).', ['Open as .jp2']],
  ['renamed/tga.dat', 'Looks like a TGA image (.tga).', ['Open as .tga']],
  ['kinds/webm.dat', 'Looks like a WebM video (.webm).', ['Open as .webm']],
  ['kinds/mp4.dat', 'Looks like an MPEG-4 video (.mp4).', ['Open as .mp4']],
  ['kinds/mkv.dat', 'Looks like a Matroska video (.mkv).', ['Open as .mkv']],
  ['renamed/wav.dat', 'Looks like a WAV sound (.wav).', ['Open as .wav']],
  ['renamed/flac.dat', 'Looks like FLAC audio (.flac).', ['Open as .flac']],
  ['renamed/png.dat', 'Looks like a PNG image (.png).', ['Open as .png']],
  ['renamed/jpeg.dat', 'Looks like a JPEG image (.jpg).', ['Use Image']],
  ['renamed/pdf.dat', 'Looks like a PDF document (.pdf).', ['Use PDF']],
  ['renamed/mpeg.dat', 'Looks like an MPEG video (.mpg).', ['Use Video']],
  ['renamed/lorem.dat', 'Looks like plain text.', ['Use Text']],
  ['renamed/sass.dat', 'Looks like plain text.', ['Use Text']],
  ['renamed/minified.dat', 'Looks like plain text.', ['Use Text']],
  ['renamed/minified-css.dat', 'Looks like plain text.', ['Use Text']],
  ['kinds/elf.dat', 'Looks like a program (.elf).', ['Open as .elf']],
];

/**
 * Whether the browser shows what a tab was given as its type: an image it decodes, sound or
 * video whose metadata it reads, text that decodes in its charset, a PDF. Tried in a blank page.
 */
async function shows(context: BrowserContext, copy: OpenedCopy): Promise<boolean> {
  // The extra page belongs to the same browser context, so the copy is tried by the very browser
  // that was given it, without disturbing the app's page.
  const page = await context.newPage();
  try {
    return await page.evaluate(
      async ({ type, base64 }) => {
        // The bytes travel into the page as base64 text, and atob gives one character for each
        // byte, whose code is that byte.
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type });
        // Cuts off parameters: 'text/plain;charset=utf-8' is judged as 'text/plain'. The full type
        // is still needed below for its charset.
        const essence = type.split(';')[0];
        // A picture the browser cannot decode rejects the promise, which here means "not shown"
        // and not an error of the test.
        if (essence.startsWith('image/')) return createImageBitmap(blob).then(() => true, () => false);
        if (essence.startsWith('audio/') || essence.startsWith('video/')) {
          const media = document.createElement(essence.startsWith('audio/') ? 'audio' : 'video');
          // The handlers are set before the source, so neither outcome can be missed. Whichever
          // event comes first settles the promise.
          const loaded = new Promise<boolean>((resolve) => {
            media.onloadedmetadata = () => resolve(true);
            media.onerror = () => resolve(false);
          });
          media.src = URL.createObjectURL(blob);
          return loaded;
        }
        if (essence === 'text/plain') {
          // Text without a charset in its type is tried as UTF-8.
          const charset = /charset=([^;]+)/.exec(type)?.[1] ?? 'utf-8';
          try {
            // In fatal mode malformed bytes throw, and so does an unknown charset; both end in the
            // catch as false. Text that decodes must also be free of control characters, apart
            // from the codes 9 to 13, which include tab and line breaks.
            new TextDecoder(charset, { fatal: true }).decode(bytes);
            // eslint-disable-next-line no-control-regex -- a control character is what garbled text shows
            return !/[\0-\x08\x0e-\x1f]/.test(new TextDecoder(charset).decode(bytes));
          } catch {
            return false;
          }
        }
        // Only the signature is looked at, so for a PDF this tells that the type fits the bytes,
        // not that the pages can be drawn.
        if (essence === 'application/pdf') return new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
        // A type with no check above counts as not shown, so opening it in a tab fails the test.
        return false;
      },
      { type: copy.type, base64: copy.bytes.toString('base64') },
    );
  } finally {
    // Closed even when the evaluation throws, so no spare page is left in the context for what
    // follows.
    await page.close();
  }
}

/**
 * Needed only for the "Use" buttons, whose labels name a kind and not an extension. A new kind in
 * the table needs an entry here, or the expected name would end in "undefined".
 */
const KIND_EXTENSIONS: Readonly<Record<string, string>> = { Image: 'jpg', PDF: 'pdf', Video: 'mpg', Text: 'txt' };

test.describe('real files renamed .dat offer only buttons whose copy opens as they say', () => {
  for (const [file, looks, buttons] of TABLE) {
    test(`${file}: ${buttons.join(', ')}`, async ({ app: { page }, scratch }) => {
      const bytes = fixture(file);
      await page.goto('/');
      // Each fixture is picked as file.dat, so its own name, which tells the format, never reaches
      // the app.
      await pickFile(page, scratch.write('file.dat', bytes));
      const caption = page.getByRole('status');
      await expect(caption).toContainText(looks);
      // Given a list, this compares number, order and full text, so one button too many fails as
      // surely as one missing.
      await expect(caption.getByRole('button')).toHaveText([...buttons]);

      for (const button of buttons) {
        // 'Use PDF' gives 'PDF' and from the table 'pdf'. 'Open as .tif' does not match, so its
        // extension is what follows the first 9 characters, 'tif'.
        const use = /^Use (.+)$/.exec(button)?.[1];
        const extension = use ? KIND_EXTENSIONS[use] : button.slice('Open as .'.length);
        // Listening begins before either press, because "Open as" hands over its copy at the first
        // click, while "Use" only sets the drop-down and needs "Open" after it.
        const opened = copiesOpened(page);
        await caption.getByRole('button', { name: button, exact: true }).click();
        if (use) {
          await expect(page.getByRole('combobox')).toHaveText(use);
          await page.getByRole('button', { name: 'Open', exact: true }).click();
        }
        const [copy] = await opened;
        expect(copy.bytes.equals(bytes)).toBe(true);
        // A tab only for what the browser shows as the type it was given; anything else is saved
        // under the name that says what it is.
        if (copy.via === 'tab') expect(await shows(page.context(), copy)).toBe(true);
        else expect(copy.name).toBe(`file_converted.${extension}`);
      }
    });
  }

  test('a program chosen as "Others" is saved under its .txt name, not shown as garbled text', async ({ app: { page }, scratch }) => {
    const bytes = fixture('kinds/elf.dat');
    await page.goto('/');
    await pickFile(page, scratch.write('tool.dat', bytes));
    await expect(page.getByRole('status')).toContainText('Looks like a program');
    await chooseType(page, 'Others');
    // "Others" is what the user calls none of the kinds: nothing to contradict.
    await expect(page.locator('.type-contradiction')).toBeEmpty();
    const opened = copiesOpened(page);
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const [copy] = await opened;
    // The bytes are unchanged: choosing "Others" affects only the name and the way the copy is
    // handed over.
    expect([copy.via, copy.name, copy.bytes.equals(bytes)]).toEqual(['download', 'tool_converted.txt', true]);
  });

  for (const [file, type, line] of [
    ['renamed/png.dat', 'Excel', 'Its contents look like a PNG image, not an Excel workbook.'],
    ['renamed/tiff.dat', 'Text', 'Its contents look like a TIFF image, not text.'],
  ] as const) {
    test(`${file} chosen as ${type} is said to contradict its contents, and "Open" still does what was asked`, async ({ app: { page }, scratch }) => {
      const bytes = fixture(file);
      await page.goto('/');
      await pickFile(page, scratch.write('picture.dat', bytes));
      // The caption is awaited first, so the type is chosen when the contents have already been
      // recognised.
      await expect(page.getByRole('status')).toContainText('Looks like');
      await chooseType(page, type);
      const said = page.getByText(line, { exact: true });
      await expect(said).toBeVisible();
      // Read with the drop-down too, when it takes the focus again.
      await expect(page.getByRole('combobox')).toHaveAccessibleDescription(line);
      // Under the drop-down, above "Open".
      const [menu, text, open] = await Promise.all([page.getByRole('combobox').boundingBox(), said.boundingBox(), page.getByRole('button', { name: 'Open', exact: true }).boundingBox()]);
      // One pixel of overlap is allowed: with a drop-down at 200 and 56 high, the line must start
      // below 255. Its lower edge must lie strictly above "Open".
      expect(text!.y).toBeGreaterThan(menu!.y + menu!.height - 1);
      expect(text!.y + text!.height).toBeLessThan(open!.y);

      const opened = copiesOpened(page);
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      const [copy] = await opened;
      // The name follows the chosen type and not the recognised contents: a PNG opened as Excel is
      // saved as .xlsx with its bytes unchanged.
      expect([copy.via, copy.name, copy.bytes.equals(bytes)]).toEqual(['download', `picture_converted.${type === 'Excel' ? 'xlsx' : 'txt'}`, true]);
    });
  }

  test('an empty file chosen as PDF is said to hold no PDF document', async ({ app: { page }, scratch }) => {
    await page.goto('/');
    // An empty string writes a file of no bytes, which has no contents to recognise, so the
    // wording differs from the "look like" lines above.
    await pickFile(page, scratch.write('empty.dat', ''));
    await expect(page.getByRole('status')).toContainText('The file is empty.');
    await chooseType(page, 'PDF');
    await expect(page.getByText('The file is empty: it holds no PDF document.', { exact: true })).toBeVisible();
    // An empty file is acceptable as text, so changing the type must also clear the line left by
    // PDF.
    await chooseType(page, 'Text');
    await expect(page.locator('.type-contradiction')).toBeEmpty();
  });
});
