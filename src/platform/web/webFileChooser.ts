import type { FileChooser, PickFilesOptions, PickFilesResult } from '../fileChooser';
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
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.allowMultiple;
      input.hidden = true;
      document.body.append(input);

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

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) return settle(null);
        settle({
          files: files.map((file) => ({ path: this.#store.register(file), name: file.name, size: file.size })),
        });
      });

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
