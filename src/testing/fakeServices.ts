import { noAdSdk, noBanners, noInterstitials } from '../platform/shared/noAds';
import type { PickFilesOptions, PickFilesResult, PickedFile } from '../platform/fileChooser';
import type { EntryLookedInside, FileArrival } from '../platform/fileArrivals';
import type { FileContent } from '../platform/fileSystem';
import type { Services } from '../platform/services';
import type { SnackBarSpec } from '../toolkit/messenger';
import type { BuildContext } from '../toolkit/widgets';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function pickedFile(path: string | null, name: string): PickedFile {
  return { path, name, size: 0 };
}

type ChooserAnswer = PickFilesResult | null | Error;
/**
 * An Error makes the call reject, and a Deferred keeps it pending until the test resolves or
 * rejects it.
 */
type CopyAnswer = 'ok' | Error | Deferred<void>;

/** Scripted platform services that record what the app asked of them. */
export class FakeServices {
  readonly log: string[] = [];
  readonly snackBars: SnackBarSpec[] = [];
  readonly pickOptions: PickFilesOptions[] = [];
  readonly copies: Array<{ from: string; to: string }> = [];
  readonly launches: string[] = [];
  /** Each launch with what it was opened as (undefined: by its extension), in order. */
  readonly launchCalls: Array<{ path: string; mimeType: string | undefined }> = [];
  /** Contents of the files the test put on the device, by path. */
  readonly files = new Map<string, Uint8Array>();
  readonly writes: Array<{ to: string; content: FileContent }> = [];
  readonly writeAnswers: CopyAnswer[] = [];
  readonly chooserAnswers: ChooserAnswer[] = [];
  readonly copyAnswers: CopyAnswer[] = [];
  launchAnswer: () => Promise<unknown> = () => Promise.resolve('done');
  /** What the screen said it shows (fileArrivals.showing), in order. */
  readonly showing: Array<{ path: string; lookedInside: readonly EntryLookedInside[] }> = [];
  /** Arrivals the app has not subscribed to yet are kept, as the platforms keep them. */
  readonly #arrivals: FileArrival[] = [];
  #arrivalListener: ((arrival: FileArrival) => void) | null = null;

  /** Hands the app files, as a drop or a share would. */
  arrive(arrival: FileArrival): void {
    if (this.#arrivalListener) this.#arrivalListener(arrival);
    else this.#arrivals.push(arrival);
  }

  readonly context: BuildContext = {
    messenger: { showSnackBar: (bar) => this.snackBars.push(bar) },
  };

  /** Answers the next pick with one file. */
  willPick(path: string | null, name: string): this {
    this.chooserAnswers.push({ files: [pickedFile(path, name)] });
    return this;
  }

  services(overrides: Partial<Services> = {}): Services {
    return {
      fileChooser: {
        pickFiles: async (options) => {
          this.pickOptions.push(options);
          const answer = this.chooserAnswers.shift();
          if (answer === undefined) throw new Error('the test scripted no answer for this pick');
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      fileArrivals: {
        subscribe: (listener) => {
          this.#arrivalListener = listener;
          for (const arrival of this.#arrivals.splice(0)) listener(arrival);
          return () => (this.#arrivalListener = null);
        },
        showing: (path, lookedInside) => void this.showing.push({ path, lookedInside: [...lookedInside] }),
      },
      fileSystem: {
        copy: async (from, to) => {
          this.copies.push({ from, to });
          const answer = this.copyAnswers.shift() ?? 'ok';
          if (answer instanceof Error) throw answer;
          if (answer !== 'ok') await answer.promise;
        },
        read: async (path, offset, length) => {
          const bytes = this.files.get(path);
          if (!bytes) throw new Error(`No such file: ${path}`);
          return bytes.slice(offset, offset + length);
        },
        exists: async (path) => this.files.has(path) || this.writes.some((write) => write.to === path),
        write: async (to, content) => {
          this.writes.push({ to, content });
          const answer = this.writeAnswers.shift() ?? 'ok';
          if (answer instanceof Error) throw answer;
          if (answer !== 'ok') await answer.promise;
          // What was written can be read, as on a device.
          const written = this.#bytesOf(content);
          if (written) this.files.set(to, written);
        },
      },
      fileLauncher: {
        open: (path, mimeType?: string) => {
          this.launches.push(path);
          this.launchCalls.push({ path, mimeType });
          return this.launchAnswer();
        },
      },
      consoleLog: { log: (line) => this.log.push(line) },
      adSdkStarter: noAdSdk,
      interstitialAdClient: noInterstitials,
      bannerAdSlot: noBanners,
      ...overrides,
    };
  }

  /** The bytes `content` stands for, where the files it takes them from are the test's. */
  #bytesOf(content: FileContent): Uint8Array | null {
    if (content.kind === 'bytes') return content.bytes;
    if (content.kind === 'range') return this.files.get(content.from)?.slice(content.offset, content.offset + content.length) ?? null;
    const parts = content.parts.map((part) => this.#bytesOf(part));
    if (parts.some((part) => part === null)) return null;
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part!.length, 0));
    parts.reduce((at, part) => (joined.set(part!, at), at + part!.length), 0);
    return joined;
  }

  get messages(): string[] {
    return this.snackBars.map((bar) => bar.content);
  }
}
