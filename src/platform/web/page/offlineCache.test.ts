import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepForOffline } from './offlineCache';

const log = { lines: [] as string[], log(line: string) { this.lines.push(line); } };

function giveServiceWorkers(getter: () => unknown) {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: getter });
}

function pageState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

let idle: Array<() => void>;

beforeEach(() => {
  log.lines.length = 0;
  vi.stubEnv('PROD', true);
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
});

const becomeIdle = () => idle.splice(0).forEach((callback) => callback());

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepForOffline', () => {
  it('registers the service worker once the page has loaded and is idle, for the whole app', () => {
    const register = vi.fn(() => Promise.resolve({}));
    giveServiceWorkers(() => ({ register }));
    pageState('interactive');
    keepForOffline(log);
    becomeIdle();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
    becomeIdle();
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('registers at the next idle time when the page has already loaded', () => {
    const register = vi.fn(() => Promise.resolve({}));
    giveServiceWorkers(() => ({ register }));
    pageState('complete');
    keepForOffline(log);
    expect(register).not.toHaveBeenCalled();
    becomeIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('writes a refused registration to the log instead of letting it escape', async () => {
    giveServiceWorkers(() => ({ register: () => Promise.reject(new Error('storage is blocked')) }));
    pageState('complete');
    keepForOffline(log);
    becomeIdle();
    await settle();
    expect(log.lines).toEqual(['Offline use is not available: storage is blocked']);
  });

  it.each([
    ['has no service workers', () => undefined],
    ['throws when asked for them', () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }],
  ])('does nothing where the browser %s', (_name, getter) => {
    giveServiceWorkers(getter);
    pageState('complete');
    expect(() => keepForOffline(log)).not.toThrow();
    expect(log.lines).toEqual([]);
  });

  it('does nothing outside the built app, where there is no service worker to register', () => {
    vi.stubEnv('PROD', false);
    const register = vi.fn(() => Promise.resolve({}));
    giveServiceWorkers(() => ({ register }));
    pageState('complete');
    keepForOffline(log);
    becomeIdle();
    expect(register).not.toHaveBeenCalled();
  });
});
