import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A document of another app, as its provider describes it. */
export interface DocumentInfo {
  /** Its content:// address; readable by the app for as long as the grant that came with it. */
  readonly uri: string;
  /** The provider's display name (OpenableColumns.DISPLAY_NAME), or the address's last segment. */
  readonly name: string;
  /** The provider's size in bytes (OpenableColumns.SIZE); -1 when it gives none. */
  readonly size: number;
  /** The provider's MIME type, "application/octet-stream" when it gives none. */
  readonly type: string;
}

export type PickDocumentResult = { readonly canceled: true } | ({ readonly canceled: false } & DocumentInfo);

/**
 * Why a hand-over brought no document the app may read: shared text, a file:// address (another
 * app's path, which the app may not read), nothing at all, one of the app's own copies handed
 * back to it, or documents whose providers did not describe them within the plugin's time limit.
 * 'pageRestarted' comes with no hand-over: the web view's renderer died and the page was started
 * again (MainActivity), which the user is told.
 */
export type DeclinedHandOver = 'text' | 'fileAddress' | 'nothing' | 'ownCopy' | 'noAnswer' | 'pageRestarted';

/** Documents handed over in one go: "Open with" and "Share" bring one, "Share" of several more. */
export interface DocumentArrival {
  readonly documents: readonly DocumentInfo[];
  /** Set when no document came that the app may read. */
  readonly declined?: DeclinedHandOver;
  /**
   * Set on the document that was on screen when Android put the app away, handed over again as
   * the app comes back (after the process died, or a re-creation): the name it was shown under.
   */
  readonly restored?: string;
  /** With `restored`: the entries that were looked inside from it, as the page kept them (DocumentOnScreen.entry). */
  readonly restoredEntry?: string;
}

/** The document the screen shows, kept in the activity's saved state. */
export interface DocumentOnScreen {
  readonly uri: string;
  readonly name: string;
  /** The entries looked inside from it to the file on screen, outermost first: JSON of [{ place, name }]. */
  readonly entry?: string;
}

/** The app's own plugin for documents (Java side: android/app/…/documents). */
export interface VelquorDocumentsPlugin {
  /**
   * The system's document picker for one openable document of any type. Nothing of the document
   * is read: no bytes, no probing of media.
   */
  pickDocument(): Promise<PickDocumentResult>;
  /**
   * Arrivals that came while no page listened (the one the app was started with, or one during a
   * reload); each is handed out once.
   */
  takeArrivals(): Promise<{ arrivals: DocumentArrival[] }>;
  /**
   * Opens a file of the app's cache (an absolute path) in another app, as `mimeType`: the apps
   * that view that type, Velquor itself left out, through a chooser when there are several and
   * the user has no default among them. Rejects with code "8" when no other app views the type.
   */
  viewFile(options: { path: string; mimeType: string }): Promise<void>;
  /**
   * Writes `length` bytes of the file at `from`, from `offset`, into a new file at `to`, all on
   * the device: no byte passes through the page. Both are absolute paths in the app's cache. On
   * failure nothing is left at `to`.
   */
  copyRange(options: { from: string; offset: number; length: number; to: string; append?: boolean }): Promise<void>;
  /**
   * Saves a copy of a file of the app's cache where the user chooses, through the system's "Save
   * to" screen with `name` proposed: the cache is the app's own and Android clears it. Answers the
   * saved document as its provider describes it, or `canceled`.
   */
  saveCopy(options: { path: string; name: string; mimeType: string }): Promise<PickDocumentResult>;
  /**
   * Which document of another app the screen shows (none: no options), for the activity's saved
   * state: after the process died the app takes it up again from its address.
   */
  keepOnScreen(options: DocumentOnScreen | Record<string, never>): Promise<void>;
  /**
   * At most `length` bytes (up to 8 MiB) of a file of the app's cache from `offset`, fewer at its
   * end, as base64: offsets past 2 GiB, which the filesystem plugin reads as 32-bit numbers.
   */
  readRange(options: { path: string; offset: number; length: number }): Promise<{ data: string }>;
  /**
   * The room for new files in the app's cache, in bytes: what Android would free for the app
   * included (StorageManager.getAllocatableBytes).
   */
  freeSpace(): Promise<{ bytes: number }>;
  /** Arrivals while the page listens. */
  addListener(eventName: 'documentsArrived', listener: (arrival: DocumentArrival) => void): Promise<PluginListenerHandle>;
}

export const VelquorDocuments = registerPlugin<VelquorDocumentsPlugin>('VelquorDocuments');
