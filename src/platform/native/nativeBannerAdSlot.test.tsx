import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerEvent, BannerViewProps } from '../bannerAdSlot';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { AndroidDevice, type DeviceOptions } from '../../testing/androidDevice';
import type { BannerEventName, ViewRect } from './audienceNetworkPlugin';
import { nativeBannerAdSlot } from './nativeBannerAdSlot';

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

/** The 300x250 view centred on a placeholder at `slot`. */
const adOn = (slot: ViewRect): ViewRect => ({ x: slot.x + (slot.width - 300) / 2, y: slot.y + (slot.height - 250) / 2, width: 300, height: 250 });
const GROWN = { x: 20, y: 480, width: 320, height: 250 };

function setUp(options: DeviceOptions = {}) {
  const device = new AndroidDevice(options);
  const log: string[] = [];
  const { View } = nativeBannerAdSlot(device.plugins.AudienceNetwork, { log: (line) => log.push(line) });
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
  const callsOf = (method: string) => device.calls.filter((call) => call.method === method).map(({ options }) => options);
  return { device, log, seen, mount, callsOf };
}

describe('the native banner view', () => {
  it('puts the SDK’s 300x250 view centred on the placeholder, out of sight while the slot is collapsed', async () => {
    const { callsOf, mount } = setUp();
    const { container } = mount();

    expect(callsOf('createBanner')).toEqual([
      { viewId: 'banner-1', placementId: PLACEMENT, width: 320, height: 250, rect: adOn(layout), visible: false },
    ]);
    // The placeholder fills the slot box it is given.
    expect(container.firstElementChild).toHaveProperty('style.width', '100%');
    expect(container.firstElementChild).toHaveProperty('style.height', '100%');
  });

  it('lays no view over the page before the SDK has started, and the one asked for once it has', async () => {
    const { device, log, mount } = setUp({ adSdk: 'starting' });
    mount();
    await act(async () => undefined);
    expect(device.banners.size).toBe(0);

    await act(async () => device.finishAdSdkStart());

    expect([...device.banners.keys()]).toEqual(['banner-1']);
    expect(log).toEqual([]);
  });

  it.each<[BannerEventName, BannerEvent, object]>([
    ['bannerError', 'error', { placementId: PLACEMENT, errorCode: 1001, errorMessage: 'No fill' }],
    ['bannerLoaded', 'loaded', { placementId: PLACEMENT }],
    ['bannerClicked', 'clicked', { placementId: PLACEMENT }],
    ['bannerLoggingImpression', 'loggingImpression', { placementId: PLACEMENT }],
  ])('hands the plugin’s %s event to its view’s listener as "%s"', async (name, kind, payload) => {
    const { device, seen, mount } = setUp();
    mount();

    act(() => device.emit('AudienceNetwork', name, { viewId: 'banner-1', ...payload }));
    act(() => device.emit('AudienceNetwork', name, { viewId: 'banner-7', ...payload }));

    expect(seen).toEqual([[kind, payload]]);
  });

  it('shows the view once the slot has grown to hold it, and follows the placeholder as the page scrolls', async () => {
    const { device, callsOf, mount } = setUp();
    mount();
    await act(async () => undefined);

    layout = GROWN;
    resized.forEach((callback) => callback());
    await nextFrame();
    layout = { ...GROWN, y: 300 };
    act(() => void document.dispatchEvent(new Event('scroll')));
    await nextFrame();

    expect(callsOf('placeBanner')).toEqual([
      { viewId: 'banner-1', rect: { x: 30, y: 480, width: 300, height: 250 }, visible: true },
      { viewId: 'banner-1', rect: { x: 30, y: 300, width: 300, height: 250 }, visible: true },
    ]);
    expect(device.banners.get('banner-1')).toMatchObject({ rect: { x: 30, y: 300, width: 300, height: 250 }, visible: true });
    expectRecordedCalls('banner-placed', device);
  });

  it('measures from the left edge in a right-to-left page too, as the native side places views', async () => {
    document.documentElement.dir = 'rtl';
    try {
      const { callsOf, mount } = setUp();
      layout = { x: 40, y: 100, width: 320, height: 250 };
      mount();

      expect(callsOf('createBanner')).toMatchObject([{ rect: { x: 50, y: 100, width: 300, height: 250 }, visible: true }]);
    } finally {
      document.documentElement.removeAttribute('dir');
    }
  });

  it('tells the plugin nothing when the placeholder did not move, and at most once a frame', async () => {
    const { callsOf, mount } = setUp();
    layout = GROWN;
    mount();
    await act(async () => undefined);

    act(() => void window.dispatchEvent(new Event('resize')));
    await nextFrame();
    layout = { ...GROWN, y: 100 };
    act(() => {
      for (let i = 0; i < 5; i += 1) window.dispatchEvent(new Event('scroll'));
    });
    await nextFrame();

    expect(callsOf('placeBanner')).toEqual([{ viewId: 'banner-1', rect: adOn(layout), visible: true }]);
  });

  it('hides the native view while page content lies over it, and shows it again after', async () => {
    const { callsOf, mount } = setUp();
    layout = GROWN;
    const { container } = mount();
    const placeholder = container.firstElementChild as Element;
    await act(async () => undefined);
    // What the page shows at a point: a menu over the slot's lower half, once it is there.
    const menu = document.createElement('ul');
    vi.stubGlobal('innerHeight', 740);
    document.elementFromPoint = (_x: number, y: number) => (menu.isConnected && y > 600 ? menu : placeholder);

    act(() => void document.body.append(menu));
    await nextFrame();
    act(() => menu.remove());
    await nextFrame();

    expect(callsOf('placeBanner')).toEqual([
      { viewId: 'banner-1', rect: adOn(GROWN), visible: false },
      { viewId: 'banner-1', rect: adOn(GROWN), visible: true },
    ]);
  });

  it('releases the native view when it leaves the screen, and then passes no event on', async () => {
    const { device, callsOf, seen, mount } = setUp();
    const { unmount } = mount();
    unmount();
    await act(async () => undefined);

    act(() => device.emit('AudienceNetwork', 'bannerLoaded', { viewId: 'banner-1', placementId: PLACEMENT }));
    layout = { ...layout, y: 10 };
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();

    expect(callsOf('destroyBanner')).toEqual([{ viewId: 'banner-1' }]);
    expect(callsOf('placeBanner')).toEqual([]);
    expect(device.banners.size).toBe(0);
    expect(seen).toEqual([]);
    expectRecordedCalls('banner-released', device);
  });

  it('gives each view its own id, so two banners’ events do not mix', async () => {
    const { device, callsOf, seen, mount } = setUp();
    mount();
    mount();

    act(() => device.emit('AudienceNetwork', 'bannerClicked', { viewId: 'banner-2', placementId: PLACEMENT }));

    expect(callsOf('createBanner').map((options) => options.viewId)).toEqual(['banner-1', 'banner-2']);
    expect(seen).toEqual([['clicked', { placementId: PLACEMENT }]]);
  });

  it('logs a refused view once and asks nothing more of the plugin for it', async () => {
    const { device, callsOf, log, mount } = setUp();
    device.failNext('createBanner', 'No activity');
    const { unmount } = mount();
    await act(async () => undefined);

    layout = GROWN;
    resized.forEach((callback) => callback());
    await nextFrame();
    unmount();
    await act(async () => undefined);

    expect(log).toEqual(['Banner creation failed: The SDK refused the banner: No activity']);
    expect(device.banners.size).toBe(0);
    expect(callsOf('placeBanner')).toEqual([]);
    expect(callsOf('destroyBanner')).toEqual([]);
  });

  it('after a reload, has only the new page’s view: the old page’s views went with it', async () => {
    const { device, mount } = setUp();
    layout = GROWN;
    mount();
    mount();
    await act(async () => undefined);
    expect([...device.banners.keys()]).toEqual(['banner-1', 'banner-2']);

    // The old page goes without unmounting anything; the new one starts its own numbering.
    device.reloadPage();
    const { View } = nativeBannerAdSlot(device.plugins.AudienceNetwork, { log: () => undefined });
    if (!View) throw new Error('the native slot has a view');
    render(<View placementId={PLACEMENT} width={320} height={250} keepAlive={false} listener={() => undefined} />);
    await act(async () => undefined);

    expect([...device.banners.keys()]).toEqual(['banner-1']);
  });
});
