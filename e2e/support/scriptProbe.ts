import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readTabCopy } from './files';
import { launches } from './launchRecorder';

const CHANNEL = 'velquor-probe';

// Every road a script in an opened document could take to reach the app's origin.
const PROBE = `
  try { document.documentElement.setAttribute('data-probe-ran', ''); } catch (e) {}
  try { localStorage.setItem('${CHANNEL}', 'ran'); } catch (e) {}
  try { new BroadcastChannel('${CHANNEL}').postMessage('ran'); } catch (e) {}
  try { window.opener && window.opener.postMessage('${CHANNEL}', '*'); } catch (e) {}
`;

export const DOCUMENTS = {
  html: `<!doctype html><html><head><title>probe</title></head><body onload="${PROBE.replace(/"/g, '&quot;')}">
<h1>probe</h1><script>${PROBE}</script><img src="missing.png" onerror="${PROBE.replace(/"/g, '&quot;')}"></body></html>`,
  svg: `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="${PROBE.replace(/"/g, '&quot;')}">
<script type="application/ecmascript"><![CDATA[${PROBE}]]></script><rect width="10" height="10"/></svg>`,
} as const;

// Types a browser would run script in, if a copy were ever shown as one of them.
export const SCRIPTABLE = ['text/html', 'application/xhtml+xml', 'image/svg+xml', 'text/xml', 'application/xml'];

/** Starts listening, in the app's page, on every road of the probe. */
export async function listen(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((channel) => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    new BroadcastChannel(channel).onmessage = (event) => heard.push(`channel: ${String(event.data)}`);
    window.addEventListener('message', (event) => heard.push(`message: ${String(event.data)}`));
  }, CHANNEL);
  return () =>
    page.evaluate((channel) => {
      const heard = [...(window as unknown as { __heard: string[] }).__heard];
      const stored = localStorage.getItem(channel);
      if (stored !== null) heard.push(`localStorage: ${stored}`);
      return heard;
    }, CHANNEL);
}


/**
 * Presses `button`, which opens one copy, and checks that the copy runs nothing: a tab shows it as
 * no scriptable type and holds no script, or (the app's worker serving it) in a sandbox of an
 * opaque origin where its script did not run; a download is only saved. Returns the copy's bytes,
 * shown or saved. Call after `recordLaunches` and `listen`.
 */
export async function pressAndCheckNothingRan(page: Page, button: Locator, heard: () => Promise<string[]>): Promise<Buffer> {
  // Only one of the two comes; the other is let go when the test ends.
  const tab = page.context().waitForEvent('page').catch(() => null);
  const download = page.waitForEvent('download').catch(() => null);
  await button.click();
  await expect.poll(async () => (await launches(page)).length).toBe(1);
  const [launch] = await launches(page);
  let bytes: Buffer;
  if (launch.via === 'tab') {
    const opened = (await tab)!;
    await opened.waitForLoadState('load');
    if (SCRIPTABLE.includes(await opened.evaluate(() => document.contentType))) {
      expect(await opened.evaluate(() => window.origin)).toBe('null');
      expect(await opened.evaluate(() => document.documentElement.hasAttribute('data-probe-ran'))).toBe(false);
    } else {
      expect(await opened.evaluate(() => document.scripts.length)).toBe(0);
    }
    bytes = (await readTabCopy(page, opened)).bytes;
    await opened.close();
  } else {
    bytes = readFileSync(await (await download)!.path());
  }
  expect(await heard()).toEqual([]);
  return bytes;
}
