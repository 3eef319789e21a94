import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type Scratch } from '../support/test';
import { chooseType, pickFile } from '../support/files';
import { workerInControl } from '../support/serviceWorker';
import { writeBundle } from '../../src/testing/tnefWriter';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/kinds/${name}`, import.meta.url));
const PDF = fixture('pdf.dat');

/** Picks the file at `path`, opens it as `type` and gives the tab it opened in. */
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

const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';

/** Picks a bundle holding `attachments`, presses "Open <name>" and gives the tab it opened in. */
async function openFromBundle(page: Page, scratch: Scratch, name: string, attachments: Array<{ longName: string; data: Buffer }>): Promise<Page> {
  await pickFile(page, scratch.write('winmail.dat', writeBundle({ attachments })));
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
  const opened = await tab;
  await opened.waitForLoadState('load');
  return opened;
}

test.describe('with the worker in control', () => {
  test.beforeEach(async ({ app: { page } }) => {
    await page.goto('/');
    await workerInControl(page);
  });

  test("a PDF's tab saves the copy's own bytes from the viewer's Download", async ({ app: { page }, scratch }) => {
    const tab = await openInTab(page, scratch.write('report.dat', PDF), 'PDF');
    // A blob address: Chromium's viewer fetches a tab's address again to save it, past the worker.
    expect(tab.url()).toMatch(/^blob:/);
    const viewerFrame = () => tab.frames().find((frame) => frame.url().startsWith('chrome-extension://'));
    await expect.poll(() => viewerFrame() !== undefined, { message: "Chromium's PDF viewer" }).toBe(true);
    const download = tab.waitForEvent('download');
    await viewerFrame()!.getByRole('button', { name: 'Download', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.pdf$/);
    expect(readFileSync((await saved.path())!).equals(PDF)).toBe(true);
  });

  test('an HTML attachment opens at an address named after it, inline under its name', async ({ app: { page }, scratch }) => {
    const html = Buffer.from(`<!doctype html><title>x</title><p>Rechnung</p><img src="${DOT}" alt="">`);
    const tab = await openFromBundle(page, scratch, 'Überweisung März.html', [{ longName: 'Überweisung März.html', data: html }]);
    expect(decodeURIComponent(new URL(tab.url()).pathname)).toBe('/picked/1/Überweisung März.html');
    await expect(tab.locator('p')).toHaveText('Rechnung');
    const { status, headers, bytes } = await headersOf(page, tab.url());
    expect(status).toBe(200);
    expect(headers).toMatchObject({
      'content-type': 'text/html',
      'content-disposition': `inline; filename="_berweisung M_rz.html"; filename*=UTF-8''%C3%9Cberweisung%20M%C3%A4rz.html`,
      'content-length': String(html.length),
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
    expect(Buffer.from(bytes).equals(html)).toBe(true);
  });

  test('a range request is answered 206 with exactly those bytes', async ({ app: { page }, scratch }) => {
    const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><title>${'a drawing '.repeat(60)}</title><rect width="40" height="40"/></svg>`);
    const tab = await openFromBundle(page, scratch, 'drawing.svg', [{ longName: 'drawing.svg', data: svg }]);
    const { status, headers, bytes } = await headersOf(page, tab.url(), 'bytes=100-355');
    expect(status).toBe(206);
    expect(headers['content-range']).toBe(`bytes 100-355/${svg.length}`);
    expect(Buffer.from(bytes).equals(svg.subarray(100, 356))).toBe(true);
    const tail = await headersOf(page, tab.url(), 'bytes=-16');
    expect(Buffer.from(tail.bytes).equals(svg.subarray(svg.length - 16))).toBe(true);
  });

  test("a mail's text opens as a page that reads as mail, runs no script in any origin and fetches nothing", async ({ app: { page }, context, scratch }) => {
    const html = `<!doctype html><html><head><style>p { color: rgb(0, 128, 0); }</style></head>
<body onload="document.body.setAttribute('data-ran', 'onload')">
<p id="text">Dear reader, the invoice is attached.</p>
<img id="own" src="${DOT}" alt="">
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
