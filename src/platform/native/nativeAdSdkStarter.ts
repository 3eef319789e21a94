import type { AdMobPlugin } from '@capacitor-community/admob';
import type { AdSdkStarter } from '../adSdkStarter';

export type MobileAdsApi = Pick<AdMobPlugin, 'initialize'>;

/** Starts the mobile-ads SDK; its application id is a manifest entry set at build time. */
export class NativeAdSdkStarter implements AdSdkStarter {
  readonly #mobileAds: MobileAdsApi;

  constructor(mobileAds: MobileAdsApi) {
    this.#mobileAds = mobileAds;
  }

  initialize(): Promise<unknown> {
    return this.#mobileAds.initialize();
  }
}
