import type { FileArrival, FileArrivals } from '../../fileArrivals';
import type { PickedFile } from '../../fileChooser';
import { DropOverlay } from './dropOverlay';
import type { InPageFileStore } from './inPageFileStore';
import { filesOfAnswer, sharedFilesRequest } from '../messages';
import { roundTrip } from '../roundTrip';
import { SHARE_LANDING_PARAM, isShareId } from '../shareTarget';

/** What desktop Chromium hands an installed app that was chosen in "Open with". */
interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface WebFileArrivalsOptions {
  /** The page whose drops, pastes, launches and address are watched. */
  readonly window?: Window;
  /** How long a share landing waits for the service worker's answer. */
  readonly shareAnswerMs?: number;
}

const SHARE_ANSWER_MS = 10_000;

export const SHARE_NOT_RECEIVED = 'The shared file could not be received. Please share it again.';
export const SHARE_GONE = 'The shared file is no longer available. Please share it again.';

type Listener = (arrival: FileArrival) => void;

/**
 * Files that come to the page from elsewhere: dropped on it, pasted into it, opened with the
 * installed app, or shared to it. Each file is registered in the in-page store, never read, and
 * delivered as a pick delivers it. Watching starts at construction, so nothing that comes before
 * the screen subscribes is lost.
 */
export class WebFileArrivals implements FileArrivals {
  readonly #store: Pick<InPageFileStore, 'register'>;
  readonly #window: Window;
  readonly #shareAnswerMs: number;
  readonly #overlay: DropOverlay;
  readonly #listeners = new Set<{ readonly listener: Listener }>();
  readonly #waiting: FileArrival[] = [];
  readonly #unwatch: Array<() => void> = [];
  #flushScheduled = false;
  #disposed = false;

  constructor(store: Pick<InPageFileStore, 'register'>, { window: page = window, shareAnswerMs = SHARE_ANSWER_MS }: WebFileArrivalsOptions = {}) {
    this.#store = store;
    this.#window = page;
    this.#shareAnswerMs = shareAnswerMs;
    this.#overlay = new DropOverlay(page.document);

    this.#watch(page, 'dragenter', this.#onDragOver);
    this.#watch(page, 'dragover', this.#onDragOver);
    this.#watch(page, 'dragleave', this.#onDragLeave);
    this.#watch(page, 'drop', this.#onDrop);
    this.#watch(page, 'keydown', this.#onKeyDown);
    this.#watch(page.document, 'paste', this.#onPaste);
    this.#takeEarlyArrivals();
    this.#consumeLaunches();
    this.#receiveShare();
  }

  subscribe(listener: Listener): () => void {
    // An entry of its own, so the same function subscribed twice ends each subscription apart.
    const entry = { listener };
    this.#listeners.add(entry);
    this.#scheduleFlush();
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Stops watching the page. */
  dispose(): void {
    this.#disposed = true;
    for (const unwatch of this.#unwatch.splice(0)) unwatch();
    this.#overlay.hide();
  }

  #watch<E extends Event>(target: EventTarget, type: string, handler: (event: E) => void): void {
    const listener = (event: Event) => handler(event as E);
    target.addEventListener(type, listener);
    this.#unwatch.push(() => target.removeEventListener(type, listener));
  }

  // Text and links dragged over the page keep the browser's own handling.
  readonly #onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Without this the browser would open the dropped file in place of the app.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    this.#overlay.show();
  };

  readonly #onDragLeave = (event: DragEvent) => {
    // Moving between the page's own elements names the element entered; leaving the window, none.
    if (event.relatedTarget === null) this.#overlay.hide();
  };

  readonly #onDrop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    this.#overlay.hide();
    this.#took(dropped(event.dataTransfer));
  };

  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.#overlay.hide();
  };

  readonly #onPaste = (event: ClipboardEvent) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    event.preventDefault();
    this.#arrive(files);
  };

  #took({ files, folders }: Dropped): void {
    if (files.length > 0) this.#arrive(files);
    else if (folders.length > 0) this.#fail(`${quoted(folders[0])} is a folder. Drop a file instead.`);
  }

  /** The drops and pastes the page kept before this watched it (the early script, src/startup/early/), in order. */
  #takeEarlyArrivals(): void {
    const early = (this.#window as Window & { velquorEarlyPresses?: { takeArrivals?: () => unknown } }).velquorEarlyPresses;
    const kept = typeof early?.takeArrivals === 'function' ? early.takeArrivals() : null;
    if (!Array.isArray(kept)) return;
    for (const items of kept) if (Array.isArray(items)) this.#took(keptItems(items));
  }

  #consumeLaunches(): void {
    const queue = (this.#window as Window & { launchQueue?: LaunchQueue }).launchQueue;
    if (typeof queue?.setConsumer !== 'function') return;
    queue.setConsumer((params) => {
      this.#openLaunched(params?.files ?? []).catch((error: unknown) => this.#fail(`The file could not be opened: ${messageOf(error)}`));
    });
  }

  async #openLaunched(handles: readonly FileSystemHandle[]): Promise<void> {
    const opened = await Promise.all(Array.from(handles, openHandle));
    const files = opened.filter((result): result is File => result instanceof File);
    if (files.length > 0) this.#arrive(files);
    for (const result of opened) if (typeof result === 'string') this.#fail(result);
  }

  #receiveShare(): void {
    const id = new URL(this.#window.location.href).searchParams.get(SHARE_LANDING_PARAM);
    if (id === null) return;
    // Asked once: the home address replaces the landing once the answer is in, so a reload shows
    // the plain home screen.
    const leave = () => this.#window.history.replaceState(this.#window.history.state, '', import.meta.env.BASE_URL);
    if (!isShareId(id)) {
      leave();
      this.#fail(SHARE_GONE);
      return;
    }
    askWorker(this.#window.navigator, id, this.#shareAnswerMs)
      .then((files) => {
        if (files === null) this.#fail(SHARE_NOT_RECEIVED);
        else if (files.length === 0) this.#fail(SHARE_GONE);
        else this.#arrive(files);
      })
      .catch(() => this.#fail(SHARE_NOT_RECEIVED))
      .finally(leave)
      // A refused replaceState only leaves the landing's address in view.
      .catch(() => undefined);
  }

  #arrive(files: readonly File[]): void {
    const picked = files.map((file): PickedFile => {
      const admitted = admissible(file);
      return { path: this.#store.register(admitted), name: admitted.name, size: admitted.size };
    });
    this.#emit({ kind: 'files', files: picked });
  }

  #fail(reason: string): void {
    this.#emit({ kind: 'failed', reason });
  }

  #emit(arrival: FileArrival): void {
    if (this.#disposed) return;
    this.#waiting.push(arrival);
    this.#scheduleFlush();
  }

  // Arrivals are handed over from a microtask of their own, never inside the caller's subscribe or
  // the browser's event, and in the order they came.
  #scheduleFlush(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      if (this.#listeners.size === 0) return;
      for (const arrival of this.#waiting.splice(0)) {
        for (const { listener } of [...this.#listeners]) deliver(listener, arrival);
      }
    });
  }
}

function deliver(listener: Listener, arrival: FileArrival): void {
  try {
    listener(arrival);
  } catch (error) {
    // One listener's fault neither stops the others nor loses the arrivals after it.
    queueMicrotask(() => {
      throw error;
    });
  }
}

function carriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return types !== undefined && Array.from(types).includes('Files');
}

interface Dropped {
  readonly files: File[];
  readonly folders: string[];
}

/** A drop's files, told apart from the folders dropped with them. */
function dropped(transfer: DataTransfer | null): Dropped {
  if (!transfer) return { files: [], folders: [] };
  const items = Array.from(transfer.items ?? []).filter((item) => item.kind === 'file');
  if (items.length === 0) return { files: Array.from(transfer.files ?? []), folders: [] };
  return keptItems(
    items.map((item) => {
      // A folder comes as a File that cannot be read; only its entry tells it is one.
      const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
      return { file: item.getAsFile(), folder: entry?.isDirectory ? entry.name : null };
    }),
  );
}

/** The files and folders of a drop's items, each a file or a folder's name; as kept before the app ran, too. */
function keptItems(items: readonly unknown[]): Dropped {
  const files: File[] = [];
  const folders: string[] = [];
  for (const item of items) {
    const { file, folder } = (item ?? {}) as { file?: unknown; folder?: unknown };
    if (typeof folder === 'string') folders.push(folder);
    else if (file instanceof File) files.push(file);
  }
  return { files, folders };
}

/** The file behind a launch's handle, or what went wrong, in plain words. */
async function openHandle(handle: FileSystemHandle): Promise<File | string> {
  const name = quoted(typeof handle?.name === 'string' ? handle.name : '');
  try {
    if (handle.kind !== 'file') return `${name} is a folder. Open a file instead.`;
    return await (handle as FileSystemFileHandle).getFile();
  } catch (error) {
    return `${name} could not be opened: ${messageOf(error)}`;
  }
}

/** Asks the service worker for a share's files; null when it does not answer as it should. */
async function askWorker(navigator: Navigator, id: string, answerMs: number): Promise<File[] | null> {
  try {
    const container = navigator.serviceWorker;
    // The landing was served by the worker, so it controls the page; `ready` covers a page it has
    // not taken over yet.
    const worker = container.controller ?? (await within(container.ready, answerMs))?.active ?? null;
    if (!worker) return null;
    const data = await roundTrip(worker, sharedFilesRequest(id), answerMs);
    return data === undefined ? null : filesOfAnswer(data);
  } catch {
    // No service workers here (e.g. an insecure page, storage blocked), or one refused the message.
    return null;
  }
}

/** What `promise` gives, or undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms, undefined)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * A file whose name the store can keep. Names come from the sender (a share's form can say
 * anything): a "/" would split the in-page path into folders that do not exist. The renamed File
 * refers to the same bytes.
 */
function admissible(file: File): File {
  if (!file.name.includes('/')) return file;
  return new File([file], file.name.replaceAll('/', '_'), { type: file.type, lastModified: file.lastModified });
}

// A DOMException is not an Error everywhere, but has a message everywhere.
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

function quoted(name: string): string {
  const shown = name.length > 80 ? `${name.slice(0, 79)}…` : name;
  return shown === '' ? 'The item' : `"${shown}"`;
}
