import { MyApp } from './home/MyApp';
import { whenFileOnItsWay } from './home/fileOnItsWay';
import { SNACK_BAR } from './home/messages';
import type { AdSdkStarter } from './platform/adSdkStarter';
import { selectServices } from './platform/selectServices';
import { installServices, services } from './platform/services';
import { MaterialApp, ensureToolkitReady, runApp } from './toolkit/runApp';
import { tellNewVersionOnFailedLoad } from './toolkit/newVersionNotice';
import { showStartFailure } from './startup/startFailure';

/**
 * Starts the mobile-ads SDK and forgets it: the app relies on nothing it answers, so neither a
 * throw, a rejection nor a promise that never settles may delay the screen or escape unhandled.
 */
function startAdSdk(starter: AdSdkStarter): void {
  try {
    Promise.resolve(starter.initialize()).catch(() => undefined);
  } catch {
    // Its outcome is never looked at.
  }
}

/** Readies the toolkit, starts the mobile-ads SDK without waiting for it, and runs the app. */
export function main(): void {
  ensureToolkitReady();
  startAdSdk(services().adSdkStarter);
  const root = new MaterialApp({ home: new MyApp() });
  // Held longer than the screen's own messages: it asks for something to be done.
  tellNewVersionOnFailedLoad((content) => root.messageBars.showSnackBar({ ...SNACK_BAR, content, durationMs: 10_000 }));
  runApp(root);
}

/**
 * Loads the kind detector and the bundle reader when a file is on its way, so that the first pick is
 * told at once rather than after their download. A failure only means a later load.
 */
function warmUpFileReaders(): void {
  void Promise.all([import('./files/sniff/detectKind').then((detector) => detector.warmUp()), import('./files/tnef/readBundle')]).catch(() => undefined);
}

/** Selects the platform's services and runs the app; a failure is told in the page. */
export async function start(): Promise<void> {
  try {
    installServices(await selectServices());
    main();
    whenFileOnItsWay(warmUpFileReaders);
  } catch (error) {
    // Without its services the app cannot run; say so instead of leaving a blank page.
    console.error(error);
    showStartFailure(error);
  }
}
