import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileArrival } from '../../fileArrivals';
import { DROP_PROMPT } from './dropOverlay';
import { SHARE_GONE, SHARE_NOT_RECEIVED, WebFileArrivals, type WebFileArrivalsOptions } from './webFileArrivals';

/** Registers as the in-page store does, and keeps what it was given. */
class FakeStore {
  /**
   * Kept in order of registration, so a test can tell which files reached the store as well as
   * what was announced.
   */
  readonly registered: File[] = [];
  /**
   * The number in the path is the count after the push: the first file gets `/picked/1/…`, the
   * second `/picked/2/…`. A file refused before registration uses up no number.
   */
  register(file: File): string {
    this.registered.push(file);
    return `/picked/${this.registered.length}/${file.name}`;
  }
}

/** A file that fails the test if anything reads it. */
function unreadFile(name: string, size = 4): File {
  // One ASCII character is one byte, so `size` is exactly the `size` the arrival should report.
  const file = new File(['x'.repeat(size)], name);
  // Own properties shadow the methods File inherits, so a read through any of these five names
  // throws, while `name` and `size` keep working.
  for (const read of ['arrayBuffer', 'text', 'stream', 'slice', 'bytes'] as const) {
    Object.defineProperty(file, read, { value: () => expect.unreachable(`${name} was read`) });
  }
  return file;
}

/**
 * One dragged item: give `file` for a file or `folder` for a folder's name.
 */
interface Dropped {
  readonly file?: File;
  readonly folder?: string;
}

/** What the browser hands a drag event (jsdom has no DataTransfer). */
function transfer({ items = [], text = [] }: { items?: Dropped[]; text?: string[] } = {}): DataTransfer {
  // `Files` is listed only when there are items, since that entry is what makes the watcher treat
  // a drag as its own. A drag of text carries just the given types.
  const types = [...(items.length > 0 ? ['Files'] : []), ...text];
  return {
    types,
    files: items.flatMap(({ file }) => (file ? [file] : [])),
    items: items.map(({ file, folder }) => ({
      kind: 'file',
      // A folder also yields a File here, an empty one with the folder's name, so code that
      // trusted `getAsFile` alone would register the folder. Only the entry below tells the two
      // apart.
      getAsFile: () => file ?? new File([], folder ?? ''),
      webkitGetAsEntry: () => ({ isDirectory: folder !== undefined, name: folder ?? file?.name }),
    })),
    dropEffect: 'none',
  } as unknown as DataTransfer;
}

/** Dispatches a drag event at the page; true when the page cancelled the browser's own handling. */
function drag(type: string, data: DataTransfer, relatedTarget: EventTarget | null = null): boolean {
  // Both flags matter: the watcher listens on the window, so an event sent to the body must bubble
  // to reach it, and `preventDefault` does nothing on an event that is not cancelable.
  // `dispatchEvent` returns false when cancelled, hence the negation below.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, { dataTransfer: { value: data }, relatedTarget: { value: relatedTarget } });
  return !document.body.dispatchEvent(event);
}

/**
 * Returns true when the page took the paste, as `drag` does. The text is announced in `types`, but
 * the watcher decides by `files` alone.
 */
function paste(files: File[], text = ''): boolean {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { files, types: text ? ['text/plain'] : [], getData: () => text } });
  return !document.body.dispatchEvent(event);
}

/**
 * A zero timer is a later task, so it resolves after the microtasks already queued and those they
 * queue in turn: the flush to listeners, and promise chains that wait on no timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const overlay = () => document.body.querySelector('[data-drop-overlay]');

let store: FakeStore;
let arrivals: WebFileArrivals | undefined;

/**
 * Remembers just the latest watcher for `afterEach` to dispose of, so a test should start no more
 * than one.
 */
function start(options?: WebFileArrivalsOptions): WebFileArrivals {
  arrivals = new WebFileArrivals(store, options);
  return arrivals;
}

/** Starts watching and subscribes; the list fills as arrivals are handed over. */
function watch(options?: WebFileArrivalsOptions): FileArrival[] {
  const seen: FileArrival[] = [];
  start(options).subscribe((arrival) => seen.push(arrival));
  return seen;
}

beforeEach(() => {
  store = new FakeStore();
});

// The jsdom window outlives a test. Without `dispose`, an earlier watcher would still answer the
// next test's events, showing its own overlay and cancelling events that test expects to be left
// alone.
afterEach(() => {
  arrivals?.dispose();
  arrivals = undefined;
  vi.unstubAllGlobals();
});

describe('dropped files', () => {
  it('shows where to drop while files are dragged over the page, until they leave the window, are dropped or Escape is pressed', () => {
    start();
    const data = transfer({ items: [{ file: unreadFile('a.dat') }] });

    expect(drag('dragenter', data)).toBe(true);
    expect(overlay()?.textContent).toBe(DROP_PROMPT);
    expect(data.dropEffect).toBe('copy');
    // From one of the page's elements to another: still over the page.
    expect(drag('dragover', data)).toBe(true);
    // A related target means the pointer went to another element of the page; null, as in the next
    // leave, means it left the window.
    drag('dragleave', data, document.body);
    expect(overlay()).not.toBeNull();
    drag('dragleave', data, null);
    expect(overlay()).toBeNull();

    drag('dragenter', data);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay()).toBeNull();

    // `dragenter` fires again for each element entered, so showing the overlay must be repeatable:
    // two enters, still one overlay.
    drag('dragenter', data);
    drag('dragenter', data);
    expect(document.querySelectorAll('[data-drop-overlay]')).toHaveLength(1);
    expect(drag('drop', data)).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('hands over every file of one drop in one arrival, registered and never read', async () => {
    const seen = watch();
    const first = unreadFile('AVSEQ01.DAT', 6);
    const second = unreadFile('report.dat', 3);
    // Two items in one drop must give a single arrival with two entries, numbered in the order
    // they were dropped.
    drag('drop', transfer({ items: [{ file: first }, { file: second }] }));
    await settle();
    expect(seen).toEqual([
      { kind: 'files', files: [{ path: '/picked/1/AVSEQ01.DAT', name: 'AVSEQ01.DAT', size: 6 }, { path: '/picked/2/report.dat', name: 'report.dat', size: 3 }] },
    ]);
    expect(store.registered).toEqual([first, second]);
  });

  it.each([
    ['text', ['text/plain']],
    ['a link', ['text/uri-list', 'text/plain']],
  ])('leaves a drag of %s to the browser: no prompt, nothing arrives', async (_name, text) => {
    const seen = watch();
    // With no items, `types` lacks `Files`, so each handler returns before `preventDefault` and
    // the three drags report false.
    const data = transfer({ text });
    expect([drag('dragenter', data), drag('dragover', data), drag('drop', data)]).toEqual([false, false, false]);
    expect(overlay()).toBeNull();
    await settle();
    expect(seen).toEqual([]);
  });

  it('says a dropped folder cannot be opened, and takes the files dropped with one', async () => {
    const seen = watch();
    // A folder is reported only when the drop brought no file. The second drop has both, so its
    // file arrives and the folder goes unmentioned; the file is still number 1 because folders are
    // not registered.
    drag('drop', transfer({ items: [{ folder: 'Holiday' }] }));
    drag('drop', transfer({ items: [{ folder: 'Holiday' }, { file: unreadFile('b.dat') }] }));
    await settle();
    expect(seen).toEqual([
      { kind: 'failed', reason: '"Holiday" is a folder. Drop a file instead.' },
      { kind: 'files', files: [{ path: '/picked/1/b.dat', name: 'b.dat', size: 4 }] },
    ]);
  });
});

describe('pasted files', () => {
  it('takes pasted files and leaves pasted text to the browser', async () => {
    const seen = watch();
    // An empty `files` list makes the handler return before it cancels, so the browser still
    // inserts the text.
    expect(paste([], 'some words')).toBe(false);
    expect(paste([unreadFile('pasted.dat')])).toBe(true);
    await settle();
    expect(seen).toEqual([{ kind: 'files', files: [{ path: '/picked/1/pasted.dat', name: 'pasted.dat', size: 4 }] }]);
  });
});

describe('drops and pastes the page kept before it watched', () => {
  it('takes them once, in order, as it takes a drop: files arrive, a lone folder is told, anything else is skipped', async () => {
    // Each inner list is one drop or paste. The string is skipped because it is not a list; the
    // list after it holds neither a File nor a folder name, so it yields no arrival, not even a
    // failure. The last file is therefore number 2.
    const kept = [
      [{ file: unreadFile('dropped.dat'), folder: null }],
      [{ file: null, folder: 'Holiday' }],
      'not a drop',
      [null, { file: 'not a file', folder: null }],
      [{ file: unreadFile('pasted.dat', 6), folder: null }],
    ];
    const takeArrivals = vi.fn(() => kept.splice(0));
    // Must be in place before `watch`, because the constructor asks for the kept arrivals once and
    // does not look again.
    vi.stubGlobal('velquorEarlyPresses', { takeArrivals });
    const seen = watch();
    await settle();
    expect(takeArrivals).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([
      { kind: 'files', files: [{ path: '/picked/1/dropped.dat', name: 'dropped.dat', size: 4 }] },
      { kind: 'failed', reason: '"Holiday" is a folder. Drop a file instead.' },
      { kind: 'files', files: [{ path: '/picked/2/pasted.dat', name: 'pasted.dat', size: 6 }] },
    ]);
  });
});

describe('subscriptions', () => {
  it('keeps what arrived before the first subscription and hands it over, in order, outside subscribe', async () => {
    const watcher = start();
    // The flush these two schedule finds no listener and leaves both waiting; the later
    // `subscribe` schedules the flush that delivers them.
    drag('drop', transfer({ items: [{ file: unreadFile('early.dat') }] }));
    paste([unreadFile('second.dat')]);
    await settle();

    const seen: FileArrival[] = [];
    watcher.subscribe((arrival) => seen.push(arrival));
    // Still empty right after `subscribe`: a listener must not be called before its caller has the
    // function that ends the subscription.
    expect(seen).toEqual([]);
    await settle();
    expect(seen.map((arrival) => arrival.kind === 'files' && arrival.files[0].name)).toEqual(['early.dat', 'second.dat']);

    // Only the first subscription gets what came before it.
    const later: FileArrival[] = [];
    watcher.subscribe((arrival) => later.push(arrival));
    await settle();
    expect(later).toEqual([]);
  });

  it('stops handing over to an ended subscription, and keeps arrivals while nobody listens', async () => {
    const watcher = start();
    const seen: FileArrival[] = [];
    const end = watcher.subscribe((arrival) => seen.push(arrival));
    // Ends before the flush that `subscribe` scheduled has run. The paste joins that same flush,
    // which finds nobody listening and keeps the arrival for the next subscriber.
    end();
    paste([unreadFile('kept.dat')]);
    await settle();
    expect(seen).toEqual([]);

    const next: FileArrival[] = [];
    watcher.subscribe((arrival) => next.push(arrival));
    await settle();
    expect(next).toHaveLength(1);
  });
});

describe('"Open with" launches', () => {
  function handle(name: string, getFile: () => Promise<File>, kind: 'file' | 'directory' = 'file') {
    return { kind, name, getFile } as unknown as FileSystemHandle;
  }

  it('takes the files of a launch, and says which could not be opened', async () => {
    let consumer: ((params: { files: FileSystemHandle[] }) => void) | undefined;
    // Captures the callback the constructor registers, so the test can launch files whenever it
    // likes.
    vi.stubGlobal('launchQueue', { setConsumer: (next: typeof consumer) => (consumer = next) });
    const seen = watch();

    // A launch without files must produce neither an arrival nor a failure; the expected list
    // below has no entry for it.
    consumer!({ files: [] });
    // The handles are opened together, then the files go out as one arrival, followed by a failure
    // for each handle that gave none. One bad handle does not hold back the good file, and a
    // directory is refused before `getFile` is called.
    consumer!({
      files: [
        handle('opened.dat', async () => unreadFile('opened.dat', 7)),
        handle('moved.dat', () => Promise.reject(new DOMException('A requested file or directory could not be found.', 'NotFoundError'))),
        handle('Photos', () => expect.unreachable('a folder has no file'), 'directory'),
      ],
    });
    await settle();
    expect(seen).toEqual([
      { kind: 'files', files: [{ path: '/picked/1/opened.dat', name: 'opened.dat', size: 7 }] },
      { kind: 'failed', reason: '"moved.dat" could not be opened: A requested file or directory could not be found.' },
      { kind: 'failed', reason: '"Photos" is a folder. Open a file instead.' },
    ]);
  });
});

describe('files shared to the installed app', () => {
  const ID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

  // The port the page gives the worker answers the page directly (Node's ports cannot carry jsdom's Files).
  class DirectChannel {
    /**
     * `port2` goes to the worker, and what it posts there reaches `port1.onmessage` at once, in
     * the same call, so an answered request needs no timer.
     */
    readonly port1 = { onmessage: null as ((event: { data: unknown }) => void) | null, close: () => undefined };
    readonly port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
  }

  type Worker = (message: unknown, port: { postMessage(data: unknown): void }) => void;

  /** A page at `address` whose service worker answers as `worker` does. */
  function page(address: string, worker: Worker | 'none' | 'not controlling') {
    vi.stubGlobal('MessageChannel', DirectChannel);
    const asked: unknown[] = [];
    // Records the message before answering, and takes the port from the transfer list, the second
    // argument of `postMessage`.
    const active = { postMessage: (message: unknown, [port]: [{ postMessage(data: unknown): void }]) => (asked.push(message), (worker as Worker)(message, port)) };
    const serviceWorker =
      worker === 'none' ? undefined : worker === 'not controlling' ? { controller: null, ready: new Promise(() => undefined) } : { controller: active };
    const replaceState = vi.fn();
    // A real EventTarget, because the constructor adds its drag and key listeners to this object;
    // the document is jsdom's own, for the overlay and the paste listener.
    const target = Object.assign(new EventTarget(), {
      document,
      location: { href: `https://velquor.test${address}` },
      history: { state: null, replaceState },
      navigator: { serviceWorker },
    });
    return { window: target as unknown as Window, asked, replaceState };
  }

  const answer = (data: unknown): Worker => (_message, port) => port.postMessage(data);

  it('asks the worker for the share the landing names, takes its files and leaves for the home address', async () => {
    const shared = unreadFile('AVSEQ01.DAT', 9);
    const landing = page(`/?shared=${ID}`, answer({ files: [shared] }));
    const seen = watch({ window: landing.window });
    await settle();
    expect(landing.asked).toEqual([{ type: 'velquor:take-shared-files', id: ID }]);
    expect(seen).toEqual([{ kind: 'files', files: [{ path: '/picked/1/AVSEQ01.DAT', name: 'AVSEQ01.DAT', size: 9 }] }]);
    expect(store.registered).toEqual([shared]);
    // The arguments are the stub's `history.state` (null), an empty title and the base address,
    // which is `/` in this run.
    expect(landing.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  // An empty list from the worker means the share is gone; a wrong answer or none means it was not
  // received. The second case decodes to `../secret`, which is refused before the worker is asked,
  // so the file that worker offers is never registered.
  it.each([
    ['the worker no longer holds the share', `/?shared=${ID}`, answer({ files: [] }), SHARE_GONE],
    ['the landing names no share the worker made', '/?shared=..%2Fsecret', answer({ files: [new File(['x'], 'x')] }), SHARE_GONE],
    ['the worker answers something else', `/?shared=${ID}`, answer({ files: ['not a file'] }), SHARE_NOT_RECEIVED],
    ['the worker never answers', `/?shared=${ID}`, () => undefined, SHARE_NOT_RECEIVED],
    ['no worker controls the page', `/?shared=${ID}`, 'not controlling' as const, SHARE_NOT_RECEIVED],
    ['the page has no service workers', `/?shared=${ID}`, 'none' as const, SHARE_NOT_RECEIVED],
  ])('says so when %s, and leaves the landing all the same', async (_name, address, worker, reason) => {
    const landing = page(address, worker);
    // Shortens the ten-second default, which the silent worker and the uncontrolled page wait out
    // in full. `settle` would return too early for them, hence the polling below.
    const seen = watch({ window: landing.window, shareAnswerMs: 20 });
    await vi.waitFor(() => expect(seen).toEqual([{ kind: 'failed', reason }]));
    expect(landing.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(store.registered).toEqual([]);
  });

  it('asks nothing on a plain home address', async () => {
    const home = page('/?other=1', () => expect.unreachable('the worker was asked'));
    const seen = watch({ window: home.window });
    await settle();
    expect(seen).toEqual([]);
    // Without the landing's parameter the address must stay as it is, other parameters included.
    expect(home.replaceState).not.toHaveBeenCalled();
  });

  it('keeps a shared file whose name has a "/" in one folder of the store, under the same bytes', async () => {
    // Both slashes become underscores: `../etc/passwd` turns into `.._etc_passwd`, one path
    // segment. The five bytes and the type must survive the renaming, as checked below.
    const landing = page(`/?shared=${ID}`, answer({ files: [new File(['12345'], '../etc/passwd', { type: 'text/plain' })] }));
    const seen = watch({ window: landing.window });
    await settle();
    expect(seen).toEqual([{ kind: 'files', files: [{ path: '/picked/1/.._etc_passwd', name: '.._etc_passwd', size: 5 }] }]);
    expect(await store.registered[0].text()).toBe('12345');
    expect(store.registered[0].type).toBe('text/plain');
  });
});
