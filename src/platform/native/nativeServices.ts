import { AdMob } from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { ConsoleLog } from '../consoleLog';
import { pageConsoleLog } from '../shared/pageConsoleLog';
import type { Services } from '../services';
import { errorText } from '../../text/textForm';
import { AudienceNetwork } from './audienceNetworkPlugin';
import { DocumentImporter, type ImportFilesystemApi } from './documentImport';
import { VelquorDocuments, type VelquorDocumentsPlugin } from './documentsPlugin';
import { ImportedFiles } from './importedFiles';
import { nativeBannerAdSlot, type BannerPluginApi } from './nativeBannerAdSlot';
import { NativeAdSdkStarter, type MobileAdsApi } from './nativeAdSdkStarter';
import { NativeFileArrivals, type ArrivalsPluginApi } from './nativeFileArrivals';
import { NativeFileChooser, type DocumentPickerApi } from './nativeFileChooser';
import { NativeFileLauncher, type ViewerApi } from './nativeFileLauncher';
import { NativeFileSystem, type NativeFilesystemApi, type RangeCopierApi } from './nativeFileSystem';
import { NativeInterstitialAdClient, type InterstitialPluginApi } from './nativeInterstitialAdClient';

type ScreenKeeperApi = Pick<VelquorDocumentsPlugin, 'keepOnScreen' | 'freeSpace'>;

/** Whether the page runs inside the native shell rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The plugins the Android shell's services are made of. */
export interface NativePlugins {
  readonly Filesystem: NativeFilesystemApi & ImportFilesystemApi;
  readonly VelquorDocuments: DocumentPickerApi & ArrivalsPluginApi & ViewerApi & RangeCopierApi & ScreenKeeperApi;
  readonly AdMob: MobileAdsApi;
  readonly AudienceNetwork: InterstitialPluginApi & BannerPluginApi;
}

/** The services over a given set of plugins: the device's own, or a model of them in tests. */
export function nativeServicesOver(plugins: NativePlugins, consoleLog: ConsoleLog): Services {
  // One importer for picks and arrivals: one numbering of cache/picked/<n>, one clearing of old
  // runs; the file system knows its imports, so that each is held once.
  const imported = new ImportedFiles();
  // The import on screen is kept in the activity's saved state, to be taken up again after the process died.
  const importer = new DocumentImporter(
    plugins.Filesystem,
    imported,
    ({ uri, name }) =>
      void plugins.VelquorDocuments.keepOnScreen({ uri, name }).catch((error: unknown) =>
        consoleLog.log(`The document on screen cannot be kept for a return: ${errorText(error)}`),
      ),
    async () => (await plugins.VelquorDocuments.freeSpace()).bytes,
  );
  return {
    fileChooser: new NativeFileChooser(plugins.VelquorDocuments, importer),
    fileSystem: new NativeFileSystem(plugins.Filesystem, plugins.VelquorDocuments, imported),
    fileLauncher: new NativeFileLauncher(plugins.VelquorDocuments),
    fileArrivals: new NativeFileArrivals(plugins.VelquorDocuments, importer, consoleLog),
    consoleLog,
    adSdkStarter: new NativeAdSdkStarter(plugins.AdMob),
    interstitialAdClient: new NativeInterstitialAdClient(plugins.AudienceNetwork, consoleLog),
    bannerAdSlot: nativeBannerAdSlot(plugins.AudienceNetwork, consoleLog),
  };
}

/** The Android shell: the Capacitor plugins and the app's own documents and audience-network plugins. */
export function nativeServices(): Services {
  // The web view's console reaches the device log.
  return nativeServicesOver({ Filesystem, VelquorDocuments, AdMob, AudienceNetwork }, pageConsoleLog);
}
