import type { Page } from '@playwright/test';

/** One hand-over of a copy to the browser, as the page made it. */
export interface Launch {
  readonly via: 'tab' | 'download';
  /** The address handed over: a blob: address of the page, or the copy's own, which the app's worker serves. */
  readonly url: string;
  /** The name a download is saved under; null for a tab. */
  readonly name: string | null;
  /** `performance.now()` of the call. */
  readonly at: number;
}

/** What the handed-over address holds. */
export interface LaunchedBlob {
  readonly type: string;
  readonly size: number;
  /** SHA-256 of the bytes, hex; only when asked for. */
  readonly sha256?: string;
}

interface Recorder {
  launches: Launch[];
  blobs: Map<string, Blob>;
}

declare global {
  interface Window {
    __launchRecorder?: Recorder;
  }
}

/**
 * Records, from outside the app, every tab it opens and every download it starts, with the blob
 * behind each address. The app opens both by a click on a link. With `stub`, such a link is not
 * followed, so a benchmark measures the page and not the browser's viewer.
 * Call before the page loads.
 */
export async function recordLaunches(page: Page, { stub = false }: { stub?: boolean } = {}): Promise<void> {
  await page.addInitScript((stubbed: boolean) => {
    const recorder: Recorder = { launches: [], blobs: new Map() };
    Object.defineProperty(window, '__launchRecorder', { value: recorder });

    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) recorder.blobs.set(url, object);
      return url;
    };

    // A link with a download name saves; one with a blank target opens a tab (without an opener).
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const at = performance.now();
      if (this.hasAttribute('download')) {
        recorder.launches.push({ via: 'download', url: this.href, name: this.download, at });
        if (stubbed) return;
      } else if (this.target === '_blank') {
        recorder.launches.push({ via: 'tab', url: this.href, name: null, at });
        if (stubbed) return;
      }
      click.call(this);
    };
  }, stub);
}

/** Every launch so far, in order. */
export function launches(page: Page): Promise<Launch[]> {
  return page.evaluate(() => window.__launchRecorder?.launches.slice() ?? []);
}

/** Type, size and (unless `digest` is false) the SHA-256 of what a launch handed over. */
export function launchedBlob(page: Page, url: string, { digest = true }: { digest?: boolean } = {}): Promise<LaunchedBlob | null> {
  return page.evaluate(
    async ({ url, digest }) => {
      let blob = window.__launchRecorder?.blobs.get(url) ?? null;
      if (!blob && !url.startsWith('blob:')) {
        // The copy's own address: its headers tell its type and size, without reading it.
        const head = await fetch(url, { method: 'HEAD' });
        if (!head.ok) return null;
        const type = head.headers.get('Content-Type') ?? '';
        if (!digest) return { type, size: Number(head.headers.get('Content-Length')) };
        blob = new Blob([await (await fetch(url)).arrayBuffer()], { type });
      }
      if (!blob) return null;
      if (!digest) return { type: blob.type, size: blob.size };
      // Read through a Response, which a test's stand-in for a slow disk leaves alone.
      const bytes = await new Response(blob).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const sha256 = Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
      return { type: blob.type, size: blob.size, sha256 };
    },
    { url, digest },
  );
}

/** The bytes `[start, end)` of what a launch handed over, for spot checks of large files. */
export function launchedBytes(page: Page, url: string, start: number, end: number): Promise<number[] | null> {
  return page.evaluate(
    async ({ url, start, end }) => {
      const blob = window.__launchRecorder?.blobs.get(url);
      if (blob) return Array.from(new Uint8Array(await new Response(blob.slice(start, end)).arrayBuffer()));
      if (url.startsWith('blob:')) return null;
      // The copy's own address, asked for the range.
      const part = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
      return part.status === 206 ? Array.from(new Uint8Array(await part.arrayBuffer())) : null;
    },
    { url, start, end },
  );
}
