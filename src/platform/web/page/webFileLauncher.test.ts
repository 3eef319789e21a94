import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InPageFileStore } from './inPageFileStore';
import { WebFileLauncher } from './webFileLauncher';

let store: InPageFileStore;
let urls: Blob[];
let clicks: Array<{ href: string; download: string; target: string; rel: string }>;
let userActive: boolean;

beforeEach(() => {
  store = new InPageFileStore();
  urls = [];
  clicks = [];
  userActive = true;
  // jsdom has no user activation; a browser has one while the press that led here is recent.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: userActive, hasBeenActive: true }),
  });
  URL.createObjectURL = (blob: Blob) => {
    urls.push(blob);
    return `blob:test/${urls.length}`;
  };
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.getAttribute('href') ?? '', download: this.download, target: this.target, rel: this.rel });
  });
  // jsdom plays nothing; a browser plays MP3 but not MPEG video.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (type === 'audio/mpeg' ? 'probably' : ''));
});

afterEach(() => vi.restoreAllMocks());

function copyAt(name: string): string {
  const path = store.register(new File(['%PDF-1.4 or anything'], 'source.dat'));
  const target = `/picked/1/${name}`;
  store.put(target, store.get(path)!);
  return target;
}

describe('WebFileLauncher.open', () => {
  it.each([
    ['r_converted.pdf', 'application/pdf', 'tab'],
    ['r_converted.txt', 'text/plain;charset=utf-8', 'tab'],
    ['r_converted.jpg', 'image/jpeg', 'tab'],
    ['r_converted.mp3', 'audio/mpeg', 'tab'],
    ['r_converted.mpg', 'video/mpeg', 'download'],
    ['r_converted.csv', 'text/csv;charset=utf-8', 'download'],
    ['r_converted.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'download'],
    ['r_converted.html', 'text/html', 'download'],
    ['r_converted.png', 'image/png', 'tab'],
    ['r_converted.svg', 'image/svg+xml', 'download'],
    ['r_converted.xml', 'application/xml', 'download'],
    ['r_converted.zip', 'application/zip', 'download'],
  ])('opens %s as %s in a %s', async (name, type, via) => {
    const open = vi.spyOn(window, 'open');
    const result = await new WebFileLauncher(store).open(copyAt(name));
    expect(result).toEqual({ via, type, name });
    expect(urls.at(-1)?.type).toBe(type);
    // Never window.open: a tab opened with an opener shares the app's process.
    expect(open).not.toHaveBeenCalled();
    expect(clicks).toEqual([
      via === 'tab'
        ? { href: 'blob:test/1', download: '', target: '_blank', rel: 'noopener noreferrer' }
        : { href: 'blob:test/1', download: name, target: '', rel: 'noopener noreferrer' },
    ]);
  });

  it('downloads the copy when the press no longer counts as the user\'s, since the browser would block the tab', async () => {
    userActive = false;
    const result = await new WebFileLauncher(store).open(copyAt('r_converted.pdf'));
    expect(result.via).toBe('download');
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'r_converted.pdf', target: '', rel: 'noopener noreferrer' }]);
  });

  it.each([
    ['UTF-8 without a byte-order mark', new TextEncoder().encode('Crème brûlée\n'), 'text/plain;charset=utf-8', 'tab'],
    ['UTF-16 by its mark', Uint8Array.of(0xff, 0xfe, 0x43, 0, 0xe8, 0), 'text/plain;charset=utf-16le', 'tab'],
    ['a legacy single-byte text', Uint8Array.of(0x43, 0x72, 0xe8, 0x6d, 0x65, 0x0a), 'text/plain;charset=windows-1252', 'tab'],
    // A program chosen as "Others": a tab would show it as garbled text.
    ['bytes that are no text', Uint8Array.of(0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0xff, 0), 'text/plain', 'download'],
    // Korean in Johab, which no browser decodes.
    ['a text the browser cannot decode', Uint8Array.from(Buffer.from('9481d065a3a58a82b78120ae8195a1936520ace1b689b7a194612e0a', 'hex')), 'text/plain', 'download'],
  ])('serves a text copy of %s with the charset its head shows, in a %s', async (_case, bytes, type, via) => {
    const source = store.register(new File([bytes], 'notes.dat'));
    store.put('/picked/1/notes_converted.txt', store.get(source)!);
    const result = await new WebFileLauncher(store).open('/picked/1/notes_converted.txt');
    expect(result).toEqual({ via, type, name: 'notes_converted.txt' });
    expect(urls.at(-1)?.type).toBe(type);
    expect(clicks.at(-1)?.download).toBe(via === 'download' ? 'notes_converted.txt' : '');
  });

  it.each([
    ['image/png', 'tab'],
    ['image/svg+xml', 'download'],
    ['application/vnd.ms-excel', 'download'],
  ])('opens a copy as the type it is told, %s, whatever its extension says', async (type, via) => {
    const result = await new WebFileLauncher(store).open(copyAt('r_converted.bin'), type);
    expect(result).toEqual({ via, type, name: 'r_converted.bin' });
  });

  it.each([
    ['UTF-8', new TextEncoder().encode('<p>Grüße</p>'), 'text/html;charset=utf-8'],
    ['ASCII', new TextEncoder().encode('<p>Hello</p>'), 'text/html'],
    ['a legacy encoding, which the page names itself', Uint8Array.of(0x3c, 0x70, 0x3e, 0xe8, 0x3c), 'text/html'],
  ])('tells a page (a mail\'s text) in %s its charset only when its bytes prove a Unicode one', async (_case, bytes, type) => {
    const source = store.register(new File([bytes], 'winmail.dat'));
    store.put('/picked/1/message.html', store.get(source)!);
    expect((await new WebFileLauncher(store).open('/picked/1/message.html')).type).toBe(type);
  });

  it('rejects a path that holds no file', async () => {
    await expect(new WebFileLauncher(store).open('/picked/7/x_converted.pdf')).rejects.toThrow('No such file');
  });
});

describe('WebFileLauncher.open with a service worker in control', () => {
  let told: unknown[];
  let answers: boolean;

  beforeEach(() => {
    told = [];
    answers = true;
    const controller = {
      postMessage(message: unknown, [port]: MessagePort[]) {
        told.push(message);
        if (answers) port.postMessage(true);
      },
    };
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      get: () => Object.assign(new EventTarget(), { controller }),
    });
  });

  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  it.each([
    ['r converté.svg', 'image/svg+xml'],
    ['message.html', 'text/html'],
  ])('opens active content, %s, in a tab at its own address, which the worker serves sandboxed', async (name, type) => {
    const result = await new WebFileLauncher(store).open(copyAt(name));
    expect(result).toEqual({ via: 'tab', type, name });
    expect(told).toEqual([{ type: 'velquor:copy-opened', path: `/picked/1/${name}` }]);
    expect(urls).toEqual([]);
    expect(clicks).toEqual([
      { href: `/picked/1/${encodeURIComponent(name)}`, download: '', target: '_blank', rel: 'noopener noreferrer' },
    ]);
  });

  it.each([
    ['r_converted.pdf', 'tab'],
    ['r_converted.txt', 'tab'],
    ['r_converted.xlsx', 'download'],
  ])('opens %s from a blob address still, in a %s, which saves what it shows', async (name, via) => {
    const result = await new WebFileLauncher(store).open(copyAt(name));
    expect(result.via).toBe(via);
    expect(told).toEqual([]);
    expect(clicks[0]).toMatchObject({ href: 'blob:test/1' });
  });

  it('downloads active content when the worker does not answer', async () => {
    vi.useFakeTimers();
    answers = false;
    try {
      const html = new WebFileLauncher(store).open(copyAt('message.html'));
      await vi.advanceTimersByTimeAsync(1000);
      expect((await html).via).toBe('download');
    } finally {
      vi.useRealTimers();
    }
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'message.html', target: '', rel: 'noopener noreferrer' }]);
  });
});
