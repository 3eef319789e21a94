import type { Page } from '@playwright/test';
import { DEVICE_CACHE, emulateAndroidShell, willPick } from './support/androidShell';
import { chooseType } from '../support/files';
import { expect, test } from '../support/test';

// Runs against the android build (see playwright.config.ts), with the native side emulated.
const BANNER = '111111111111111_222222222222222';
const INTERSTITIAL = '111111111111111_333333333333333';

// The file tests run where the ad network has no interstitial to give, so no ad covers the screen.
const NO_FILL = `>> FAN > Interstitial Ad: error --> {"placementId":"${INTERSTITIAL}","invalidated":false,"errorCode":1001,"errorMessage":"No fill"}`;

async function pick(page: Page, name: string, content: string): Promise<void> {
  await willPick(page, { name, content });
  await page.getByRole('button', { name: 'Select dat file' }).click();
}

const opened = (page: Page) => page.evaluate(() => window.__device.opened);

/** The native 300x250 view centred on its slot. */
function adOn(slot: { x: number; y: number; width: number; height: number } | null) {
  if (!slot) throw new Error('the slot is not laid out');
  return { x: slot.x + (slot.width - 300) / 2, y: slot.y + (slot.height - 250) / 2, width: 300, height: 250 };
}
const deviceFile = (page: Page, path: string) => page.evaluate((at) => window.__device.files.get(at), path);

test.describe('the Android shell: files', () => {
  test.beforeEach(async ({ page }) => {
    await emulateAndroidShell(page, { interstitialFill: false });
  });

  test('imports the picked document, makes the copy beside it from the import and opens the copy by its type', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await expect.poll(() => consoleLines).toContain(NO_FILL);
    await pick(page, 'report.dat', '%PDF-1.4 the bytes');
    const imported = `${DEVICE_CACHE}/picked/1/report.dat`;
    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${imported}`);

    await chooseType(page, 'PDF');
    await page.getByRole('button', { name: 'Open' }).click();

    const copy = `${DEVICE_CACHE}/picked/1/report_converted.pdf`;
    await expect.poll(() => opened(page)).toEqual([{ path: copy, contentType: 'application/pdf' }]);
    expect(await deviceFile(page, copy)).toBe('%PDF-1.4 the bytes');
    // The import became the copy, so the document is held once; no temporary file is left.
    expect(await page.evaluate(() => [...window.__device.files.keys()].sort())).toEqual([copy]);
    expect(consoleLines).toContain('Interstial Ad not yet loaded!');
  });

  test('keeps names with ":", spaces, "#", "%", "?" and other scripts whole, all the way to the opener', async ({ app: { page } }) => {
    await page.goto('/');
    await pick(page, 'Re: été #1 100% ?.dat', 'x');
    await chooseType(page, 'Audio/Song');
    await page.getByRole('button', { name: 'Open' }).click();

    await expect
      .poll(() => opened(page))
      .toEqual([{ path: `${DEVICE_CACHE}/picked/1/Re: été #1 100% ?_converted.mp3`, contentType: 'audio/mpeg' }]);
  });

  test('picks a document its provider types as video although it is none', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await willPick(page, { name: 'AVSEQ01.DAT', content: 'no frame in here', type: 'video/mpeg' });
    await page.getByRole('button', { name: 'Select dat file' }).click();

    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${DEVICE_CACHE}/picked/1/AVSEQ01.DAT`);
  });

  test('opens an empty document’s copy too', async ({ app: { page } }) => {
    await page.goto('/');
    await pick(page, 'empty.dat', '');
    await chooseType(page, 'Text');
    await page.getByRole('button', { name: 'Open' }).click();

    const copy = `${DEVICE_CACHE}/picked/1/empty_converted.txt`;
    await expect.poll(() => opened(page)).toEqual([{ path: copy, contentType: 'text/plain' }]);
    expect(await deviceFile(page, copy)).toBe('');
  });

  test('a dismissed chooser keeps the earlier pick', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await pick(page, 'first.dat', 'one');
    await expect.poll(() => consoleLines).toContain('first');
    await willPick(page, 'cancel');
    await page.getByRole('button', { name: 'Select dat file' }).click();
    await chooseType(page, 'CSV');
    await page.getByRole('button', { name: 'Open' }).click();

    await expect.poll(() => opened(page)).toEqual([{ path: `${DEVICE_CACHE}/picked/1/first_converted.csv`, contentType: 'text/csv' }]);
  });

  test('a type no other app opens is told and logged, and the copy stays: Velquor never opens its own copy', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await page.evaluate(() => void window.__device.noAppFor.push('video/mpeg'));
    await pick(page, 'clip.dat', 'frames');
    await chooseType(page, 'Video');
    await page.getByRole('button', { name: 'Open' }).click();

    const copy = `${DEVICE_CACHE}/picked/1/clip_converted.mpg`;
    await expect
      .poll(() => consoleLines)
      .toContain(`Could not open ${copy}: No app on this device opens video/mpeg files such as clip_converted.mpg`);
    await expect(page.getByRole('alert')).toHaveText('Could not open the copy: No app on this device opens video/mpeg files such as clip_converted.mpg');
    expect(await deviceFile(page, copy)).toBe('frames');
    expect(await opened(page)).toEqual([]);
  });

  test('a second tap on Select while the picker is open is ignored: no error, and the pick goes on', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await page.evaluate(() => window.__device.willPick('later'));
    const select = page.getByRole('button', { name: 'Select dat file' });
    await select.click();
    await expect.poll(() => page.evaluate(() => window.__device.calls.filter(({ method }) => method === 'pickDocument').length)).toBe(1);
    await select.click();
    await page.evaluate(() => window.__device.finishPick({ name: 'report.dat', content: 'bytes' }));

    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${DEVICE_CACHE}/picked/1/report.dat`);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(consoleLines.some((line) => line.includes('File chooser failed'))).toBe(false);
  });

  test('a later pick replaces an earlier one on screen and in the cache', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    await pick(page, 'first.dat', 'one');
    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${DEVICE_CACHE}/picked/1/first.dat`);
    await pick(page, 'second.dat', 'two');
    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${DEVICE_CACHE}/picked/2/second.dat`);

    await expect.poll(() => page.evaluate(() => [...window.__device.files.keys()].sort())).toEqual([`${DEVICE_CACHE}/picked/2/second.dat`]);
    await chooseType(page, 'CSV');
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => opened(page)).toEqual([{ path: `${DEVICE_CACHE}/picked/2/second_converted.csv`, contentType: 'text/csv' }]);
  });
});

test.describe('the Android shell: ads', () => {
  test.beforeEach(async ({ page }) => {
    await emulateAndroidShell(page);
  });

  test('the native banner lies over its slot, grows with it when loaded and follows it when the page scrolls', async ({ app: { page, consoleLines } }) => {
    // A short window, so that the page scrolls once the banner has grown.
    await page.setViewportSize({ width: 360, height: 560 });
    await page.goto('/');
    const slot = page.getByRole('complementary', { name: 'Advertisement' });
    const banner = page.locator('[aria-label="Native banner"]');
    await expect(banner).toBeAttached();

    await expect.poll(() => consoleLines).toContain(`Loaded: {"placementId":"${BANNER}","invalidated":false}`);
    await expect.poll(async () => (await slot.boundingBox())?.height).toBe(250);
    await expect.poll(() => banner.boundingBox()).toEqual(adOn(await slot.boundingBox()));
    await page.screenshot({ path: test.info().outputPath('banner-over-slot.png') });

    await page.mouse.wheel(0, 400);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await expect.poll(() => banner.boundingBox()).toEqual(adOn(await slot.boundingBox()));
    await page.screenshot({ path: test.info().outputPath('banner-after-scroll.png') });
  });

  test('the native banner keeps out of sight while a message bar lies over it', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    // Found whether shown or not: a hidden element has no role for the accessibility tree.
    const banner = page.locator('[aria-label="Native banner"]');
    await expect.poll(() => consoleLines).toContain(`Loaded: {"placementId":"${BANNER}","invalidated":false}`);
    await expect(banner).toBeVisible();
    const ad = await banner.boundingBox();

    await page.getByRole('button', { name: 'Open' }).click();
    const message = page.getByText('Please Select the type you want to open in, from the drop down menu above');
    await expect(message).toBeVisible();
    const bar = await message.boundingBox();
    // The bar, at the foot of the window, reaches into the banner's rectangle...
    expect(bar && ad && bar.y < ad.y + ad.height && bar.y + bar.height > ad.y).toBe(true);
    // ...so the banner steps aside while it shows, and comes back when it has gone.
    await expect(banner).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('message-over-banner.png') });
    await expect(message).toBeHidden({ timeout: 10_000 });
    await expect(banner).toBeVisible();
    expect(await banner.boundingBox()).toEqual(ad);
  });

  test('the native interstitial shows on a type pick and is asked for again when it is used up', async ({ app: { page, consoleLines } }) => {
    await page.goto('/');
    const loaded = `>> FAN > Interstitial Ad: loaded --> {"placementId":"${INTERSTITIAL}","invalidated":false}`;
    await expect.poll(() => consoleLines).toContain(loaded);

    await chooseType(page, 'Image');
    const ad = page.getByRole('dialog', { name: /Native interstitial/ });
    await expect(ad).toBeVisible();
    await page.getByRole('button', { name: 'Close native ad' }).click();
    await expect(ad).toHaveCount(0);

    await expect
      .poll(() => consoleLines)
      .toContain(`>> FAN > Interstitial Ad: dismissed --> {"placementId":"${INTERSTITIAL}","invalidated":true}`);
    await expect.poll(() => consoleLines.filter((line) => line === loaded)).toHaveLength(2);
    const requests = await page.evaluate(() =>
      window.__device.calls.filter((call) => call.method === 'loadInterstitial').map((call) => call.options),
    );
    expect(requests).toEqual([{ placementId: INTERSTITIAL }, { placementId: INTERSTITIAL }]);
  });
});

test.describe('the Android shell: files opened with the app', () => {
  for (const [action, how] of [
    ['view', 'Open with'],
    ['send', 'Share'],
  ] as const) {
    test(`a document handed over by "${how}" at a cold start is adopted as a pick, with its caption, and opens`, async ({ app: { page, consoleLines } }) => {
      await emulateAndroidShell(page, {
        interstitialFill: false,
        launchedWith: { action, documents: [{ name: 'Re: winmail.pdf', content: '%PDF-1.4 from another app' }] },
      });
      await page.goto('/');
      const imported = `${DEVICE_CACHE}/picked/1/Re: winmail.pdf`;
      await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${imported}`);
      expect(consoleLines).toContain('Re: winmail');
      await expect(page.getByRole('status')).toContainText('Looks like a PDF document');

      await page.getByRole('button', { name: 'Use PDF', exact: true }).click();
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      const copy = `${DEVICE_CACHE}/picked/1/Re: winmail_converted.pdf`;
      await expect.poll(() => opened(page)).toEqual([{ path: copy, contentType: 'application/pdf' }]);
      expect(await deviceFile(page, copy)).toBe('%PDF-1.4 from another app');
    });
  }

  test('a shared text is answered with a plain message', async ({ app: { page } }) => {
    await emulateAndroidShell(page, { interstitialFill: false });
    await page.goto('/');
    await page.getByRole('button', { name: 'Select dat file' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__device.listenerCount('VelquorDocuments', 'documentsArrived'))).toBe(1);

    await page.evaluate(() => window.__device.shareText());

    await expect(page.getByRole('alert')).toHaveText('Velquor opens files, and what was shared is text. Share the file itself instead.');
  });

  test('of two shared documents the first is taken, and the screen says so', async ({ app: { page, consoleLines } }) => {
    await emulateAndroidShell(page, {
      interstitialFill: false,
      launchedWith: { action: 'sendMultiple', documents: [{ name: 'a.dat', content: 'a' }, { name: 'b.dat', content: 'b' }] },
    });
    await page.goto('/');
    await expect.poll(() => consoleLines).toContain(`Loaded file path is : ${DEVICE_CACHE}/picked/1/a.dat`);
    await expect(page.getByRole('alert')).toHaveText('Only one file at a time: a.dat was taken.');
  });
});
