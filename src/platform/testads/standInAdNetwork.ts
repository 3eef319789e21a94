import type { BannerAdSlot } from '../bannerAdSlot';
import type { InterstitialAdClient } from '../interstitialAdClient';
import { standInBannerSlot } from './StandInBannerView';
import { StandInInterstitialClient } from './StandInInterstitialClient';

export interface StandInAdNetworkOptions {
  readonly invalidatesOnDismiss: boolean;
  readonly bannerDelayMs?: number;
  readonly interstitialDelayMs?: number;
}

/** A stand-in for the audience network, so that the whole ad flow can be seen in a browser. */
export function standInAdNetwork(options: StandInAdNetworkOptions): {
  interstitialAdClient: InterstitialAdClient;
  bannerAdSlot: BannerAdSlot;
} {
  return {
    interstitialAdClient: new StandInInterstitialClient({
      loadDelayMs: options.interstitialDelayMs ?? 500,
      invalidatesOnDismiss: options.invalidatesOnDismiss,
    }),
    bannerAdSlot: standInBannerSlot(options.bannerDelayMs ?? 800),
  };
}
