import { readFileSync } from 'node:fs';
import type { BrowserContext, Download, Page } from '@playwright/test';

/** Bytes that are the same for the same seed, so a copy can be compared with its source. */
export function sampleBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** Presses "Select dat file" and picks `file` in the chooser, as a person would. */
export async function pickFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select dat file' }).click();
  await (await chooser).setFiles(file);
}

/** Chooses `label` in the type drop-down. */
export async function chooseType(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** Presses "Select dat file" and closes the chooser without picking, as a person would. */
export async function cancelPick(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select dat file' }).click();
  // What the browser tells the page when its dialog is closed without a choice.
  await (await chooser).element().dispatchEvent('cancel');
}

/** A copy the app handed to the browser: shown in a new tab, or saved as a download. */
export interface OpenedCopy {
  readonly via: 'tab' | 'download';
  /** The name a download is saved under; a tab shows none. */
  readonly name: string | null;
  /** The content type the browser was given. */
  readonly type: string;
  /** What the tab shows, or the saved file. */
  readonly bytes: Buffer;
}

/**
 * Reads what a blob: address of the app holds, from a page of the app's own origin (the only one
 * that may read it) that is exempt from the app's policy, which allows no fetch of blob: addresses.
 */
async function readAddress(context: BrowserContext, address: string): Promise<{ type: string; bytes: Buffer }> {
  const reader = await context.newPage();
  try {
    const devtools = await context.newCDPSession(reader);
    await devtools.send('Page.setBypassCSP', { enabled: true });
    await reader.goto(`${new URL(address.slice('blob:'.length)).origin}/favicon.svg`);
    const { type, base64 } = await reader.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const file = new FileReader();
        file.onload = () => resolve(String(file.result));
        file.onerror = () => reject(file.error);
        file.readAsDataURL(blob);
      });
      return { type: blob.type, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
    }, address);
    return { type, bytes: Buffer.from(base64, 'base64') };
  } finally {
    await reader.close();
  }
}

/** Reads a copy's own address (served by the app's worker from `page`'s file) from the app's page. */
export async function readCopyAddress(page: Page, address: string): Promise<{ type: string; bytes: Buffer }> {
  const { type, base64 } = await page.evaluate(async (url) => {
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { type: response.headers.get('Content-Type') ?? '', base64: btoa(binary) };
  }, address);
  return { type, bytes: Buffer.from(base64, 'base64') };
}

/**
 * What a tab opened by the app shows: a copy at a blob: address, or at its own where the app's
 * worker controls `page`.
 */
export async function readTabCopy(page: Page, tab: Page): Promise<{ type: string; bytes: Buffer }> {
  await tab.waitForURL((url) => url.protocol === 'blob:' || url.pathname.startsWith('/picked/'));
  const address = tab.url();
  return address.startsWith('blob:') ? readAddress(tab.context(), address) : readCopyAddress(page, address);
}

async function tabCopy(page: Page, tab: Page): Promise<OpenedCopy> {
  const { type, bytes } = await readTabCopy(page, tab);
  return { via: 'tab', name: null, type, bytes };
}

async function downloadCopy(page: Page, download: Download): Promise<OpenedCopy> {
  const saved = await download.path();
  const { type } = await readAddress(page.context(), download.url());
  return { via: 'download', name: download.suggestedFilename(), type, bytes: readFileSync(saved) };
}

/**
 * Waits for the next `count` copies the app opens, tabs and downloads alike, in the order they
 * come. Call it before the press that opens them.
 */
export function copiesOpened(page: Page, count = 1): Promise<OpenedCopy[]> {
  return new Promise((resolve, reject) => {
    const copies: Array<Promise<OpenedCopy>> = [];
    const take = (copy: Promise<OpenedCopy>) => {
      copies.push(copy);
      if (copies.length < count) return;
      page.off('popup', onTab);
      page.off('download', onDownload);
      Promise.all(copies).then(resolve, reject);
    };
    const onTab = (tab: Page) => take(tabCopy(page, tab));
    const onDownload = (download: Download) => take(downloadCopy(page, download));
    page.on('popup', onTab);
    page.on('download', onDownload);
  });
}
