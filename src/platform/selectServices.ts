import type { Services } from './services';
import { webServices } from './web/page/webServices';

/**
 * Picks the running platform's services, once, at start-up. Only the Android build (mode
 * "android") carries the native adapters: in any other build the condition is a constant false,
 * the import is dropped and the browser bundle holds none of their code.
 */
export async function selectServices(): Promise<Services> {
  if (import.meta.env.MODE === 'android') {
    const native = await import('./native/nativeServices');
    if (native.isNativeShell()) return native.nativeServices();
  }
  return webServices();
}
