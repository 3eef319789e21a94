import type { ConsoleLog } from '../consoleLog';
import type { EntryLookedInside, FileArrival, FileArrivals } from '../fileArrivals';
import { OvertakenImport, type DocumentImporter, type ImportableDocument } from './documentImport';
import type { DeclinedHandOver, DocumentArrival, VelquorDocumentsPlugin } from './documentsPlugin';
import { errorText } from '../../text/textForm';

export type ArrivalsPluginApi = Pick<VelquorDocumentsPlugin, 'takeArrivals' | 'addListener' | 'keepOnScreen'>;

type Listener = (arrival: FileArrival) => void;

type ArrivingDocument = ImportableDocument & { readonly size?: unknown };

/** What the user is told of a hand-over that brought nothing the app may read. */
export const DECLINED_MESSAGES: Readonly<Record<DeclinedHandOver, string>> = {
  text: 'Velquor opens files, and what was shared is text. Share the file itself instead.',
  fileAddress: 'The other app handed over a file path that Velquor is not allowed to read. Share the file from a files app instead.',
  nothing: 'Nothing that Velquor can open came with it.',
  ownCopy: 'That is a copy Velquor made itself. Open it with another app, or open the original file here.',
  noAnswer: 'The app that holds the file did not answer in time. Try again, or save the file on the device first.',
  pageRestarted: 'Velquor’s page stopped unexpectedly and was started again.',
};

/** The documents of an arrival that look like what the plugin sends; anything else is dropped. */
function documentsOf(arrival: unknown): ArrivingDocument[] {
  const documents = (arrival as Partial<DocumentArrival> | null)?.documents;
  if (!Array.isArray(documents)) return [];
  return documents.filter(
    (document): document is ArrivingDocument =>
      typeof document?.uri === 'string' && document.uri.startsWith('content://') && typeof document.name === 'string',
  );
}

/** The name of the document on screen when the app was put away, handed over again; null for any other. */
function restoredOf(arrival: unknown): string | null {
  const restored = (arrival as Partial<DocumentArrival> | null)?.restored;
  return typeof restored === 'string' ? restored : null;
}

/**
 * The entries looked inside from the document brought back, as kept (keepOnScreen's entry); none
 * when there were none, or when what was kept is not such a list (logged).
 */
function lookedInsideOf(arrival: unknown, log: ConsoleLog): EntryLookedInside[] {
  const kept = (arrival as Partial<DocumentArrival> | null)?.restoredEntry;
  if (typeof kept !== 'string') return [];
  try {
    const way: unknown = JSON.parse(kept);
    if (
      Array.isArray(way) &&
      way.every((step: Partial<EntryLookedInside> | null) => Number.isSafeInteger(step?.place) && step!.place! >= 0 && typeof step?.name === 'string')
    ) {
      return (way as EntryLookedInside[]).map(({ place, name }) => ({ place, name }));
    }
  } catch {
    // Told below.
  }
  log.log(`The entries looked inside before the app was closed cannot be read: ${kept}`);
  return [];
}

/** What the user is told when the document that was on screen cannot be taken up again. */
export function restoredUnreadable(name: string): string {
  return `Android closed Velquor while "${name}" was open, and it can no longer be read: pick it again.`;
}

function declinedOf(arrival: unknown): DeclinedHandOver | null {
  const declined = (arrival as Partial<DocumentArrival> | null)?.declined;
  return typeof declined === 'string' && Object.hasOwn(DECLINED_MESSAGES, declined) ? declined : null;
}

/**
 * Files opened with the app ("Open with") or shared to it ("Share"), through the app's own
 * plugin for both: at a cold start the plugin keeps the launching documents until asked, later
 * ones come as events. Of each arrival the first document is imported as a picked one is, in
 * the order they came, and delivered as the file a pick gives, followed by the others unread
 * (no path), so that the app can say it took one; a document that cannot be read, and a
 * hand-over with none the app may read, is reported with the reason. Listening starts with the
 * first subscription; until someone listens, arrivals wait.
 */
export class NativeFileArrivals implements FileArrivals {
  readonly #plugin: ArrivalsPluginApi;
  readonly #importer: DocumentImporter;
  readonly #log: ConsoleLog;
  readonly #listeners = new Set<Listener>();
  readonly #kept: FileArrival[] = [];
  #started = false;
  /** The entries last kept for the import at `path` (none when its import kept it). */
  #keptEntry: { readonly path: string; readonly entry: string | undefined } | null = null;

  constructor(plugin: ArrivalsPluginApi, importer: DocumentImporter, log: ConsoleLog) {
    this.#plugin = plugin;
    this.#importer = importer;
    this.#log = log;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    for (const arrival of this.#kept.splice(0)) this.#deliver(arrival);
    if (!this.#started) {
      this.#started = true;
      void this.#start();
    }
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Keeps the way in beside the document on screen, for the activity's saved state: only for the
   * import on screen (a report of an earlier one is stale), and only when it changed.
   */
  showing(path: string, lookedInside: readonly EntryLookedInside[]): void {
    const shown = this.#importer.shownImport;
    if (shown?.path !== path) return;
    const entry = lookedInside.length === 0 ? undefined : JSON.stringify(lookedInside.map(({ place, name }) => ({ place, name })));
    const earlier = this.#keptEntry?.path === path ? this.#keptEntry.entry : undefined;
    if (entry === earlier) return;
    this.#keptEntry = { path, entry };
    const { uri, name } = shown.document;
    this.#plugin
      .keepOnScreen(entry === undefined ? { uri, name } : { uri, name, entry })
      .catch((error: unknown) => this.#log.log(`The entries looked inside cannot be kept for a return: ${errorText(error)}`));
  }

  async #start(): Promise<void> {
    try {
      // Listening first: an arrival is then either among the kept ones or an event, never lost.
      await this.#plugin.addListener('documentsArrived', (arrival) => this.#bringIn(arrival));
      const { arrivals } = await this.#plugin.takeArrivals();
      for (const arrival of arrivals) this.#bringIn(arrival);
    } catch (error) {
      this.#log.log(`Files opened with the app cannot be received: ${errorText(error)}`);
    }
  }

  /**
   * Imports the arrival's first document at once, the grant to read it being already here: an
   * earlier import that hangs (a provider that never answers) holds up no later arrival, and is
   * dropped once this one has begun (the importer's latest import wins).
   */
  #bringIn(arrival: unknown): void {
    const [first, ...others] = documentsOf(arrival);
    const declined = declinedOf(arrival);
    if (!first && !declined) return;
    if (!first) return this.#deliver({ kind: 'failed', reason: DECLINED_MESSAGES[declined!] });
    this.#importer.import(first).then(
      (file) => {
        // Only the first is copied in: a share of twenty films must not fill the cache first.
        const unread = others.map(({ name, size }) => ({ path: null, name, size: typeof size === 'number' ? size : -1 }));
        const lookedInside = restoredOf(arrival) === null ? [] : lookedInsideOf(arrival, this.#log);
        this.#deliver({ kind: 'files', files: [file, ...unread], ...(lookedInside.length > 0 ? { lookedInside } : {}) });
      },
      (error: unknown) => {
        if (error instanceof OvertakenImport) return this.#log.log(errorText(error));
        const restored = restoredOf(arrival);
        if (restored !== null) this.#log.log(errorText(error));
        this.#deliver({ kind: 'failed', reason: restored === null ? errorText(error) : restoredUnreadable(restored) });
      },
    );
  }

  #deliver(arrival: FileArrival): void {
    if (this.#listeners.size === 0) {
      this.#kept.push(arrival);
      return;
    }
    for (const listener of [...this.#listeners]) {
      try {
        listener(arrival);
      } catch (error) {
        this.#log.log(`A file arrival's handler failed: ${errorText(error)}`);
      }
    }
  }
}
