import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyApp } from '../home/MyApp';
import type { FileArrivals } from '../platform/fileArrivals';
import type { Services } from '../platform/services';
import { installServices } from '../platform/services';
import { noAdSdk, noBanners, noInterstitials } from '../platform/shared/noAds';
import { MaterialApp, appTree } from '../toolkit/runApp';

/** Services for a render at build time: the start screen asks for nothing more than these. */
function buildTimeServices(): Services {
  const unavailable = (name: string) =>
    new Proxy({}, { get: () => () => Promise.reject(new Error(`${name} is not available in a build-time render`)) });
  const fileArrivals: FileArrivals = { subscribe: () => () => undefined };
  return {
    fileChooser: unavailable('fileChooser') as Services['fileChooser'],
    fileSystem: unavailable('fileSystem') as Services['fileSystem'],
    fileLauncher: unavailable('fileLauncher') as Services['fileLauncher'],
    consoleLog: { log: () => undefined },
    fileArrivals,
    adSdkStarter: noAdSdk,
    interstitialAdClient: noInterstitials,
    bannerAdSlot: noBanners,
  };
}

export interface StartScreen {
  /** What goes inside #root. */
  readonly html: string;
  /** The <style> elements of the styles it uses, for <head>. */
  readonly styleTags: string;
}

/**
 * Renders the browser's start screen (no banner view, so the slot's "not supported" text) to HTML,
 * with the styles it uses, under the page's own emotion key so that the page adopts them.
 */
export function renderStartScreen(): StartScreen {
  installServices(buildTimeServices());
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(<CacheProvider value={cache}>{appTree(new MaterialApp({ home: new MyApp() }))}</CacheProvider>);
  return { html, styleTags: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}
