import { describe, expect, it } from 'vitest';
import type { InterstitialEvent } from '../interstitialAdClient';
import type { InterstitialEventName } from './audienceNetworkPlugin';
import { NativeInterstitialAdClient } from './nativeInterstitialAdClient';
import { ScriptedAudienceNetwork } from './scriptedAudienceNetwork';

const PLACEMENT = '111111111111111_333333333333333';

function setUp() {
  const plugin = new ScriptedAudienceNetwork();
  const log: string[] = [];
  const client = new NativeInterstitialAdClient(plugin, { log: (line) => log.push(line) });
  return { plugin, log, client };
}

/** A handler that records what reached it. */
function recorder() {
  const seen: Array<[InterstitialEvent, unknown]> = [];
  return { seen, handler: (kind: InterstitialEvent, payload: unknown) => void seen.push([kind, payload]) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeInterstitialAdClient', () => {
  it('sends the request during the call and answers true once the SDK has taken it', async () => {
    const { plugin, client } = setUp();

    const answer = client.load(PLACEMENT, () => undefined);

    expect(plugin.callsOf('loadInterstitial')).toEqual([{ placementId: PLACEMENT }]);
    plugin.requests[0].answer.resolve();
    await expect(answer).resolves.toBe(true);
  });

  it.each<[InterstitialEventName, InterstitialEvent, object]>([
    ['interstitialDisplayed', 'displayed', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialDismissed', 'dismissed', { placementId: PLACEMENT, invalidated: true }],
    ['interstitialError', 'error', { placementId: PLACEMENT, invalidated: false, errorCode: 1001, errorMessage: 'No fill' }],
    ['interstitialLoaded', 'loaded', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialClicked', 'clicked', { placementId: PLACEMENT, invalidated: false }],
    ['interstitialLoggingImpression', 'loggingImpression', { placementId: PLACEMENT, invalidated: false }],
  ])('hands the plugin’s %s event on as "%s" with the SDK’s payload', async (name, kind, payload) => {
    const { plugin, client } = setUp();
    const { seen, handler } = recorder();
    const loading = client.load(PLACEMENT, handler);
    plugin.requests[0].answer.resolve();
    await loading;

    plugin.emit(name, payload);

    expect(seen).toEqual([[kind, payload]]);
  });

  it('drops events that come before the SDK has answered the request', async () => {
    const { plugin, client } = setUp();
    const { seen, handler } = recorder();
    const loading = client.load(PLACEMENT, handler);

    plugin.emit('interstitialError', { placementId: PLACEMENT, errorCode: 2000, errorMessage: 'Server Error' });
    plugin.requests[0].answer.resolve();
    await loading;
    plugin.emit('interstitialLoaded', { placementId: PLACEMENT });

    expect(seen).toEqual([['loaded', { placementId: PLACEMENT }]]);
  });

  it('hands events to no one while no request has been taken, and answers a refused one with false', async () => {
    const { plugin, log, client } = setUp();
    const { seen, handler } = recorder();
    const loading = client.load(PLACEMENT, handler);
    plugin.requests[0].answer.reject(new Error('The SDK is not ready'));

    await expect(loading).resolves.toBe(false);
    plugin.emit('interstitialLoaded', { placementId: PLACEMENT });

    expect(seen).toEqual([]);
    expect(log).toEqual(['Interstitial request refused: The SDK is not ready']);
  });

  it('gives later events to the most recent load the SDK took, and keeps it when a newer one is refused', async () => {
    const { plugin, client } = setUp();
    const first = recorder();
    const second = recorder();
    const third = recorder();

    const one = client.load(PLACEMENT, first.handler);
    plugin.requests[0].answer.resolve();
    await one;
    plugin.emit('interstitialDismissed', { placementId: PLACEMENT, invalidated: true });

    const two = client.load(PLACEMENT, second.handler);
    plugin.emit('interstitialClicked', { placementId: PLACEMENT }); // still the first's until answered
    plugin.requests[1].answer.resolve();
    await two;
    plugin.emit('interstitialLoaded', { placementId: PLACEMENT });

    const three = client.load(PLACEMENT, third.handler);
    plugin.requests[2].answer.reject(new Error('refused'));
    await three;
    plugin.emit('interstitialDisplayed', { placementId: PLACEMENT });

    expect(first.seen.map(([kind]) => kind)).toEqual(['dismissed', 'clicked']);
    expect(second.seen.map(([kind]) => kind)).toEqual(['loaded', 'displayed']);
    expect(third.seen).toEqual([]);
  });

  it('does not let a late answer to an older request take the events from a newer one', async () => {
    const { plugin, client } = setUp();
    const older = recorder();
    const newer = recorder();
    const one = client.load(PLACEMENT, older.handler);
    const two = client.load(PLACEMENT, newer.handler);

    plugin.requests[1].answer.resolve();
    await two;
    plugin.requests[0].answer.resolve();
    await one;
    plugin.emit('interstitialLoaded', { placementId: PLACEMENT });

    expect(older.seen).toEqual([]);
    expect(newer.seen.map(([kind]) => kind)).toEqual(['loaded']);
  });

  it('listens to each event once however many loads there are', async () => {
    const { plugin, client } = setUp();
    for (let i = 0; i < 3; i += 1) {
      const loading = client.load(PLACEMENT, () => undefined);
      plugin.requests[i].answer.resolve();
      await loading;
    }
    expect([...plugin.listenerCount.values()]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('keeps delivering after a handler fails, and logs the failure', async () => {
    const { plugin, log, client } = setUp();
    const kinds: string[] = [];
    const loading = client.load(PLACEMENT, (kind, payload) => {
      kinds.push(kind);
      if (kind === 'dismissed') (payload as Map<string, unknown>).get('invalidated');
    });
    plugin.requests[0].answer.resolve();
    await loading;

    plugin.emit('interstitialDismissed', { placementId: PLACEMENT, invalidated: true });
    plugin.emit('interstitialLoaded', { placementId: PLACEMENT });

    expect(kinds).toEqual(['dismissed', 'loaded']);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Interstitial dismissed event handler failed: /);
  });

  it('answers show with whether the SDK showed one, and a failed show with false', async () => {
    const { plugin, log, client } = setUp();
    await expect(client.show()).resolves.toBe(true);
    plugin.shown = false;
    await expect(client.show()).resolves.toBe(false);

    plugin.showInterstitial = () => Promise.reject(new Error('Activity is finishing'));
    await expect(client.show()).resolves.toBe(false);
    await settle();
    expect(log).toEqual(['Interstitial could not be shown: Activity is finishing']);
  });
});
