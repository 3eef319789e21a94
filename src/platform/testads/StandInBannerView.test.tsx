import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BannerEvent } from '../bannerAdSlot';
import { standInBannerSlot } from './StandInBannerView';

function recorder() {
  const seen: Array<[BannerEvent, unknown]> = [];
  return { seen, listener: (kind: BannerEvent, payload: unknown) => void seen.push([kind, payload]) };
}

describe('the stand-in banner', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is blank, then shows a marked test ad of its size and reports loaded and an impression; a click is reported', async () => {
    const { View } = standInBannerSlot(5);
    const events = recorder();
    render(<View placementId="11_22" width={320} height={250} keepAlive={false} listener={events.listener} />);
    expect(screen.queryByText('Test ad')).toBeNull();
    const ad = await screen.findByRole('button', { name: /Test ad/ });
    expect([ad.style.width || getComputedStyle(ad).width, getComputedStyle(ad).height]).toEqual(['320px', '250px']);
    expect(events.seen).toEqual([
      ['loaded', { placementId: '11_22', width: 320, height: 250 }],
      ['loggingImpression', { placementId: '11_22' }],
    ]);
    await userEvent.click(ad);
    expect(events.seen.at(-1)).toEqual(['clicked', { placementId: '11_22' }]);
  });

  it('reports nothing once it has left the screen', async () => {
    vi.useFakeTimers();
    const { View } = standInBannerSlot(5);
    const events = recorder();
    const { unmount } = render(<View placementId="11_22" width={320} height={250} keepAlive={false} listener={events.listener} />);
    unmount();
    // Past the load's delay, and every timer after it.
    await vi.runAllTimersAsync();
    expect(events.seen).toEqual([]);
  });
});
