import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerEvent, BannerViewProps } from '../bannerAdSlot';
import type { BannerEventName, ViewRect } from './audienceNetworkPlugin';
import { nativeBannerAdSlot } from './nativeBannerAdSlot';
import { ScriptedAudienceNetwork } from './scriptedAudienceNetwork';

const PLACEMENT = '111111111111111_222222222222222';

// jsdom lays nothing out: the placeholder's rectangle is whatever the test says it is.
let layout: ViewRect = { x: 20, y: 480, width: 320, height: 0.5 };
// And it has no ResizeObserver: this one lets the test say when the placeholder resized.
let resized: Array<() => void> = [];

beforeEach(() => {
  layout = { x: 20, y: 480, width: 320, height: 0.5 };
  resized = [];
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => DOMRect.fromRect(layout) as DOMRect,
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // jsdom has no hit testing; a test may have given the document one.
  Reflect.deleteProperty(document, 'elementFromPoint');
});

const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

function setUp() {
  const plugin = new ScriptedAudienceNetwork();
  const log: string[] = [];
  const { View } = nativeBannerAdSlot(plugin, { log: (line) => log.push(line) });
  if (!View) throw new Error('the native slot has a view');
  const seen: Array<[BannerEvent, unknown]> = [];
  const props: BannerViewProps = {
    placementId: PLACEMENT,
    width: 320,
    height: 250,
    keepAlive: false,
    listener: (kind, payload) => void seen.push([kind, payload]),
  };
  const mount = () => render(<View {...props} />);
  return { plugin, log, seen, mount };
}

describe('the native banner view', () => {
  it('puts the SDK’s view over the placeholder’s rectangle, with the placement and the ad’s size', async () => {
    const { plugin, mount } = setUp();
    const { container } = mount();

    expect(plugin.callsOf('createBanner')).toEqual([
      { viewId: 'banner-1', placementId: PLACEMENT, width: 320, height: 250, rect: layout, visible: true },
    ]);
    // The placeholder fills the slot box it is given.
    expect(container.firstElementChild).toHaveProperty('style.width', '100%');
    expect(container.firstElementChild).toHaveProperty('style.height', '100%');
  });

  it.each<[BannerEventName, BannerEvent, object]>([
    ['bannerError', 'error', { placementId: PLACEMENT, errorCode: 1001, errorMessage: 'No fill' }],
    ['bannerLoaded', 'loaded', { placementId: PLACEMENT }],
    ['bannerClicked', 'clicked', { placementId: PLACEMENT }],
    ['bannerLoggingImpression', 'loggingImpression', { placementId: PLACEMENT }],
  ])('hands the plugin’s %s event to its view’s listener as "%s"', async (name, kind, payload) => {
    const { plugin, seen, mount } = setUp();
    mount();

    act(() => plugin.emit(name, { viewId: 'banner-1', ...payload }));
    act(() => plugin.emit(name, { viewId: 'banner-7', ...payload }));

    expect(seen).toEqual([[kind, payload]]);
  });

  it('follows the placeholder when the slot grows and when the page scrolls', async () => {
    const { plugin, mount } = setUp();
    mount();
    await act(async () => undefined);

    layout = { x: 20, y: 480, width: 320, height: 250 };
    resized.forEach((callback) => callback());
    await nextFrame();
    layout = { x: 20, y: 300, width: 320, height: 250 };
    act(() => void document.dispatchEvent(new Event('scroll')));
    await nextFrame();

    expect(plugin.callsOf('placeBanner')).toEqual([
      { viewId: 'banner-1', rect: { x: 20, y: 480, width: 320, height: 250 }, visible: true },
      { viewId: 'banner-1', rect: { x: 20, y: 300, width: 320, height: 250 }, visible: true },
    ]);
  });

  it('tells the plugin nothing when the placeholder did not move, and at most once a frame', async () => {
    const { plugin, mount } = setUp();
    mount();
    await act(async () => undefined);

    act(() => void window.dispatchEvent(new Event('resize')));
    await nextFrame();
    layout = { ...layout, y: 100 };
    act(() => {
      for (let i = 0; i < 5; i += 1) window.dispatchEvent(new Event('scroll'));
    });
    await nextFrame();

    expect(plugin.callsOf('placeBanner')).toEqual([{ viewId: 'banner-1', rect: { ...layout }, visible: true }]);
  });

  it('hides the native view while page content lies over the placeholder, and shows it again after', async () => {
    const { plugin, mount } = setUp();
    const { container } = mount();
    const placeholder = container.firstElementChild as Element;
    await act(async () => undefined);
    // What the page shows at a point: a menu over the slot's lower half, once it is there.
    const menu = document.createElement('ul');
    layout = { x: 20, y: 480, width: 320, height: 250 };
    vi.stubGlobal('innerHeight', 740);
    document.elementFromPoint = (_x: number, y: number) => (menu.isConnected && y > 600 ? menu : placeholder);

    act(() => void document.body.append(menu));
    await nextFrame();
    act(() => menu.remove());
    await nextFrame();

    expect(plugin.callsOf('placeBanner')).toEqual([
      { viewId: 'banner-1', rect: layout, visible: false },
      { viewId: 'banner-1', rect: layout, visible: true },
    ]);
  });

  it('releases the native view when it leaves the screen, and then passes no event on', async () => {
    const { plugin, seen, mount } = setUp();
    const { unmount } = mount();
    unmount();
    await act(async () => undefined);

    act(() => plugin.emit('bannerLoaded', { viewId: 'banner-1', placementId: PLACEMENT }));
    layout = { ...layout, y: 10 };
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();

    expect(plugin.callsOf('destroyBanner')).toEqual([{ viewId: 'banner-1' }]);
    expect(plugin.callsOf('placeBanner')).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('gives each view its own id, so two banners’ events do not mix', async () => {
    const { plugin, seen, mount } = setUp();
    mount();
    mount();

    act(() => plugin.emit('bannerClicked', { viewId: 'banner-2', placementId: PLACEMENT }));

    expect(plugin.callsOf('createBanner').map((call) => (call as { viewId: string }).viewId)).toEqual(['banner-1', 'banner-2']);
    expect(seen).toEqual([['clicked', { placementId: PLACEMENT }]]);
  });

  it('logs a refused view once and asks nothing more of the plugin for it', async () => {
    const { plugin, log, mount } = setUp();
    plugin.createAnswer = () => Promise.reject(new Error('No activity'));
    const { unmount } = mount();
    await act(async () => undefined);

    layout = { ...layout, height: 250 };
    resized.forEach((callback) => callback());
    await nextFrame();
    unmount();
    await act(async () => undefined);

    expect(log).toEqual(['Banner creation failed: No activity']);
    expect(plugin.callsOf('placeBanner')).toEqual([]);
    expect(plugin.callsOf('destroyBanner')).toEqual([]);
  });
});
