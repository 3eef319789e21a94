import { describe, expect, it } from 'vitest';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { AndroidDevice, type DeviceOptions } from '../../testing/androidDevice';
import type { InterstitialEvent } from '../interstitialAdClient';
import type { InterstitialEventName } from './audienceNetworkPlugin';
import { NativeInterstitialAdClient } from './nativeInterstitialAdClient';

const PLACEMENT = '111111111111111_333333333333333';

function setUp(options: DeviceOptions = {}) {
  const device = new AndroidDevice(options);
  const log: string[] = [];
  const client = new NativeInterstitialAdClient(device.plugins.AudienceNetwork, { log: (line) => log.push(line) });
  return { device, log, client };
}

/** A handler that records what reached it. */
function recorder() {
  const seen: Array<[InterstitialEvent, unknown]> = [];
  return { seen, handler: (kind: InterstitialEvent, payload: unknown) => void seen.push([kind, payload]) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loadCalls = (device: AndroidDevice) => device.calls.filter(({ method }) => method === 'loadInterstitial');

describe('NativeInterstitialAdClient', () => {
  it('sends the request during the call and answers true once the plugin has taken it', async () => {
    const { device, client } = setUp();

    const answer = client.load(PLACEMENT, () => undefined);

    expect(loadCalls(device).map(({ options }) => options)).toEqual([{ placementId: PLACEMENT }]);
    await expect(answer).resolves.toBe(true);
  });

  it.each<[InterstitialEventName, InterstitialEvent, object]>([
    ['interstitialDisplayed', 'displayed', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialDismissed', 'dismissed', { placementId: PLACEMENT, invalidated: true }],
    ['interstitialExpired', 'dismissed', { placementId: PLACEMENT, invalidated: true, expired: true }],
    ['interstitialError', 'error', { placementId: PLACEMENT, invalidated: false, errorCode: 1001, errorMessage: 'No fill' }],
    ['interstitialLoaded', 'loaded', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialClicked', 'clicked', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialLoggingImpression', 'loggingImpression', { placementId: PLACEMENT, invalidated: false }],
  ])('hands the plugin’s %s event on as "%s" with the SDK’s payload', async (name, kind, payload) => {
    const { device, client } = setUp();
    const { seen, handler } = recorder();
    await client.load(PLACEMENT, handler);

    device.emit('AudienceNetwork', name, payload);

    expect(seen).toEqual([[kind, payload]]);
  });

  it('drops events that come before the plugin has answered the request', async () => {
    const { device, client } = setUp();
    const { seen, handler } = recorder();
    device.hold({ method: 'loadInterstitial' });
    const loading = client.load(PLACEMENT, handler);
    await settle();

    device.emit('AudienceNetwork', 'interstitialError', { placementId: PLACEMENT, errorCode: 2000, errorMessage: 'Server Error' });
    device.releaseAll();
    await loading;
    device.emit('AudienceNetwork', 'interstitialLoaded', { placementId: PLACEMENT });

    expect(seen).toEqual([['loaded', { placementId: PLACEMENT }]]);
  });

  it('hands events to no one while no request has been taken, and answers a refused one with false', async () => {
    const { device, log, client } = setUp();
    const { seen, handler } = recorder();
    device.failNext('loadInterstitial', 'The SDK refused the interstitial request: no activity');

    await expect(client.load(PLACEMENT, handler)).resolves.toBe(false);
    device.emit('AudienceNetwork', 'interstitialLoaded', { placementId: PLACEMENT });

    expect(seen).toEqual([]);
    expect(log).toEqual(['Interstitial request refused: The SDK refused the interstitial request: no activity']);
  });

  it('gives later events to the most recent load the plugin took, never to an older one answered late', async () => {
    const { device, client } = setUp();
    const older = recorder();
    const newer = recorder();
    device.hold({ method: 'loadInterstitial' });
    const one = client.load(PLACEMENT, older.handler);
    const two = client.load(PLACEMENT, newer.handler);
    await settle();

    device.held[1].release();
    await two;
    device.held[0].release();
    await one;
    device.emit('AudienceNetwork', 'interstitialLoaded', { placementId: PLACEMENT });

    expect(older.seen).toEqual([]);
    expect(newer.seen.map(([kind]) => kind)).toEqual(['loaded']);
  });

  it('keeps the last taken load’s handler when a newer request is refused', async () => {
    const { device, client } = setUp();
    const taken = recorder();
    const refused = recorder();
    await client.load(PLACEMENT, taken.handler);
    device.failNext('loadInterstitial', 'refused');
    await client.load(PLACEMENT, refused.handler);

    device.emit('AudienceNetwork', 'interstitialDisplayed', { placementId: PLACEMENT });

    expect(taken.seen.map(([kind]) => kind)).toEqual(['displayed']);
    expect(refused.seen).toEqual([]);
  });

  it('listens to each event once however many loads there are', async () => {
    const { device, client } = setUp();
    for (let i = 0; i < 3; i += 1) await client.load(PLACEMENT, () => undefined);

    const names = ['Displayed', 'Dismissed', 'Expired', 'Error', 'Loaded', 'Clicked', 'LoggingImpression'];
    expect(names.map((name) => device.listenerCount('AudienceNetwork', `interstitial${name}`))).toEqual(names.map(() => 1));
  });

  it('keeps delivering after a handler fails, and logs the failure', async () => {
    const { device, log, client } = setUp();
    const kinds: string[] = [];
    await client.load(PLACEMENT, (kind, payload) => {
      kinds.push(kind);
      if (kind === 'dismissed') (payload as Map<string, unknown>).get('invalidated');
    });

    device.emit('AudienceNetwork', 'interstitialDismissed', { placementId: PLACEMENT, invalidated: true });
    device.emit('AudienceNetwork', 'interstitialLoaded', { placementId: PLACEMENT });

    expect(kinds).toEqual(['dismissed', 'loaded']);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Interstitial dismissed event handler failed: /);
  });

  it('answers show with whether the plugin showed one, and a failed show with false', async () => {
    const { device, log, client } = setUp();
    await expect(client.show()).resolves.toBe(false);
    await client.load(PLACEMENT, () => undefined);
    device.finishInterstitialLoad();
    await expect(client.show()).resolves.toBe(true);

    device.failNext('showInterstitial', 'Activity is finishing');
    await expect(client.show()).resolves.toBe(false);
    expect(log).toEqual(['Interstitial could not be shown: Activity is finishing']);
    expectRecordedCalls('interstitial', device);
  });
});

describe('a spent interstitial, through the client and its load gate', () => {
  /** What the app's handler does: ask for a new ad on a dismissal marked invalidated, nothing else. */
  function appLike(client: NativeInterstitialAdClient) {
    const seen: InterstitialEvent[] = [];
    const handler = (kind: InterstitialEvent, payload: unknown) => {
      seen.push(kind);
      if (kind === 'dismissed' && (payload as { invalidated?: unknown }).invalidated === true) void client.load(PLACEMENT, handler);
    };
    return { seen, start: () => client.load(PLACEMENT, handler) };
  }

  it.each([
    ['dismissed', (device: AndroidDevice, client: NativeInterstitialAdClient) => client.show().then(() => device.dismissInterstitial())],
    ['dismissed, its screen then destroyed', (device: AndroidDevice, client: NativeInterstitialAdClient) =>
      client.show().then(() => {
        device.dismissInterstitial();
        device.destroyAdScreen();
      })],
    ['gone with its screen, destroyed without a dismissal', (device: AndroidDevice, client: NativeInterstitialAdClient) =>
      client.show().then(() => device.destroyAdScreen())],
    ['expired before it was asked to show', (device: AndroidDevice, client: NativeInterstitialAdClient) => {
      device.expireInterstitial();
      return client.show().then((shown) => expect(shown).toBe(false));
    }],
  ])('once %s, leads to exactly one new load, and nothing shows until that one has loaded', async (_, spend) => {
    const { device, client } = setUp();
    const app = appLike(client);
    await app.start();
    device.finishInterstitialLoad();

    await spend(device, client);
    await settle();

    expect(loadCalls(device)).toHaveLength(2);
    expect(app.seen.at(-1)).toBe('dismissed');
    await expect(client.show()).resolves.toBe(false);
    device.finishInterstitialLoad();
    await expect(client.show()).resolves.toBe(true);
    expect(loadCalls(device)).toHaveLength(2);
  });

  it('is dropped with the page that loaded it: after a reload nothing shows until the new page’s own ad has loaded', async () => {
    const { device, client, log } = setUp();
    await client.load(PLACEMENT, () => undefined);
    device.finishInterstitialLoad();

    device.reloadPage();
    const next = new NativeInterstitialAdClient(device.plugins.AudienceNetwork, { log: (line) => log.push(line) });
    const { seen, handler } = recorder();

    await expect(next.show()).resolves.toBe(false);
    await next.load(PLACEMENT, handler);
    device.finishInterstitialLoad();
    await expect(next.show()).resolves.toBe(true);
    expect(seen.map(([kind]) => kind)).toEqual(['loaded', 'displayed']);
  });

  it('after a load the network could not fill, asks for nothing more', async () => {
    const { device, client } = setUp();
    const app = appLike(client);
    await app.start();

    device.finishInterstitialLoad(false);
    await expect(client.show()).resolves.toBe(false);
    await settle();

    expect(app.seen).toEqual(['error']);
    expect(loadCalls(device)).toHaveLength(1);
  });
});

describe('the SDK’s start', () => {
  it('sends no request before the SDK has started, and the one asked for once it has', async () => {
    const { device, client } = setUp({ adSdk: 'starting' });
    const { seen, handler } = recorder();

    const answer = client.load(PLACEMENT, handler);
    await settle();
    expect(device.interstitial).toBeNull();

    device.finishAdSdkStart();
    await expect(answer).resolves.toBe(true);
    device.finishInterstitialLoad();
    expect(seen.map(([kind]) => kind)).toEqual(['loaded']);
  });

  it('refuses the requests plainly when the SDK could not start', async () => {
    const { device, log, client } = setUp({ adSdk: 'starting' });
    const answer = client.load(PLACEMENT, () => undefined);
    await settle();

    device.finishAdSdkStart(false, 'No network connection');

    await expect(answer).resolves.toBe(false);
    expect(device.interstitial).toBeNull();
    expect(log).toEqual(['Interstitial request refused: The audience network did not start: No network connection']);
  });

  it('after a failed start, sends a later request once the plugin’s next try has started the SDK', async () => {
    const { device, client } = setUp({ adSdk: 'starting' });
    const first = client.load(PLACEMENT, () => undefined);
    await settle();
    device.finishAdSdkStart(false, 'No network connection');
    await expect(first).resolves.toBe(false);

    device.retryAdSdkStart();
    const second = client.load(PLACEMENT, () => undefined);
    await settle();
    device.finishAdSdkStart();

    await expect(second).resolves.toBe(true);
    expect(device.interstitial).toMatchObject({ placementId: PLACEMENT, state: 'loading' });
  });
});
