import type { Services } from './services';
import { webServices } from './web/webServices';

/** Picks the running platform's services, once, at start-up. */
export async function selectServices(): Promise<Services> {
  return webServices();
}
