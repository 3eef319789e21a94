import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEW_VERSION_READY, tellNewVersionOnFailedLoad } from './newVersionNotice';

const page = (script: string) => `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script></head><body></body></html>`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  document.head.replaceChildren();
});

describe('tellNewVersionOnFailedLoad', () => {
  function setUp(served: () => Promise<Response>) {
    document.head.innerHTML = '<script type="module" src="/assets/index-v1.js"></script>';
    const win = new EventTarget() as unknown as Window;
    Object.assign(win, { location: window.location, document, fetch: vi.fn(served) });
    const told: string[] = [];
    tellNewVersionOnFailedLoad((message) => told.push(message), win);
    const failLoad = async () => {
      win.dispatchEvent(new Event('vite:preloadError'));
      await settle();
      await settle();
    };
    return { told, failLoad, fetch: win.fetch };
  }

  it('says once that a new version is ready when the server now serves another', async () => {
    const { told, failLoad, fetch } = setUp(async () => new Response(page('/assets/index-v2.js')));
    await failLoad();
    await failLoad();
    expect(told).toEqual([NEW_VERSION_READY]);
    expect(fetch).toHaveBeenCalledWith('http://localhost:3000/', { cache: 'no-store' });
  });

  it.each([
    ['the server serves the same version', async () => new Response(page('/assets/index-v1.js'))],
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server fails', async () => new Response('', { status: 503 })],
  ])('says nothing when %s', async (_case, served) => {
    const { told, failLoad } = setUp(served);
    await failLoad();
    expect(told).toEqual([]);
  });
});
