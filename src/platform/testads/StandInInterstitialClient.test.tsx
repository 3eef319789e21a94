import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { InterstitialEvent } from '../interstitialAdClient';
import { StandInInterstitialClient } from './StandInInterstitialClient';

function recorder() {
  const seen: Array<[InterstitialEvent, unknown]> = [];
  return { seen, kinds: () => seen.map(([kind]) => kind), handler: (kind: InterstitialEvent, payload: unknown) => void seen.push([kind, payload]) };
}

async function loadedClient(invalidatesOnDismiss = true) {
  const client = new StandInInterstitialClient({ loadDelayMs: 5, invalidatesOnDismiss });
  const events = recorder();
  await expect(client.load('11_22', events.handler)).resolves.toBe(true);
  await waitFor(() => expect(events.kinds()).toEqual(['loaded']));
  return { client, events };
}

describe('the stand-in interstitial', () => {
  it('answers a request, then reports loaded for its placement; nothing shows before that', async () => {
    const client = new StandInInterstitialClient({ loadDelayMs: 5, invalidatesOnDismiss: true });
    const events = recorder();
    const answer = client.load('11_22', events.handler);
    await expect(client.show()).resolves.toBe(false);
    await answer;
    expect(events.seen).toEqual([]);
    await waitFor(() => expect(events.seen).toEqual([['loaded', { placementId: '11_22' }]]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a full-screen test ad with its close button focused; closing reports dismissed, invalidated', async () => {
    const user = userEvent.setup();
    const { client, events } = await loadedClient();
    await expect(client.show()).resolves.toBe(true);
    const dialog = await screen.findByRole('dialog', { name: 'Test ad' });
    const close = screen.getByRole('button', { name: 'Close ad' });
    await waitFor(() => expect(document.activeElement).toBe(close));
    expect(events.kinds()).toEqual(['loaded', 'displayed', 'loggingImpression']);
    await expect(client.show()).resolves.toBe(false);

    await user.click(screen.getByRole('button', { name: 'Learn more' }));
    await user.click(close);
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    await waitFor(() => expect(events.seen.at(-1)).toEqual(['dismissed', { placementId: '11_22', invalidated: true }]));
    expect(events.kinds()).toEqual(['loaded', 'displayed', 'loggingImpression', 'clicked', 'dismissed']);
    // The shown ad is used up until the next load.
    await expect(client.show()).resolves.toBe(false);
  });

  it('closes on Escape as well, and with the setting off stays showable after a dismissal', async () => {
    const user = userEvent.setup();
    const { client, events } = await loadedClient(false);
    await client.show();
    const dialog = await screen.findByRole('dialog', { name: 'Test ad' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    await waitFor(() => expect(events.seen.at(-1)).toEqual(['dismissed', { placementId: '11_22', invalidated: false }]));
    await expect(client.show()).resolves.toBe(true);
    await user.click(await screen.findByRole('button', { name: 'Close ad' }));
    await waitFor(() => expect(events.kinds().filter((kind) => kind === 'dismissed')).toHaveLength(2));
  });

  it('hands the events of a new load to its handler only', async () => {
    const { client, events: first } = await loadedClient();
    const second = recorder();
    await client.load('11_33', second.handler);
    await waitFor(() => expect(second.seen).toEqual([['loaded', { placementId: '11_33' }]]));
    expect(first.kinds()).toEqual(['loaded']);
  });
});
