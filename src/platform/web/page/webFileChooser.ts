import type { FileChooser, PickFilesOptions, PickFilesResult } from '../../fileChooser';
import type { InPageFileStore } from './inPageFileStore';

/** A file input with no type filter. The picked file is registered, never read. */
export class WebFileChooser implements FileChooser {
  readonly #store: InPageFileStore;
  #pending: (() => void) | null = null;

  constructor(store: InPageFileStore) {
    this.#store = store;
  }

  pickFiles(options: PickFilesOptions): Promise<PickFilesResult | null> {
    // A dialog still open from an earlier press is answered "nothing picked".
    this.#pending?.();
    return new Promise((resolve, reject) => {
      // A chooser the page opened before the app ran, for the press this pick carries out.
      const early = takeEarlyChooser();
      const input = early?.input ?? document.createElement('input');
      if (!early) {
        input.type = 'file';
        input.multiple = options.allowMultiple;
        input.hidden = true;
        document.body.append(input);
      }

      let settled = false;
      const settle = (result: PickFilesResult | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        if (this.#pending === cancel) this.#pending = null;
        input.remove();
        if (error !== undefined) reject(error);
        else resolve(result);
      };
      const cancel = () => settle(null);
      this.#pending = cancel;

      const answered = () => {
        const files = Array.from(input.files ?? []).slice(0, options.allowMultiple ? undefined : 1);
        if (files.length === 0) return settle(null);
        settle({
          files: files.map((file) => ({ path: this.#store.register(file), name: file.name, size: file.size })),
        });
      };
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', answered);
      if (early) {
        if (early.answered) answered();
        return;
      }

      try {
        // showPicker reports a refused dialog (e.g. no user gesture) where click() stays silent.
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch (error) {
        settle(null, error);
      }
    });
  }
}

interface EarlyChooser {
  readonly input: HTMLInputElement;
  /** Whether the user has already picked or cancelled. */
  readonly answered: boolean;
}

/** The next file chooser the early script (src/startup/early/) opened inside a press before the app ran, once. */
function takeEarlyChooser(): EarlyChooser | null {
  const early = (window as { velquorEarlyPresses?: { takeChooser?: () => unknown } }).velquorEarlyPresses;
  const chooser = (typeof early?.takeChooser === 'function' ? early.takeChooser() : null) as Partial<EarlyChooser> | null;
  return chooser && chooser.input instanceof HTMLInputElement && chooser.input.type === 'file' ? { input: chooser.input, answered: chooser.answered === true } : null;
}
