import { test, expect } from '../support/test';
import { pickFile } from '../support/files';
import { workerInControl } from '../support/serviceWorker';
import { connectionCounter, type ConnectionCounter } from '../support/connectionCounter';
import { writeBundle } from '../../src/testing/tnefWriter';

/** A mail's page naming `at` in every way a page can fetch: frames, pictures, style sheets, fonts. */
const naming = (at: string) => `<!doctype html><html><head>
<link rel="stylesheet" href="${at}/style.css">
<style>@font-face { font-family: Sender; src: url(${at}/font.woff2) } body { background: url(${at}/back.png) }</style>
</head><body>
<p id="text">Dear reader, the invoice is attached.</p>
<iframe src="${at}/frame"></iframe>
<img src="${at}/open.gif" alt="">
<svg><image href="${at}/drawn.png"></image></svg>
</body></html>`;

let sender: ConnectionCounter;
let control: ConnectionCounter;

test.beforeEach(async () => {
  [sender, control] = await Promise.all([connectionCounter(), connectionCounter()]);
});

test.afterEach(async () => {
  await Promise.all([sender.close(), control.close()]);
});

test("a mail's page opened from its bundle connects to no host it names, and says remote pictures are not shown", async ({ app: { page }, scratch }) => {
  await page.goto('/');
  await workerInControl(page);
  // The same page as an attachment, opened as it is: a browser connects for its frame even though
  // the policy refuses the request. It shows the sender's host would have seen the mail's page.
  const attachment = Buffer.from(naming(control.origin));
  await pickFile(page, scratch.write('winmail.dat', writeBundle({ html: naming(sender.origin), attachments: [{ longName: 'as it is.html', data: attachment }] })));

  const opening = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open message.html', exact: true }).click();
  const mail = await opening;
  await mail.waitForLoadState('load');
  await expect(mail.locator('#text')).toHaveText('Dear reader, the invoice is attached.');
  await expect(mail.locator('body > :first-child')).toHaveText('Remote pictures are not shown.');

  const asItIs = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open as it is.html', exact: true }).click();
  await (await asItIs).waitForLoadState('load');
  await expect.poll(control.connections, { message: 'the attachment, opened as it is, connects' }).toBeGreaterThan(0);

  // The mail's page was opened first: had it connected, the sender's host would have seen it by now.
  expect(sender.connections()).toBe(0);
});
