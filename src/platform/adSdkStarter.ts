/** Starts the mobile-ads SDK. Its outcome is never looked at. */
export interface AdSdkStarter {
  initialize(): Promise<unknown>;
}

/** For platforms without the SDK: answers at once. */
export const noAdSdk: AdSdkStarter = {
  initialize: () => Promise.resolve({ started: false, reason: 'no mobile-ads SDK on this platform' }),
};
