/**
 * The documents brought into the app's cache, and where the bytes of each are now. The first
 * copy made beside an import takes the import's place by a rename, so that a picked film is not
 * held twice; the import's path then still names those bytes, at the copy's path.
 */
export class ImportedFiles {
  /** Import path -> the path its bytes are at. */
  readonly #places = new Map<string, string>();

  add(path: string): void {
    this.#places.set(path, path);
  }

  /** Where the bytes of `path` are: the path itself, unless it is an import that was renamed. */
  whereIs(path: string): string {
    return this.#places.get(path) ?? path;
  }

  /** Whether `path` is an import whose bytes are still under its own name. */
  isInPlace(path: string): boolean {
    return this.#places.get(path) === path;
  }

  /** Whether `path` names an import, wherever its bytes are. */
  has(path: string): boolean {
    return this.#places.has(path);
  }

  /** The import whose bytes were renamed to `path`, if any. */
  importAt(path: string): string | null {
    for (const [name, place] of this.#places) if (place === path && name !== path) return name;
    return null;
  }

  moved(path: string, to: string): void {
    this.#places.set(path, to);
  }
}
