import { noAdSdk } from '../adSdkStarter';
import { noBanners } from '../bannerAdSlot';
import { browserConsoleLog } from '../consoleLog';
import { noInterstitials } from '../interstitialAdClient';
import type { Services } from '../services';
import { InPageFileStore } from './inPageFileStore';
import { WebFileChooser } from './webFileChooser';
import { WebFileLauncher } from './webFileLauncher';
import { WebFileSystem } from './webFileSystem';

/** The browser platform: the audience network has no web SDK, so there are no ads. */
export function webServices(): Services {
  const store = new InPageFileStore();
  return {
    fileChooser: new WebFileChooser(store),
    fileSystem: new WebFileSystem(store),
    fileLauncher: new WebFileLauncher(store),
    consoleLog: browserConsoleLog,
    adSdkStarter: noAdSdk,
    interstitialAdClient: noInterstitials,
    bannerAdSlot: noBanners,
  };
}
