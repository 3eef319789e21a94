import { noAdSdk, noBanners, noInterstitials } from '../../shared/noAds';
import { pageConsoleLog } from '../../shared/pageConsoleLog';
import type { FileArrivals } from '../../fileArrivals';
import type { Services } from '../../services';
import { InPageFileStore } from './inPageFileStore';
import { keepForOffline } from './offlineCache';
import { WebFileChooser } from './webFileChooser';
import { WebFileLauncher } from './webFileLauncher';
import { WebFileSystem } from './webFileSystem';

/**
 * The audience network has no web SDK, so the browser has no ads, unless the build switched the
 * stand-in network on (VITE_TEST_ADS=true). Only then is its code loaded: in any other build the
 * condition is a constant false and the import is dropped.
 */
async function webAds(): Promise<Pick<Services, 'interstitialAdClient' | 'bannerAdSlot'>> {
  if (import.meta.env.VITE_TEST_ADS === 'true') {
    const { standInAdNetwork } = await import('../../testads/standInAdNetwork');
    return standInAdNetwork({ invalidatesOnDismiss: import.meta.env.VITE_TEST_ADS_INVALIDATED !== 'false' });
  }
  return { interstitialAdClient: noInterstitials, bannerAdSlot: noBanners };
}

/**
 * Files from elsewhere, watched by a chunk of their own fetched at start beside the screen's
 * takeover, not with the page's script: until the screen answers, nothing can be taken anyway
 * (a drop is held off by the early script, a launch waits in the browser's queue).
 */
function arrivalsLoadedApart(store: InPageFileStore): FileArrivals {
  const loaded = import('./webFileArrivals').then(({ WebFileArrivals }) => new WebFileArrivals(store));
  loaded.catch((error: unknown) => pageConsoleLog.log(`Files from elsewhere cannot be taken: ${String(error)}`));
  return {
    subscribe(listener) {
      let ended = false;
      let end: () => void = () => undefined;
      loaded.then(
        (arrivals) => {
          if (!ended) end = arrivals.subscribe(listener);
        },
        () => undefined,
      );
      return () => {
        ended = true;
        end();
      };
    },
  };
}

/** The browser platform. */
export async function webServices(): Promise<Services> {
  const store = new InPageFileStore();
  keepForOffline(pageConsoleLog);
  const chooser = new WebFileChooser(store);
  const launcher = new WebFileLauncher(store);
  return {
    fileChooser: {
      // The launcher readies its type table at a pick, not at the press that opens.
      pickFiles: async (options) => {
        const picked = await chooser.pickFiles(options);
        if (picked && picked.files.length > 0) launcher.prepare().catch(() => undefined);
        return picked;
      },
    },
    fileSystem: new WebFileSystem(store),
    fileLauncher: launcher,
    fileArrivals: arrivalsLoadedApart(store),
    consoleLog: pageConsoleLog,
    adSdkStarter: noAdSdk,
    ...(await webAds()),
  };
}
