// One model of the Android device the native adapters talk to: the app's folders, documents of
// other apps (content://), and the plugins as their Android code behaves, down to the messages
// and codes they reject with. Unit tests import it; the browser tests inject it into the page
// behind Capacitor's own bridge script. It therefore imports nothing and uses only what both
// Node and a browser have.
//
// Where the plugins' behaviour comes from (node_modules, and the filesystem plugin's library
// io.ionic.libs:ionfilesystem-android 1.1.1):
// - paths: IONFILEUriHelper.resolveUri. With a `directory` the path is taken as written below
//   that folder; without one it goes through android.net.Uri.parse, whose scheme is everything
//   before the first ":" (anywhere in the text), so "/a/Re: b.dat" has the scheme "/a/Re" and
//   is refused; "file:" addresses are percent-decoded, other schemes refused.
// - copy from content:// writes the target before it knows whether a byte came, and fails on an
//   empty document; rename deletes the target first; readFile and writeFile take 32-bit offsets
//   and lengths only (PluginCall.getInt), anything else counts as absent.
// - messages: FilesystemErrors.kt.
// - the activity and the bridge (@capacitor/android): BridgeActivity.load hands getIntent() to the
//   plugins at every onCreate; a call that was waiting for an activity result when the process
//   died comes back "dangling" (Bridge.restoreInstanceState), and its answer goes nowhere
//   (PluginCall.successCallback). Android starts the app itself for a VIEW of a document that no
//   other app opens, since its own "Open with" filter takes any content:// document.
// - the app's own plugins: android/app/src/main/java/com/velquor/app/ (MainActivity, documents,
//   audience network), as they are now.
// Data are byte strings: one char per byte, as atob and btoa use them; a file too big to hold is
// a LargeContent.

export const APP_DATA = '/data/user/0/com.velquor.app';
export const CACHE_ROOT = `${APP_DATA}/cache`;
export const FILES_ROOT = `${APP_DATA}/files`;
const EXTERNAL_ROOT = '/storage/emulated/0';

/** `length` bytes of one value: a file too big for a string, such as a film of 1 GiB. */
export class LargeContent {
  readonly length: number;
  readonly byte: string;

  constructor(length: number, byte = '\0') {
    this.length = length;
    this.byte = byte;
  }

  /** A part of it, small enough to be read into memory. */
  slice(start: number, end = this.length): string {
    const from = Math.min(Math.max(0, start), this.length);
    const count = Math.max(0, Math.min(end, this.length) - from);
    if (count > 64 * 1024 * 1024) throw new Error(`the model holds no ${count} bytes in memory`);
    return this.byte.repeat(count);
  }
}

/** What a file or a document holds. */
export type Bytes = string | LargeContent;

/** A rejection as the bridge delivers it: a message and, for most plugins, a code. */
export interface DeviceError extends Error {
  readonly code?: string;
}

/** A document another app offers: its display name, its bytes as text, the provider's type. */
export interface DocumentSpec {
  /** '' : the provider gives none. */
  readonly name: string;
  readonly content: string | LargeContent;
  readonly type?: string;
  /** What the provider reports as its size (-1: none); the content's length unless given. */
  readonly size?: number;
  /** False: the app's grant to read it is gone. */
  readonly readable?: boolean;
}

export interface DocumentInfo {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

interface StoredDocument {
  readonly info: DocumentInfo;
  bytes: Bytes;
  readable: boolean;
}

export type ArrivalAction = 'view' | 'send' | 'sendMultiple';

/** Why a hand-over brought no document the app may read. */
export type Declined = 'text' | 'fileAddress' | 'nothing' | 'ownCopy' | 'noAnswer' | 'pageRestarted';

/** What the documents plugin tells the page of one hand-over. */
export interface Arrival {
  readonly documents: DocumentInfo[];
  readonly declined?: Declined;
  readonly restored?: string;
  readonly restoredEntry?: string;
}

/** How the picker answers a pick: a document, dismissed, or open until `finishPick`. */
export type PickAnswer = DocumentSpec | 'cancel' | 'later';

export interface PluginCallRecord {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

export interface HeldCall extends PluginCallRecord {
  /** Lets the call go on to the device; its answer follows as any other. */
  release(): void;
}

export interface CallFilter {
  readonly plugin?: string;
  readonly method?: string;
}

export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface BannerState {
  readonly placementId: string;
  rect: ViewRect;
  visible: boolean;
  loaded: boolean;
}

export interface InterstitialState {
  readonly placementId: string;
  state: 'loading' | 'loaded' | 'failed' | 'showing';
  expired: boolean;
}

/** Hooks for drawing the native views (the browser tests lay elements over the page). */
export interface DeviceViews {
  bannerAdded?(viewId: string, banner: BannerState): void;
  bannerPlaced?(viewId: string, banner: BannerState): void;
  bannerRemoved?(viewId: string): void;
  interstitialShown?(ad: InterstitialState): void;
  interstitialClosed?(): void;
}

export interface DeviceOptions {
  /** How long each plugin call takes to answer; 0 answers on the next microtask. */
  readonly answerDelayMs?: number;
  /** What the ad network does with an interstitial request: fill it, answer "No fill", or wait for the test. */
  readonly interstitial?: 'fill' | 'noFill' | 'manual';
  readonly interstitialDelayMs?: number;
  /** After how long a banner loads; null: when the test says so. */
  readonly bannerLoadDelayMs?: number | null;
  readonly views?: DeviceViews;
  /** Whether the audience-network SDK has started when the app asks for ads; 'starting': when the test says so. */
  readonly adSdk?: 'started' | 'starting';
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

type Options = Record<string, unknown>;
type Listener = (data: never) => void;
type Resolved = { readonly kind: 'local'; readonly path: string } | { readonly kind: 'content'; readonly uri: string };

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

function deviceError(message: string, code?: string): DeviceError {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

// FilesystemErrors.kt, one function per message the plugin gives.
const fsErrors = {
  invalidInput: (method: string) => deviceError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005'),
  invalidPath: (path: string) => deviceError(`Invalid ${path.trim() === '' ? '' : `'${path}' `}path.`, 'OS-PLUG-FILE-0006'),
  doesNotExist: (method: string, path: string) =>
    deviceError(`'${method}' failed because file ${path.trim() === '' ? '' : `at '${path}' `}does not exist.`, 'OS-PLUG-FILE-0008'),
  notAllowed: (method: string, what: string) => deviceError(`'${method}' not supported for ${what}.`, 'OS-PLUG-FILE-0009'),
  directoryExists: (path: string) =>
    deviceError(`Directory ${path.trim() === '' ? '' : `at '${path}' `}already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010'),
  missingParent: () =>
    deviceError(
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      'OS-PLUG-FILE-0011',
    ),
  cannotDeleteChildren: () =>
    deviceError(
      'Cannot delete directory with children; received recursive=false but directory has contents.',
      'OS-PLUG-FILE-0012',
    ),
  operationFailed: (method: string, message: string) =>
    deviceError(`'${method}' failed with${message.trim() === '' ? 'an unknown error.' : `: ${message}`}`, 'OS-PLUG-FILE-0013'),
};

const UNKNOWN_ERROR = 'An unknown error occurred.';

/** UTF-8 bytes of a text, as a byte string. */
export function utf8Bytes(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** The text a byte string holds as UTF-8. */
export function utf8Text(bytes: string): string {
  return new TextDecoder().decode(Uint8Array.from(bytes, (char) => char.charCodeAt(0)));
}

/** android.net.Uri.fromFile(file).toString(): Uri.encode keeps letters, digits, "_-!.~'()*" and "/". */
export function androidFileUri(path: string): string {
  let out = '';
  for (const byte of utf8Bytes(path)) {
    out += /[A-Za-z0-9_\-!.~'()*/]/.test(byte) ? byte : `%${byte.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${out}`;
}

/** Uri.decode: %XX runs as UTF-8; a malformed escape becomes U+FFFD. */
function uriDecode(text: string): string {
  return text.replace(/(%[0-9A-Fa-f]{2})+|%/g, (run) => {
    if (run === '%') return '\uFFFD';
    try {
      return decodeURIComponent(run);
    } catch {
      return '\uFFFD';
    }
  });
}

/** Uri.parse(text): the scheme (before the first ":") and getPath(), null for opaque addresses. */
export function androidUri(text: string): { readonly scheme: string | null; readonly path: string | null } {
  const colon = text.indexOf(':');
  const scheme = colon === -1 ? null : text.slice(0, colon);
  let rest = colon === -1 ? text : text.slice(colon + 1);
  if (scheme !== null && !rest.startsWith('/')) return { scheme, path: null };
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    rest = end === -1 ? '' : rest.slice(2 + end);
  }
  const cut = rest.search(/[?#]/);
  return { scheme, path: uriDecode(cut === -1 ? rest : rest.slice(0, cut)) };
}

/** java.io.File's normal form, with "." and ".." resolved as the kernel would on use. */
function normalPath(path: string): string {
  const parts: string[] = [];
  for (const part of (path.startsWith('/') ? path : `/${path}`).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder a `directory` alias names (IONFILEFolderType.fromStringAlias), or null for none. */
function folderOf(alias: unknown): string | null {
  if (typeof alias !== 'string') return null;
  const key = alias.replace(/[^A-Za-z]/g, '').toLowerCase();
  if (key === '') return null;
  const folders: Array<[string[], string]> = [
    [['internalcache', 'cache', 'temporary'], CACHE_ROOT],
    [['internalfiles', 'data', 'library', 'files', 'librarynocloud'], FILES_ROOT],
    [['externalcache', 'cacheexternal'], `${EXTERNAL_ROOT}/Android/data/com.velquor.app/cache`],
    [['externalfiles', 'external', 'filesexternal'], `${EXTERNAL_ROOT}/Android/data/com.velquor.app/files`],
    [['externalstorage', 'sdcard'], EXTERNAL_ROOT],
    [['documents'], `${EXTERNAL_ROOT}/Documents`],
  ];
  return folders.find(([names]) => names.includes(key))?.[1] ?? null;
}

/**
 * The Java type Android's org.json gives a number of a call (JSONTokener.readLiteral): Integer
 * for a whole number that fits 32 bits, Long for a larger one, Double for the rest.
 */
function javaNumberType(value: unknown): 'Integer' | 'Long' | 'Double' | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // JSON.stringify writes 1e21 and beyond with an exponent, which org.json reads as a Double.
  if (!Number.isInteger(value) || Math.abs(value) >= 1e21) return 'Double';
  return value >= INT_MIN && value <= INT_MAX ? 'Integer' : 'Long';
}

/** PluginCall.getInt: only an Integer counts; anything else is absent. */
function int32(value: unknown): number | undefined {
  return javaNumberType(value) === 'Integer' ? (value as number) : undefined;
}

/** CallNumbers.whole (the app's own plugins): any whole number up to 2^53, whatever its Java type. */
function wholeNumber(value: unknown): number | undefined {
  return javaNumberType(value) !== undefined && Number.isSafeInteger(value) ? (value as number) : undefined;
}

function matches(filter: CallFilter, plugin: string, method: string): boolean {
  return (filter.plugin === undefined || filter.plugin === plugin) && (filter.method === undefined || filter.method === method);
}

export class AndroidDevice {
  /** Local files by absolute path (byte strings), and the folders that exist. */
  readonly files = new Map<string, Bytes>();
  readonly folders = new Set<string>(['/', '/data', '/data/user', '/data/user/0', APP_DATA, CACHE_ROOT, FILES_ROOT]);
  /** Documents of other apps, by content:// address. */
  readonly documents = new Map<string, StoredDocument>();
  /** Every plugin call, in the order the page made them. */
  readonly calls: PluginCallRecord[] = [];
  /** What was handed to other apps to open. */
  readonly opened: Array<{ readonly path: string; readonly contentType: string }> = [];
  /**
   * How the next starts of a viewer go: the viewer opens, the chooser is dismissed (the call has
   * resolved all the same), or the system refuses the start (a SecurityException); none left: opened.
   */
  readonly viewerStarts: Array<'opened' | 'dismissed' | { readonly blocked: string }> = [];
  /** Types no app on the device but Velquor opens (Velquor takes any content:// document). */
  readonly noAppFor: string[] = [];
  /** How the document picker answers, one entry per pick; with none left it is dismissed. */
  readonly pickAnswers: PickAnswer[] = [];
  readonly banners = new Map<string, BannerState>();
  interstitial: InterstitialState | null = null;
  /** Pending arrivals the documents plugin keeps until the page asks for them. */
  readonly pendingArrivals: Arrival[] = [];
  /** Documents saved through the system's "Save to" screen (saveCopy), in order. */
  readonly saved: Array<{ readonly name: string; readonly bytes: Bytes }> = [];
  /** How the "Save to" screen answers the next saves: the name the user keeps, or dismissed; none left keeps the name proposed. */
  readonly saveAnswers: Array<{ readonly name: string } | 'cancel'> = [];
  /** The room left for the app's new files (StorageManager.getAllocatableBytes). */
  freeBytes = 64 * 1024 ** 3;
  /** What the page last said it shows (DocumentsPlugin.keepOnScreen), kept in the activity's saved state. */
  onScreen: { readonly uri: string; readonly name: string; readonly entry?: string } | null = null;
  /** Characters of file content (base64) that crossed the bridge, either way. */
  bridgeTraffic = 0;

  readonly #options: DeviceOptions;
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #failures: Array<{ readonly method: string; readonly error: DeviceError }> = [];
  readonly #holds: CallFilter[] = [];
  readonly #held: HeldCall[] = [];
  /** Counts the activity's re-creations: a call belongs to the page of its time. */
  #page = 0;
  #documents = 0;
  #clock = 1_700_000_000_000;
  /** Completes the pick whose picker is open; null while none is. */
  #openPick: ((answer: DocumentSpec | 'cancel') => void) | null = null;
  #adSdk: 'starting' | 'started' | { readonly failed: string };
  /** Ad requests waiting for the SDK's start; called with a reason, they are refused. */
  readonly #waitingForAdSdk: Array<(refusal?: string) => void> = [];

  /** The plugins, shaped as the adapters' plugin objects. */
  readonly plugins;

  constructor(options: DeviceOptions = {}) {
    this.#options = options;
    this.#adSdk = options.adSdk ?? 'started';
    // `object`, not a record type: the plugins' option interfaces must fit.
    const method = (plugin: string, name: string) => (options?: object) => this.call(plugin, name, options as Options);
    const methods = <const N extends string>(plugin: string, names: readonly N[]) =>
      Object.fromEntries(names.map((name) => [name, method(plugin, name)])) as Record<N, (options?: object) => Promise<never>>;
    const listening = (plugin: string) => ({
      addListener: (eventName: string, listener: (data: never) => void): Promise<ListenerHandle> =>
        Promise.resolve(this.addListener(plugin, eventName, listener)),
    });
    this.plugins = {
      Filesystem: methods('Filesystem', [
        'copy',
        'rename',
        'deleteFile',
        'mkdir',
        'rmdir',
        'readFile',
        'writeFile',
        'appendFile',
        'getUri',
        'stat',
      ] as const),
      VelquorDocuments: {
        ...methods('VelquorDocuments', ['pickDocument', 'takeArrivals', 'viewFile', 'copyRange', 'keepOnScreen', 'readRange', 'freeSpace', 'saveCopy'] as const),
        ...listening('VelquorDocuments'),
      },
      AdMob: methods('AdMob', ['initialize'] as const),
      AudienceNetwork: {
        ...methods('AudienceNetwork', ['loadInterstitial', 'showInterstitial', 'createBanner', 'placeBanner', 'destroyBanner'] as const),
        ...listening('AudienceNetwork'),
      },
    };
  }

  // ---- plugin traffic

  /** One plugin call, answered as its Android side would (after any hold). */
  call(plugin: string, method: string, options: Options = {}): Promise<unknown> {
    const record: PluginCallRecord = { plugin, method, options: { ...options } };
    this.calls.push(record);
    const page = this.#page;
    return new Promise((resolve, reject) => {
      const run = () => {
        // Native work that ends after the activity was made anew still does what it does; its
        // answer goes to a page that is gone.
        if (page !== this.#page) {
          try {
            this.#dispatch(plugin, method, options);
          } catch {
            // Unheard too.
          }
          return;
        }
        try {
          if (typeof options.data === 'string') this.bridgeTraffic += options.data.length;
          const answer = this.#dispatch(plugin, method, options);
          const data = (answer as { data?: unknown } | null)?.data;
          if (plugin === 'Filesystem' && typeof data === 'string') this.bridgeTraffic += data.length;
          resolve(answer);
        } catch (error) {
          reject(error);
        }
      };
      if (this.#holds.some((filter) => matches(filter, plugin, method))) {
        const held: HeldCall = {
          ...record,
          release: () => {
            const at = this.#held.indexOf(held);
            if (at === -1) return;
            this.#held.splice(at, 1);
            this.#later(run);
          },
        };
        this.#held.push(held);
      } else {
        this.#later(run);
      }
    });
  }

  addListener(plugin: string, eventName: string, listener: Listener): ListenerHandle {
    const key = `${plugin}:${eventName}`;
    const set = this.#listeners.get(key) ?? new Set();
    set.add(listener);
    this.#listeners.set(key, set);
    return { remove: async () => void set.delete(listener) };
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.#listeners.get(`${plugin}:${eventName}`)?.size ?? 0;
  }

  /** notifyListeners: to every listener now registered; without one the event is lost. */
  emit(plugin: string, eventName: string, data: object): void {
    for (const listener of [...(this.#listeners.get(`${plugin}:${eventName}`) ?? [])]) (listener as (data: object) => void)(data);
  }

  /**
   * The web view loads the page again: the bridge drops every listener (Bridge.reset) and the ad
   * plugin drops the banner views and the interstitial of the old page (its page-start hook).
   */
  reloadPage(): void {
    this.#listeners.clear();
    for (const viewId of [...this.banners.keys()]) this.#removeBanner(viewId);
    this.#dropInterstitial();
    for (const next of this.#waitingForAdSdk.splice(0)) next('The page that asked for the ad is gone');
  }

  /**
   * The activity is made anew from its saved state: after a configuration change the manifest
   * does not handle (font scale, bold text), or when the user comes back after the process died
   * in the background. The page and the plugins start again: listeners, kept arrivals, banners and
   * the interstitial are gone, and calls still waiting are never answered (native work under way
   * may still end, unheard). MainActivity hands the plugins, instead of the intent already taken,
   * a VIEW of the document that was on screen (its saved state), marked restored with the entry
   * the page kept beside it (as it was given), or ACTION_MAIN.
   * A pick whose picker was open comes back dangling (Bridge.restoreInstanceState): the documents
   * plugin hands its document over as an arrival.
   */
  recreateActivity(): void {
    this.#recreate(false);
  }

  /**
   * The web view's renderer dies (killed for memory, or crashed). MainActivity answers that it
   * handled it and makes the activity anew, as recreateActivity, telling the new page why first.
   */
  killRenderer(): void {
    this.#recreate(true);
  }

  #recreate(rendererGone: boolean): void {
    this.#listeners.clear();
    this.pendingArrivals.length = 0;
    this.#page += 1;
    if (rendererGone) this.pendingArrivals.push({ documents: [], declined: 'pageRestarted' });
    const onScreen = this.onScreen;
    this.onScreen = null;
    if (onScreen) {
      const document = this.documents.get(onScreen.uri);
      const info = document?.info ?? { uri: onScreen.uri, name: onScreen.name, size: -1, type: 'application/octet-stream' };
      this.pendingArrivals.push({ documents: [info], restored: onScreen.name, ...(onScreen.entry !== undefined ? { restoredEntry: onScreen.entry } : {}) });
    }
    for (const viewId of [...this.banners.keys()]) this.#removeBanner(viewId);
    this.#dropInterstitial();
    for (const next of this.#waitingForAdSdk.splice(0)) next('The app is closing');
    if (this.#openPick) {
      this.#openPick = (answer) => {
        if (answer !== 'cancel') this.#handOver({ documents: [this.documents.get(this.addDocument(answer))!.info] });
      };
    }
  }

  // ---- holding calls

  /** From now on, calls that match wait in `held` until the test releases them. */
  hold(filter: CallFilter = {}): void {
    this.#holds.push(filter);
  }

  /** Holds no further calls; those already held stay until released. */
  stopHolding(): void {
    this.#holds.length = 0;
  }

  get held(): readonly HeldCall[] {
    return [...this.#held];
  }

  releaseAll(): void {
    for (const call of this.held) call.release();
  }

  /**
   * Runs `action` with every call that matches `filter` held, and releases them one at a time,
   * the newest first, whenever nothing else is moving. Answers the action's outcome and the most
   * calls that were held at once: 1 for an adapter that waits for each answer before its next
   * call; more, and an answer overtaken by a later one, for a forgotten `await`.
   */
  async stepThrough<T>(action: () => Promise<T>, filter: CallFilter = {}): Promise<{ readonly outcome: T; readonly mostAtOnce: number }> {
    this.hold(filter);
    let settled = false;
    const outcome = action().finally(() => {
      settled = true;
    });
    outcome.catch(() => undefined);
    let mostAtOnce = 0;
    try {
      while (!settled) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        mostAtOnce = Math.max(mostAtOnce, this.#held.length);
        this.#held[this.#held.length - 1]?.release();
      }
    } finally {
      this.#holds.splice(this.#holds.indexOf(filter), 1);
    }
    return { outcome: await outcome, mostAtOnce };
  }

  // ---- scripted trouble

  /**
   * The next call of `method` fails with this message: filesystem calls where the real ones would
   * (a write part-way, with the plugin's wording around the message), others before they act.
   */
  failNext(method: string, message: string, code?: string): void {
    this.#failures.push({ method, error: deviceError(message, code) });
  }

  // ---- documents

  /** Puts a document of another app on the device; returns its address. */
  addDocument(document: DocumentSpec): string {
    this.#documents += 1;
    const uri = `content://com.android.providers.downloads.documents/document/${this.#documents}`;
    const bytes = document.content instanceof LargeContent ? document.content : utf8Bytes(document.content);
    // A provider that gives no name: DocumentsPlugin.describe falls back to the address's last segment.
    const name = document.name.trim() === '' ? uri.slice(uri.lastIndexOf('/') + 1) : document.name;
    const info = { uri, name, size: document.size ?? bytes.length, type: document.type ?? 'application/octet-stream' };
    this.documents.set(uri, { info, bytes, readable: document.readable !== false });
    return uri;
  }

  /** The next pick offers this document, is dismissed, or stays open until `finishPick`. */
  willPick(answer: PickAnswer): void {
    this.pickAnswers.push(answer);
  }

  /** The person picks a document in the open picker, or dismisses it. */
  finishPick(answer: DocumentSpec | 'cancel'): void {
    const open = this.#openPick;
    if (!open) throw new Error('no picker is open');
    this.#openPick = null;
    open(answer);
  }

  /** The app's read grant for a document is gone. */
  revokeRead(uri: string): void {
    const document = this.documents.get(uri);
    if (document) document.readable = false;
  }

  /**
   * Another app hands documents over ("Open with", "Share"). The documents plugin tells a page
   * that listens at once and keeps them for one that does not yet (a cold start). A VIEW may come
   * `withoutType` (neither the other app nor the provider gives one): the manifest's VIEW filter
   * without a type takes it.
   */
  arrive(action: ArrivalAction, given: readonly DocumentSpec[], _intent: { readonly withoutType?: boolean } = {}): string[] {
    if (action !== 'sendMultiple' && given.length !== 1) throw new Error(`${action} hands over exactly one document`);
    const documents = given.map((document) => this.documents.get(this.addDocument(document))!.info);
    this.#handOver({ documents });
    return documents.map(({ uri }) => uri);
  }

  /** Another app shares text, not a file: the app's SEND filter of any type lists it for that too. */
  shareText(): void {
    this.#handOver({ documents: [], declined: 'text' });
  }

  /** Another app shares a file by its file:// address, which the app may not read. */
  shareFileAddress(): void {
    this.#handOver({ documents: [], declined: 'fileAddress' });
  }

  /** Another app shares nothing the app could read (an empty SEND). */
  shareNothing(): void {
    this.#handOver({ documents: [], declined: 'nothing' });
  }

  /** One of the app's own copies is handed back to it (its own provider's authority). */
  handBackOwnCopy(): void {
    this.#handOver({ documents: [], declined: 'ownCopy' });
  }

  /**
   * A hand-over whose providers do not describe its documents within the plugin's time limit:
   * the plugin leaves them out, and with none left says so.
   */
  arriveFromSilentProvider(): void {
    this.#handOver({ documents: [], declined: 'noAnswer' });
  }

  #handOver(arrival: Arrival): void {
    if (this.listenerCount('VelquorDocuments', 'documentsArrived') > 0) this.emit('VelquorDocuments', 'documentsArrived', arrival);
    else this.pendingArrivals.push(arrival);
  }

  // ---- the ad network

  /** The audience-network SDK's start ends; requests that waited for it go out, or are refused. */
  finishAdSdkStart(success = true, message = 'Initialization failed'): void {
    if (this.#adSdk !== 'starting') throw new Error('the SDK is not starting');
    this.#adSdk = success ? 'started' : { failed: message };
    for (const next of this.#waitingForAdSdk.splice(0)) next();
  }
  /**
   * AudienceNetworkPlugin tries a failed start again after a pause that grows with each failure:
   * from then, requests wait for that start as for the first.
   */
  retryAdSdkStart(): void {
    if (typeof this.#adSdk !== 'object') throw new Error('no start of the SDK failed');
    this.#adSdk = 'starting';
  }


  /** The network answers the pending interstitial request. */
  finishInterstitialLoad(fill = true): void {
    const ad = this.interstitial;
    if (!ad || ad.state !== 'loading') throw new Error('no interstitial request is pending');
    if (fill) {
      ad.state = 'loaded';
      this.emit('AudienceNetwork', 'interstitialLoaded', { placementId: ad.placementId, invalidated: false });
    } else {
      ad.state = 'failed';
      this.emit('AudienceNetwork', 'interstitialError', {
        placementId: ad.placementId,
        invalidated: false,
        errorCode: 1001,
        errorMessage: 'No fill',
      });
    }
  }

  /** Time passes: a loaded interstitial is too old to show. */
  expireInterstitial(): void {
    if (this.interstitial?.state !== 'loaded') throw new Error('no loaded interstitial to expire');
    this.interstitial.expired = true;
  }

  /** The person closes the interstitial on screen. */
  dismissInterstitial(): void {
    this.#closeInterstitial();
  }

  /**
   * The ad's screen is destroyed without a dismissal (the system reclaims it, or the task is
   * cleared while it shows): the SDK calls onInterstitialActivityDestroyed alone, which the plugin
   * takes as the dismissal. After a dismissal it is the same ad's second word, and nothing follows.
   */
  destroyAdScreen(): void {
    if (this.interstitial?.state === 'showing') this.#closeInterstitial();
  }

  #closeInterstitial(): void {
    const ad = this.interstitial;
    if (ad?.state !== 'showing') throw new Error('no interstitial is on screen');
    // The plugin destroys a closed ad: nothing can show it again.
    this.interstitial = null;
    this.#options.views?.interstitialClosed?.();
    this.emit('AudienceNetwork', 'interstitialDismissed', { placementId: ad.placementId, invalidated: true });
  }

  /** The plugin destroys the interstitial: nothing of it is shown or reported after. */
  #dropInterstitial(): void {
    if (this.interstitial?.state === 'showing') this.#options.views?.interstitialClosed?.();
    this.interstitial = null;
  }

  finishBannerLoad(viewId: string): void {
    const banner = this.banners.get(viewId);
    if (!banner) throw new Error(`no banner view ${viewId}`);
    banner.loaded = true;
    this.emit('AudienceNetwork', 'bannerLoaded', { viewId, placementId: banner.placementId, invalidated: false });
  }

  // ---- reading the device

  /** A local file's content as UTF-8 text. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : utf8Text(bytes instanceof LargeContent ? bytes.slice(0) : bytes);
  }

  /** How many bytes the files in the app's cache hold. */
  /** Android clears the app's cache files, as it does when space runs low; folders stay. */
  evictCache(): void {
    for (const path of [...this.files.keys()]) if (path.startsWith(`${CACHE_ROOT}/`)) this.files.delete(path);
  }

  cacheBytes(): number {
    return this.under(CACHE_ROOT).reduce((sum, path) => sum + (this.files.get(path)?.length ?? 0), 0);
  }

  /** Every file and folder below a folder, sorted. */
  under(folder: string): string[] {
    const prefix = `${folder}/`;
    return [...this.files.keys(), ...this.folders].filter((path) => path.startsWith(prefix)).sort();
  }

  // ---- the plugins' Android side

  #later(run: () => void): void {
    const delay = this.#options.answerDelayMs ?? 0;
    if (delay > 0) setTimeout(run, delay);
    else void Promise.resolve().then(run);
  }

  #takeFailure(method: string): DeviceError | null {
    const at = this.#failures.findIndex((failure) => failure.method === method);
    return at === -1 ? null : this.#failures.splice(at, 1)[0].error;
  }

  #dispatch(plugin: string, method: string, options: Options): unknown {
    const handlers: Record<string, Record<string, (options: Options) => unknown>> = {
      Filesystem: {
        readFile: (o) => this.#readFile(o),
        writeFile: (o) => this.#writeFile('writeFile', o, false),
        appendFile: (o) => this.#writeFile('appendFile', o, true),
        copy: (o) => this.#copy(o),
        rename: (o) => this.#rename(o),
        deleteFile: (o) => this.#delete('deleteFile', o, false),
        rmdir: (o) => this.#delete('rmdir', o, o.recursive === true),
        mkdir: (o) => this.#mkdir(o),
        getUri: (o) => this.#getUri(o),
        stat: (o) => this.#stat(o),
      },
      VelquorDocuments: {
        pickDocument: () => this.#pickDocument(),
        takeArrivals: () => ({ arrivals: this.pendingArrivals.splice(0) }),
        viewFile: (o) => this.#viewFile(o),
        copyRange: (o) => this.#copyRange(o),
        keepOnScreen: (o) => this.#keepOnScreen(o),
        readRange: (o) => this.#readRange(o),
        freeSpace: () => ({ bytes: this.freeBytes }),
        saveCopy: (o) => this.#saveCopy(o),
      },
      AdMob: { initialize: () => ({}) },
      AudienceNetwork: {
        loadInterstitial: (o) => this.#afterAdSdkStart(() => this.#loadInterstitial(o)),
        showInterstitial: () => this.#showInterstitial(),
        createBanner: (o) => this.#afterAdSdkStart(() => this.#createBanner(o)),
        placeBanner: (o) => this.#placeBanner(o),
        destroyBanner: (o) => {
          this.#removeBanner(String(o.viewId));
          return {};
        },
      },
    };
    const handler = handlers[plugin]?.[method];
    if (!handler) throw deviceError(`"${plugin}.${method}()" is not implemented on android`, 'UNIMPLEMENTED');
    // Writes fail where the real ones would, part-way; every other call fails before it acts.
    if (plugin !== 'Filesystem' && method !== 'createBanner' && method !== 'copyRange') {
      const failure = this.#takeFailure(method);
      if (failure) throw failure;
    }
    return handler(options) ?? {};
  }

  /** IONFILEUriHelper.resolveUri: a folder alias, or Uri.parse of the path. */
  #resolve(method: string, path: unknown, directory: unknown): Resolved {
    if (typeof path !== 'string') throw fsErrors.invalidInput(method);
    const folder = folderOf(directory);
    if (folder !== null) return { kind: 'local', path: normalPath(`${folder}/${path}`) };
    const { scheme, path: uriPath } = androidUri(path);
    if (scheme === 'content') return { kind: 'content', uri: path };
    if (path.includes('/synthetic/')) return { kind: 'content', uri: `content://media/${path}` };
    if (scheme === 'file') return { kind: 'local', path: normalPath(uriPath ?? '') };
    if (scheme === null) return { kind: 'local', path: normalPath(path) };
    throw fsErrors.invalidPath(path);
  }

  #documentBytes(method: string, uri: string): Bytes {
    const document = this.documents.get(uri);
    if (!document) throw fsErrors.doesNotExist(method, uri);
    if (!document.readable) {
      throw fsErrors.operationFailed(
        method,
        `Permission Denial: reading ${uri} requires the provider be exported, or grantUriPermission()`,
      );
    }
    return document.bytes;
  }

  #localBytes(method: string, path: string): Bytes {
    if (this.folders.has(path)) throw fsErrors.notAllowed(method, 'directories');
    const bytes = this.files.get(path);
    if (bytes === undefined) throw fsErrors.doesNotExist(method, path);
    return bytes;
  }

  #readFile(o: Options) {
    const at = this.#resolve('readFile', o.path, o.directory);
    const failure = this.#takeFailure('readFile');
    const bytes = at.kind === 'content' ? this.#documentBytes('readFile', at.uri) : this.#localBytes('readFile', at.path);
    if (failure) throw fsErrors.operationFailed('readFile', failure.message);
    const offset = Math.max(0, int32(o.offset) ?? 0);
    const length = int32(o.length) ?? 0;
    const part = bytes.slice(offset, length > 0 ? offset + length : undefined);
    return { data: o.encoding === 'utf8' ? utf8Text(part) : btoa(part) };
  }

  #writeFile(method: string, o: Options, append: boolean) {
    if (typeof o.data !== 'string') throw fsErrors.invalidInput(method);
    const at = this.#resolve(method, o.path, o.directory);
    if (at.kind === 'content') throw fsErrors.notAllowed(method, 'content:// URIs');
    if (this.folders.has(at.path)) throw fsErrors.notAllowed(method, 'directories');
    if (!this.files.has(at.path)) {
      if (!this.folders.has(parentOf(at.path))) {
        if (o.recursive !== true) throw fsErrors.missingParent();
        this.#makeFolders(parentOf(at.path));
      }
      this.files.set(at.path, '');
    }
    // The stream is open (and a plain write has emptied the file) before the data are decoded.
    const before = append ? this.files.get(at.path)! : '';
    if (before instanceof LargeContent) throw new Error('the model appends to no file too big to hold');
    this.files.set(at.path, before);
    let bytes: string;
    if (o.encoding === 'utf8') {
      bytes = utf8Bytes(o.data);
    } else {
      try {
        bytes = atob(o.data.slice(o.data.indexOf(',') + 1).trim());
      } catch {
        throw fsErrors.invalidInput(method);
      }
    }
    const failure = this.#takeFailure(method);
    if (failure) {
      this.files.set(at.path, before + bytes.slice(0, Math.floor(bytes.length / 2)));
      throw fsErrors.operationFailed(method, failure.message);
    }
    this.files.set(at.path, before + bytes);
    this.#clock += 1;
    return append ? {} : { uri: androidFileUri(at.path) };
  }

  #copy(o: Options) {
    const from = this.#resolve('copy', o.from, o.directory);
    const to = this.#resolve('copy', o.to, o.toDirectory ?? o.directory);
    if (to.kind === 'content') throw fsErrors.notAllowed('copy', 'the provided source and destinations');
    const target = to.path;
    if (from.kind === 'local' && from.path === target) return { uri: androidFileUri(target) };
    if (from.kind === 'local') {
      if (!this.files.has(from.path) && !this.folders.has(from.path)) throw fsErrors.doesNotExist('copy', from.path);
    }
    if (this.folders.has(target) || (from.kind === 'local' && this.folders.has(from.path))) {
      throw fsErrors.notAllowed('copy', 'the provided source and destinations');
    }
    if (!this.folders.has(parentOf(target))) throw fsErrors.missingParent();
    const bytes = from.kind === 'content' ? this.#documentBytes('copy', from.uri) : this.#localBytes('copy', from.path);
    // The target is opened (created, emptied) before the first byte is read.
    this.files.set(target, '');
    const failure = this.#takeFailure('copy');
    if (failure) {
      this.files.set(target, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw fsErrors.operationFailed('copy', failure.message);
    }
    if (from.kind === 'content' && bytes.length === 0) throw fsErrors.operationFailed('copy', UNKNOWN_ERROR);
    this.files.set(target, bytes);
    this.#clock += 1;
    return { uri: androidFileUri(target) };
  }

  #rename(o: Options) {
    const from = this.#resolve('rename', o.from, o.directory);
    const to = this.#resolve('rename', o.to, o.toDirectory ?? o.directory);
    if (from.kind === 'content' || to.kind === 'content') throw fsErrors.notAllowed('rename', 'content:// URIs');
    if (from.path === to.path) return {};
    const isFolder = this.folders.has(from.path);
    if (!isFolder && !this.files.has(from.path)) throw fsErrors.doesNotExist('rename', from.path);
    // prepareForCopyOrRename: files go to files, folders to folders.
    if (isFolder ? this.files.has(to.path) : this.folders.has(to.path)) {
      throw fsErrors.notAllowed('rename', 'the provided source and destinations');
    }
    if (!this.folders.has(parentOf(to.path))) throw fsErrors.missingParent();
    if (isFolder) {
      if (this.folders.has(to.path)) throw fsErrors.directoryExists(to.path);
      for (const path of [from.path, ...this.under(from.path)]) {
        const moved = to.path + path.slice(from.path.length);
        if (this.folders.delete(path)) this.folders.add(moved);
        const bytes = this.files.get(path);
        if (bytes !== undefined) {
          this.files.delete(path);
          this.files.set(moved, bytes);
        }
      }
      return {};
    }
    // IONFILELocalFilesHelper.renameFile deletes the target, then renames.
    this.files.delete(to.path);
    const failure = this.#takeFailure('rename');
    if (failure) throw fsErrors.operationFailed('rename', failure.message);
    this.files.set(to.path, this.files.get(from.path)!);
    this.files.delete(from.path);
    return {};
  }

  #delete(method: string, o: Options, recursive: boolean) {
    const at = this.#resolve(method, o.path, o.directory);
    if (at.kind === 'content') throw fsErrors.operationFailed(method, UNKNOWN_ERROR);
    const failure = this.#takeFailure(method);
    if (failure) throw fsErrors.operationFailed(method, failure.message);
    if (this.folders.has(at.path)) {
      const inside = this.under(at.path);
      if (inside.length > 0 && !recursive) throw fsErrors.cannotDeleteChildren();
      for (const path of inside) {
        this.files.delete(path);
        this.folders.delete(path);
      }
      this.folders.delete(at.path);
      return {};
    }
    // Also rmdir: on a file, the plugin deletes the file.
    if (!this.files.delete(at.path)) throw fsErrors.doesNotExist(method, at.path);
    return {};
  }

  #makeFolders(path: string): void {
    for (let at = path; !this.folders.has(at); at = parentOf(at)) this.folders.add(at);
  }

  #mkdir(o: Options) {
    const at = this.#resolve('mkdir', o.path, o.directory);
    if (at.kind === 'content') throw fsErrors.notAllowed('mkdir', 'content:// URIs');
    if (this.files.has(at.path)) throw fsErrors.notAllowed('mkdir', 'files, only directories are supported');
    if (this.folders.has(at.path)) throw fsErrors.directoryExists(at.path);
    const failure = this.#takeFailure('mkdir');
    if (failure) throw fsErrors.operationFailed('mkdir', failure.message);
    if (!this.folders.has(parentOf(at.path)) && o.recursive !== true) throw fsErrors.missingParent();
    this.#makeFolders(at.path);
    return {};
  }

  #getUri(o: Options) {
    const at = this.#resolve('getUri', o.path, o.directory);
    return { uri: at.kind === 'content' ? at.uri : androidFileUri(at.path) };
  }

  #stat(o: Options) {
    const at = this.#resolve('stat', o.path, o.directory);
    if (at.kind === 'content') {
      const document = this.documents.get(at.uri);
      if (!document) throw fsErrors.doesNotExist('stat', at.uri);
      return { name: document.info.name, type: 'file', size: document.info.size, mtime: 0, ctime: 0, uri: at.uri };
    }
    const isFolder = this.folders.has(at.path);
    const bytes = this.files.get(at.path);
    if (!isFolder && bytes === undefined) throw fsErrors.doesNotExist('stat', at.path);
    return {
      name: nameOf(at.path),
      type: isFolder ? 'directory' : 'file',
      size: isFolder ? 4096 : bytes!.length,
      mtime: this.#clock,
      ctime: this.#clock,
      uri: androidFileUri(at.path),
    };
  }

  /** DocumentsPlugin.pickDocument: one picker at a time; its answer comes when the person picks. */
  #pickDocument(): unknown {
    if (this.#openPick) throw deviceError('The document picker is already open');
    const answer = this.pickAnswers.shift();
    if (answer === 'later') {
      return new Promise((resolve) => {
        this.#openPick = (picked) => resolve(this.#picked(picked));
      });
    }
    return this.#picked(answer ?? 'cancel');
  }

  #picked(answer: DocumentSpec | 'cancel') {
    if (answer === 'cancel') return { canceled: true };
    return { canceled: false, ...this.documents.get(this.addDocument(answer))!.info };
  }

  /**
   * DocumentsPlugin.viewFile: a file of the app's cache, viewed by the apps that take its type
   * (queryIntentActivities), Velquor left out; none left is code "8".
   */
  #viewFile(o: Options) {
    const path = typeof o.path === 'string' && o.path.startsWith('/') ? normalPath(o.path) : null;
    const mimeType = typeof o.mimeType === 'string' ? o.mimeType.trim() : '';
    if (path === null || mimeType === '') throw deviceError('path and mimeType are required');
    if (!path.startsWith(`${CACHE_ROOT}/`)) throw deviceError(`Not a file of the app's cache: ${path}`);
    if (!this.files.has(path)) throw deviceError('File not found', '9');
    // The app's own FileProvider serves the cache's picked/ only (res/xml/picked_paths.xml).
    if (!path.startsWith(`${CACHE_ROOT}/picked/`)) {
      throw deviceError(`The copy cannot be handed to another app: Failed to find configured root that contains ${path}`);
    }
    if (this.noAppFor.includes(mimeType)) throw deviceError(`No other app on this device opens ${mimeType}`, '8');
    const start = this.viewerStarts.shift() ?? 'opened';
    // startActivity answers nothing of a chooser the user dismisses: the call has resolved.
    if (start === 'dismissed') return {};
    if (start !== 'opened') throw deviceError(`The app for it could not be started: ${start.blocked}`);
    this.opened.push({ path, contentType: mimeType });
    return {};
  }

  /**
   * DocumentsPlugin.copyRange: `length` bytes of one file of the cache from `offset`, into a new
   * file of the cache, all on the device. A failed copy leaves no target.
   */
  #copyRange(o: Options) {
    const inCache = (value: unknown) => {
      const path = typeof value === 'string' && value.startsWith('/') ? normalPath(value) : null;
      if (path === null || !path.startsWith(`${CACHE_ROOT}/`)) throw deviceError(`Not a file of the app's cache: ${String(value)}`);
      return path;
    };
    const from = inCache(o.from);
    const to = inCache(o.to);
    // Read as org.json hands them: an Integer for a small offset (PluginCall.getLong would say absent).
    const offset = wholeNumber(o.offset);
    const length = wholeNumber(o.length);
    if (offset === undefined || length === undefined || offset < 0 || length < 0) {
      throw deviceError('from, to and a byte range (offset, length) are required');
    }
    if (from === to) throw deviceError(`The part of ${nameOf(from)} cannot be written over the file itself`);
    const source = this.files.get(from);
    if (source === undefined) throw deviceError(`${nameOf(from)} does not exist`);
    if (!this.folders.has(parentOf(to)) || this.folders.has(to)) throw deviceError(`Cannot write ${nameOf(to)}`);
    const start = offset;
    const end = start + length;
    if (length > this.freeBytes) {
      const mb = (bytes: number) => Math.ceil(bytes / 1_000_000);
      throw deviceError(`There is not enough room on this device: ${mb(length)} MB are needed and ${mb(this.freeBytes)} MB are free`, 'noRoom');
    }
    const failure = this.#takeFailure('copyRange');
    if (failure) {
      this.files.delete(to);
      throw deviceError(failure.message);
    }
    if (end > source.length) {
      this.files.delete(to);
      throw deviceError(`${nameOf(from)} ends before the part to be written`);
    }
    const part = source instanceof LargeContent && end - start > 1024 * 1024 ? new LargeContent(end - start, source.byte) : source.slice(start, end);
    if (o.append === true) {
      const before = this.files.get(to);
      if (before === undefined) throw deviceError(`Cannot write ${nameOf(to)}`);
      if (before instanceof LargeContent || part instanceof LargeContent) throw new Error('the model appends to no file too big to hold');
      this.files.set(to, before + part);
    } else {
      this.files.set(to, part);
    }
    this.#clock += 1;
    return {};
  }

  /** DocumentsPlugin.readRange: up to 8 MiB of a cache file, from any offset, as base64. */
  #readRange(o: Options) {
    const path = typeof o.path === 'string' && o.path.startsWith('/') ? normalPath(o.path) : null;
    const offset = wholeNumber(o.offset);
    const length = wholeNumber(o.length);
    if (path === null || offset === undefined || length === undefined || offset < 0 || length < 0 || length > 8 * 1024 * 1024) {
      throw deviceError(`path and a byte range (offset, length up to ${8 * 1024 * 1024}) are required`);
    }
    if (!path.startsWith(`${CACHE_ROOT}/`)) throw deviceError(`Not a file of the app's cache: ${path}`);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw deviceError(`${nameOf(path)} does not exist`);
    const failure = this.#takeFailure('readRange');
    if (failure) throw deviceError(failure.message);
    const data = btoa(bytes.slice(offset, offset + length));
    this.bridgeTraffic += data.length;
    return { data };
  }

  /** DocumentsPlugin.saveCopy: the system's "Save to" screen, then the cache file's bytes written to the new document. */
  #saveCopy(o: Options) {
    const path = typeof o.path === 'string' && o.path.startsWith('/') ? normalPath(o.path) : null;
    if (path === null || !path.startsWith(`${CACHE_ROOT}/`) || typeof o.name !== 'string' || typeof o.mimeType !== 'string' || !this.files.has(path)) {
      throw deviceError('path of a file of the cache, name and mimeType are required');
    }
    const answer = this.saveAnswers.shift() ?? { name: o.name };
    if (answer === 'cancel') return { canceled: true };
    const bytes = this.files.get(path)!;
    this.saved.push({ name: answer.name, bytes });
    this.#documents += 1;
    const uri = `content://com.android.externalstorage.documents/document/primary%3ADownload%2F${this.#documents}`;
    return { canceled: false, uri, name: answer.name, size: bytes.length, type: o.mimeType };
  }

  /** DocumentsPlugin.keepOnScreen: a content:// address and its name, or nothing. */
  #keepOnScreen(o: Options) {
    if (o.uri === undefined) {
      this.onScreen = null;
      return {};
    }
    if (typeof o.uri !== 'string' || !o.uri.startsWith('content://') || typeof o.name !== 'string') {
      throw deviceError("A document's content:// address and name are required");
    }
    this.onScreen = { uri: o.uri, name: o.name, ...(typeof o.entry === 'string' ? { entry: o.entry } : {}) };
    return {};
  }

  /** AudienceNetworkPlugin: ad requests wait until the SDK has started, and are refused if it did not. */
  #afterAdSdkStart(request: () => unknown): unknown {
    const refused = () => deviceError(`The audience network did not start: ${(this.#adSdk as { failed: string }).failed}`);
    if (this.#adSdk === 'started') return request();
    if (this.#adSdk !== 'starting') throw refused();
    return new Promise((resolve, reject) => {
      this.#waitingForAdSdk.push((refusal) => {
        try {
          if (refusal !== undefined) throw deviceError(refusal);
          resolve(this.#adSdk === 'started' ? request() : Promise.reject(refused()));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  #loadInterstitial(o: Options) {
    const placementId = typeof o.placementId === 'string' ? o.placementId : '';
    if (placementId === '') throw deviceError('placementId is required');
    const ad: InterstitialState = { placementId, state: 'loading', expired: false };
    this.interstitial = ad;
    const mode = this.#options.interstitial ?? 'manual';
    if (mode !== 'manual') {
      setTimeout(() => {
        if (this.interstitial === ad && ad.state === 'loading') this.finishInterstitialLoad(mode === 'fill');
      }, this.#options.interstitialDelayMs ?? 200);
    }
    return {};
  }

  #showInterstitial() {
    const ad = this.interstitial;
    if (ad?.state === 'loaded' && ad.expired) {
      // Too old to show: spent, as a dismissed one is.
      this.interstitial = null;
      this.emit('AudienceNetwork', 'interstitialExpired', { placementId: ad.placementId, invalidated: true, expired: true });
      return { shown: false };
    }
    if (ad?.state !== 'loaded') return { shown: false };
    ad.state = 'showing';
    this.#options.views?.interstitialShown?.(ad);
    this.emit('AudienceNetwork', 'interstitialDisplayed', { placementId: ad.placementId, invalidated: false });
    return { shown: true };
  }

  #createBanner(o: Options) {
    const viewId = o.viewId;
    const placementId = o.placementId;
    const rect = o.rect as ViewRect | undefined;
    if (typeof viewId !== 'string' || typeof placementId !== 'string' || placementId === '' || !rect) {
      throw deviceError('viewId, placementId and rect are required');
    }
    if (![50, 90, 250].includes(wholeNumber(o.height) ?? 0)) throw deviceError(`No banner size of height ${String(o.height)}`);
    this.#removeBanner(viewId);
    const failure = this.#takeFailure('createBanner');
    if (failure) throw deviceError(`The SDK refused the banner: ${failure.message}`);
    const banner: BannerState = { placementId, rect: { ...rect }, visible: o.visible !== false, loaded: false };
    this.banners.set(viewId, banner);
    this.#options.views?.bannerAdded?.(viewId, banner);
    const delay = this.#options.bannerLoadDelayMs ?? null;
    if (delay !== null) {
      setTimeout(() => {
        if (this.banners.get(viewId) === banner) this.finishBannerLoad(viewId);
      }, delay);
    }
    return {};
  }

  #placeBanner(o: Options) {
    const viewId = String(o.viewId);
    const banner = this.banners.get(viewId);
    const rect = o.rect as ViewRect | undefined;
    if (!banner || !rect) throw deviceError(`No banner view ${viewId}`);
    banner.rect = { ...rect };
    banner.visible = o.visible !== false;
    this.#options.views?.bannerPlaced?.(viewId, banner);
    return {};
  }

  #removeBanner(viewId: string): void {
    if (!this.banners.delete(viewId)) return;
    this.#options.views?.bannerRemoved?.(viewId);
  }
}
