import { MyApp } from './home/MyApp';
import { selectServices } from './platform/selectServices';
import { installServices, services } from './platform/services';
import { MaterialApp, ensureToolkitReady, runApp } from './platform/toolkit/runApp';

/** Readies the toolkit, starts the mobile-ads SDK without waiting for it, and runs the app. */
export function main(): void {
  ensureToolkitReady();
  // Its outcome is never looked at; a failure must not become an unhandled rejection.
  services()
    .adSdkStarter.initialize()
    .catch(() => undefined);
  runApp(<MaterialApp home={new MyApp()} />);
}

async function start(): Promise<void> {
  installServices(await selectServices());
  main();
}

if (!import.meta.env.VITEST) void start();
