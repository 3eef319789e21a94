import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';
import { chooseType, pickFile, readCopyAddress } from '../support/files';
import { workerInControl } from '../support/serviceWorker';
import { writeBundle } from '../../src/testing/tnefWriter';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/kinds/${name}`, import.meta.url));
const PDF = fixture('pdf.dat');

/** Picks `bytes` as `name`, opens it as `type` and gives the tab it opened in. */
async function openInTab(page: Page, path: string, type: string): Promise<Page> {
  await pickFile(page, path);
  await chooseType(page, type);
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const opened = await tab;
  await opened.waitForLoadState('load');
  return opened;
}

/** The headers and status the worker answers a copy's address with, asked from the app's page. */
function headersOf(page: Page, address: string, range?: string) {
  return page.evaluate(
    async ({ address, range }) => {
      const response = await fetch(address, { headers: range ? { Range: range } : {} });
      const bytes = Array.from(new Uint8Array(await response.arrayBuffer()));
      return { status: response.status, headers: Object.fromEntries(response.headers), bytes };
    },
    { address, range },
  );
}

test.describe('with the worker in control, a copy opens at an address named after it', () => {
  test.beforeEach(async ({ app: { page } }) => {
    await page.goto('/');
    await workerInControl(page);
  });

  test('a PDF: the tab is at its name, and its download is offered under that name', async ({ app: { page }, scratch }) => {
    const tab = await openInTab(page, scratch.write('Überweisung.dat', PDF), 'PDF');
    expect(decodeURIComponent(new URL(tab.url()).pathname)).toBe('/picked/1/Überweisung_converted.pdf');
    // The viewer's Download and Save as take the name from here (the viewer itself is out of reach).
    const { status, headers, bytes } = await headersOf(page, tab.url());
    expect(status).toBe(200);
    expect(headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `inline; filename="_berweisung_converted.pdf"; filename*=UTF-8''%C3%9Cberweisung_converted.pdf`,
      'content-length': String(PDF.length),
      'accept-ranges': 'bytes',
    });
    expect(Buffer.from(bytes).equals(PDF)).toBe(true);
  });

  test('a text: the tab is at its name and reads its UTF-8 right', async ({ app: { page }, scratch }) => {
    const text = 'Crème brûlée, naïve café.\n';
    const tab = await openInTab(page, scratch.write('notes.dat', text), 'Text');
    expect(tab.url()).toMatch(/\/picked\/1\/notes_converted\.txt$/);
    await expect(tab.locator('body')).toHaveText(text.trim());
    expect((await readCopyAddress(page, tab.url())).type).toBe('text/plain;charset=utf-8');
  });

  test('an image: the tab is at its name and titled after it', async ({ app: { page }, scratch }) => {
    const tab = await openInTab(page, scratch.write('photo.dat', fixture('jpeg.dat')), 'Image');
    expect(tab.url()).toMatch(/\/picked\/1\/photo_converted\.jpg$/);
    await expect(tab).toHaveTitle(/^photo_converted\.jpg \(\d+×\d+\)$/);
    expect(await tab.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  });

  test('a range request is answered 206 with exactly those bytes', async ({ app: { page }, scratch }) => {
    const tab = await openInTab(page, scratch.write('report.dat', PDF), 'PDF');
    const { status, headers, bytes } = await headersOf(page, tab.url(), 'bytes=100-355');
    expect(status).toBe(206);
    expect(headers['content-range']).toBe(`bytes 100-355/${PDF.length}`);
    expect(Buffer.from(bytes).equals(PDF.subarray(100, 356))).toBe(true);
    const tail = await headersOf(page, tab.url(), 'bytes=-16');
    expect(Buffer.from(tail.bytes).equals(PDF.subarray(PDF.length - 16))).toBe(true);
  });

  test("a mail's text opens as a page that reads as mail, runs no script in any origin and fetches nothing", async ({ app: { page }, context, scratch }) => {
    const dot = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
    const html = `<!doctype html><html><head><style>p { color: rgb(0, 128, 0); }</style></head>
<body onload="document.body.setAttribute('data-ran', 'onload')">
<p id="text">Dear reader, the invoice is attached.</p>
<img id="own" src="${dot}" alt="">
<img id="remote" src="https://tracker.example.com/open.gif" alt="">
<script>document.body.setAttribute('data-ran', 'script'); fetch('https://tracker.example.com/ran');</script>
</body></html>`;
    // What reaches the network stack is routed: a request the page's policy refuses never is.
    const appOrigin = new URL(page.url()).origin;
    const outside: string[] = [];
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );

    await pickFile(page, scratch.write('winmail.dat', writeBundle({ html, attachments: [{ longName: 'a.txt', data: Buffer.from('a') }] })));
    const opening = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open message.html', exact: true }).click();
    const tab = await opening;
    await tab.waitForLoadState('load');

    expect(tab.url()).toMatch(/\/picked\/1\/message\.html$/);
    await expect(tab.locator('#text')).toHaveText('Dear reader, the invoice is attached.');
    await expect(tab.locator('#text')).toHaveCSS('color', 'rgb(0, 128, 0)');
    expect(await tab.locator('#own').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    expect(await tab.locator('#remote').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(0);
    // A sandbox of an opaque origin, where neither the script element nor the handler ran.
    expect(await tab.evaluate(() => window.origin)).toBe('null');
    expect(await tab.evaluate(() => document.body.hasAttribute('data-ran'))).toBe(false);
    expect(outside).toEqual([]);
  });
});
