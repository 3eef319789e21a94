import { dirname } from '../../../files/paths';

/**
 * The browser hides real paths, so picked files and their copies live here under paths of our
 * own ("/picked/1/report.dat"). Entries share the picked file's bytes: nothing is read or copied.
 */
export class InPageFileStore {
  readonly #files = new Map<string, Blob>();
  readonly #folders = new Set<string>();
  #picks = 0;

  /** Registers a picked file in a folder of its own and returns its path. */
  register(file: File): string {
    this.#picks += 1;
    const folder = `/picked/${this.#picks}`;
    const path = `${folder}/${file.name || 'unnamed'}`;
    this.#folders.add(folder);
    this.#files.set(path, file);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.#files.get(path);
  }

  /** Puts `blob` at `path` in one step; the folder must exist. */
  put(path: string, blob: Blob): void {
    const folder = dirname(path);
    if (!this.#folders.has(folder)) throw new Error(`No such folder: ${folder}`);
    this.#files.set(path, blob);
  }
}
