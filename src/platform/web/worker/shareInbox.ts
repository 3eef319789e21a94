import { SHARE_LANDING_PARAM, SHARED_FILE_FIELD } from '../shareTarget';

/** How long the worker keeps a share for the page it sent there, if that page never asks. */
export const SHARE_KEPT_MS = 60_000;

interface KeptShare {
  readonly files: readonly File[];
  readonly release: () => void;
}

export interface ReceivedShare {
  /** Where the browser goes next: a share landing, or plain home when nothing came. */
  readonly response: Response;
  /** Settles once the page has taken the files or they were dropped; the worker lives until then. */
  readonly kept: Promise<void>;
}

/**
 * The service worker's side of a share: it takes the system's POST, keeps the shared files (blob
 * references, no bytes of their own) under an id and sends the browser to a home screen that asks
 * for exactly that id. Each share has its own id, so shares to several windows never mix.
 */
export class ShareInbox {
  readonly #shares = new Map<string, KeptShare>();
  readonly #keptMs: number;
  readonly #newId: () => string;

  constructor({ keptMs = SHARE_KEPT_MS, newId = () => crypto.randomUUID() }: { keptMs?: number; newId?: () => string } = {}) {
    this.#keptMs = keptMs;
    this.#newId = newId;
  }

  /** Takes a share target's POST; `home` is the app's home address. */
  async receive(request: Request, home: string): Promise<ReceivedShare> {
    const files = await sharedFiles(request);
    // Nothing to hand over (no file, not a form): the home screen, as if opened.
    if (files.length === 0) return { response: Response.redirect(home, 303), kept: Promise.resolve() };

    const id = this.#newId();
    const kept = new Promise<void>((resolve) => {
      const timer = setTimeout(release, this.#keptMs);
      const shares = this.#shares;
      function release() {
        clearTimeout(timer);
        shares.delete(id);
        resolve();
      }
      shares.set(id, { files, release });
    });
    const landing = new URL(home);
    landing.searchParams.set(SHARE_LANDING_PARAM, id);
    // 303: the landing is fetched with GET, so a reload there never posts the share again.
    return { response: Response.redirect(landing.href, 303), kept };
  }

  /** Hands the share's files over once; none for an unknown, taken or dropped share. */
  take(id: string): readonly File[] {
    const share = this.#shares.get(id);
    if (!share) return [];
    share.release();
    return share.files;
  }
}

async function sharedFiles(request: Request): Promise<File[]> {
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return [];
  }
  // The sender decides what is in a POST: text in the file field is no file, and a form whose file
  // input was left empty sends a nameless empty one.
  return form
    .getAll(SHARED_FILE_FIELD)
    .filter((entry): entry is File => entry instanceof File && !(entry.name === '' && entry.size === 0));
}
