/*
 * Checks that a copy's address gives up its content only to the tab the app itself opened. The app
 * opens a mail's HTML, and the same address is then tried in a popup from another site, in frames
 * on two foreign origins, and by reloading the app's own tab. The reload comes last, because it
 * costs that tab its copy.
 */
import { test, expect } from '../support/test';
import { pickFile } from '../support/files';
import { workerInControl } from '../support/serviceWorker';
import { writeBundle } from '../../src/testing/tnefWriter';

const MAIL = '<!doctype html><title>mail</title><p id="secret">The user’s own mail</p>';

test.describe('a copy at its own address', () => {
  test('shows only in the tab the app opened: not in a tab another site opens, nor in a frame of another port', async ({ app: { page }, context, scratch, baseURL }) => {
    await page.goto('/');
    // The worker serves the copy's address, so it must control the page before the copy is opened.
    await workerInControl(page);
    await pickFile(page, scratch.write('winmail.dat', writeBundle({ html: MAIL, attachments: [{ longName: 'a.txt', data: Buffer.from('a') }] })));
    const opening = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open message.html', exact: true }).click();
    const own = await opening;
    await expect(own.locator('#secret')).toHaveText('The user’s own mail');
    const address = own.url();

    // Another site's page, and a page of the same host on another port.
    const elsewhere = 'http://elsewhere.example/';
    // A different port makes a different origin on the same host: 1, or 2 should the app itself be
    // on 1.
    const otherPort = `http://127.0.0.1:${Number(new URL(baseURL!).port) === 1 ? 2 : 1}/`;
    for (const url of [elsewhere, otherPort]) {
      // Both addresses are answered by the route, so no server has to listen there.
      await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${address}"></iframe>` }));
    }

    const foreign = await context.newPage();
    await foreign.goto(elsewhere);
    const opened = foreign.waitForEvent('popup');
    await foreign.evaluate((url) => void window.open(url), address);
    const theirs = await opened;
    await theirs.waitForLoadState('load');
    await expect(theirs.locator('body')).toContainText('message.html is no longer open in Velquor');
    await expect(theirs.locator('#secret')).toHaveCount(0);

    for (const url of [elsewhere, otherPort]) {
      const framing = await context.newPage();
      await framing.goto(url);
      // Frame 0 is the page itself, 1 its iframe.
      const frame = framing.frames()[1];
      // A frame still blank would pass the next check without having tried the address.
      await expect.poll(() => frame.url()).not.toBe('about:blank');
      await expect(frame.locator('#secret')).toHaveCount(0);
      await framing.close();
    }

    // A reload is a navigation no page of the app started either: the copy is opened again from the app.
    await own.reload();
    await expect(own.locator('body')).toContainText('message.html is no longer open in Velquor');
  });
});
