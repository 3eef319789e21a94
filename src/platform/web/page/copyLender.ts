import { copyAddress } from '../copyAddresses';
import { copyOpened, isCopyWanted, type CopyLent } from '../messages';
import { roundTrip } from '../roundTrip';
import type { InPageFileStore } from './inPageFileStore';
import { serviceWorkers } from './serviceWorkers';

/** How long the page waits for the worker to take note of a copy before it opens a blob address. */
const RECORDED_WITHIN_MS = 1000;

/**
 * The page's side of copies at addresses named after them: it lends the service worker the file
 * behind a copy it opened, when the worker asks for it (a reference to the same bytes; none are
 * copied). Only copies the page opened are lent.
 */
export class CopyLender {
  readonly #store: InPageFileStore;
  readonly #lent = new Map<string, string>();
  readonly #workers = serviceWorkers();

  constructor(store: InPageFileStore) {
    this.#store = store;
    this.#workers?.addEventListener('message', (event) => {
      if (!isCopyWanted(event.data)) return;
      const [port] = event.ports;
      const file = this.#store.get(event.data.path);
      const type = this.#lent.get(event.data.path);
      const answer: CopyLent = file && type !== undefined ? { file, type } : { file: null };
      port?.postMessage(answer);
    });
  }

  /** Whether a worker controls the page, so that a copy may get an address of its own. */
  get available(): boolean {
    return Boolean(this.#workers?.controller);
  }

  /**
   * Lends the copy at `path`, served as `type`, and gives its address; null where no worker
   * controls the page or it did not answer, and the copy is to be opened from a blob address.
   */
  async lend(path: string, type: string): Promise<string | null> {
    const worker = this.#workers?.controller;
    if (!worker) return null;
    this.#lent.set(path, type);
    const ok = (await roundTrip(worker, copyOpened(path), RECORDED_WITHIN_MS).catch(() => false)) === true;
    return ok ? copyAddress(path, import.meta.env.BASE_URL) : null;
  }
}
