import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InPageFileStore } from './inPageFileStore';
import { WebFileLauncher } from './webFileLauncher';

let store: InPageFileStore;
let urls: Blob[];
let downloads: Array<{ href: string; download: string }>;

beforeEach(() => {
  store = new InPageFileStore();
  urls = [];
  downloads = [];
  URL.createObjectURL = (blob: Blob) => {
    urls.push(blob);
    return `blob:test/${urls.length}`;
  };
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.getAttribute('href') ?? '', download: this.download });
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
    ['r_converted.txt', 'text/plain', 'tab'],
    ['r_converted.jpg', 'image/jpeg', 'tab'],
    ['r_converted.mp3', 'audio/mpeg', 'tab'],
    ['r_converted.mpg', 'video/mpeg', 'download'],
    ['r_converted.csv', 'text/csv', 'download'],
    ['r_converted.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'download'],
    ['r_converted.html', 'text/html', 'download'],
  ])('opens %s as %s in a %s', async (name, type, via) => {
    const tab = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
    const result = await new WebFileLauncher(store).open(copyAt(name));
    expect(result).toEqual({ via, type, name });
    expect(urls.at(-1)?.type).toBe(type);
    if (via === 'tab') {
      expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
      expect(tab.opener).toBeNull();
      expect(downloads).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(downloads).toEqual([{ href: 'blob:test/1', download: name }]);
    }
  });

  it('downloads the copy when the browser blocks the new tab', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const result = await new WebFileLauncher(store).open(copyAt('r_converted.pdf'));
    expect(result.via).toBe('download');
    expect(downloads).toEqual([{ href: 'blob:test/1', download: 'r_converted.pdf' }]);
  });

  it('rejects a path that holds no file', async () => {
    await expect(new WebFileLauncher(store).open('/picked/7/x_converted.pdf')).rejects.toThrow('No such file');
  });
});
