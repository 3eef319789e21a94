// A scripted stand-in for @capacitor/filesystem on Android, for the adapters' tests. It follows
// the plugin's documented and observed rules: paths with a `directory` are relative to it, other
// paths are used as written; content:// documents can be read and copied from, never written;
// a copy from a document that yields no byte fails after creating an empty target; rename
// replaces the target; getUri answers file:// addresses encoded like Android's Uri.fromFile.
import type {
  CopyOptions,
  DeleteFileOptions,
  GetUriOptions,
  MkdirOptions,
  ReadFileOptions,
  RenameOptions,
  RmdirOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';

export const CACHE_ROOT = '/data/user/0/com.velquor.app/cache';

export type Operation = readonly [name: string, ...paths: string[]];

export class ScriptedFilesystem {
  /** Local files by absolute path, and the folders that exist. */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>(['/', '/data/user/0/com.velquor.app', CACHE_ROOT]);
  /** content:// documents the picker can hand out. */
  readonly documents = new Map<string, string>();
  /** Every call, with the absolute paths it resolved to, in order. */
  readonly operations: Operation[] = [];
  /** Errors to raise, by operation name, the next time it runs (after any partial write). */
  readonly failures = new Map<string, Error>();
  /** What a failing copy manages to write before it fails. */
  partialCopy = 'partial';

  resolve(path: string, directory?: string): string {
    if (path.startsWith('content://')) return path;
    if (directory === undefined) return path;
    if (directory !== 'CACHE') throw new Error(`unexpected directory ${directory}`);
    return path === '' ? CACHE_ROOT : `${CACHE_ROOT}/${path}`;
  }

  /** Everything under a folder, for checks that nothing was left behind. */
  under(folder: string): string[] {
    const prefix = `${folder}/`;
    return [...this.files.keys(), ...this.folders].filter((path) => path.startsWith(prefix)).sort();
  }

  #parent(path: string): string {
    const cut = path.lastIndexOf('/');
    return cut <= 0 ? '/' : path.slice(0, cut);
  }

  #fail(name: string): void {
    const error = this.failures.get(name);
    if (error) {
      this.failures.delete(name);
      throw error;
    }
  }

  #read(path: string): string {
    const content = path.startsWith('content://') ? this.documents.get(path) : this.files.get(path);
    if (content === undefined) throw new Error(`The file/directory at ${path} does not exist`);
    return content;
  }

  readonly copy = async ({ from, to, directory, toDirectory }: CopyOptions) => {
    const source = this.resolve(from, directory);
    const target = this.resolve(to, toDirectory ?? directory);
    this.operations.push(['copy', source, target]);
    if (target.startsWith('content://')) throw new Error('Cannot copy into a content:// document');
    const content = this.#read(source);
    if (!this.folders.has(this.#parent(target))) throw new Error('The parent directory does not exist');
    if (this.failures.has('copy')) {
      this.files.set(target, this.partialCopy);
      this.#fail('copy');
    }
    if (source.startsWith('content://') && content === '') {
      this.files.set(target, '');
      throw new Error('An unknown error occurred.');
    }
    this.files.set(target, content);
    return { uri: this.#uri(target) };
  };

  readonly rename = async ({ from, to, directory, toDirectory }: RenameOptions) => {
    const source = this.resolve(from, directory);
    const target = this.resolve(to, toDirectory ?? directory);
    this.operations.push(['rename', source, target]);
    this.#fail('rename');
    const content = this.#read(source);
    this.files.delete(source);
    this.files.set(target, content);
  };

  readonly deleteFile = async ({ path, directory }: DeleteFileOptions) => {
    const file = this.resolve(path, directory);
    this.operations.push(['deleteFile', file]);
    if (!this.files.delete(file)) throw new Error(`The file/directory at ${file} does not exist`);
  };

  readonly mkdir = async ({ path, directory, recursive }: MkdirOptions) => {
    const folder = this.resolve(path, directory);
    this.operations.push(['mkdir', folder]);
    this.#fail('mkdir');
    if (this.folders.has(folder)) throw new Error('The file/directory already exists');
    if (!recursive && !this.folders.has(this.#parent(folder))) throw new Error('Missing parent directories');
    for (let at = folder; !this.folders.has(at); at = this.#parent(at)) this.folders.add(at);
  };

  readonly rmdir = async ({ path, directory, recursive }: RmdirOptions) => {
    const folder = this.resolve(path, directory);
    this.operations.push(['rmdir', folder]);
    if (!this.folders.has(folder)) throw new Error(`The file/directory at ${folder} does not exist`);
    const inside = this.under(folder);
    if (inside.length > 0 && !recursive) throw new Error('Directory is not empty');
    for (const path of inside) {
      this.files.delete(path);
      this.folders.delete(path);
    }
    this.folders.delete(folder);
  };

  readonly readFile = async ({ path, directory, offset = 0, length }: ReadFileOptions) => {
    const file = this.resolve(path, directory);
    this.operations.push(['readFile', file]);
    this.#fail('readFile');
    const content = this.#read(file);
    const part = content.slice(offset, length === undefined || length <= 0 ? undefined : offset + length);
    return { data: btoa(part) };
  };

  readonly writeFile = async ({ path, directory, data }: WriteFileOptions) => {
    const file = this.resolve(path, directory);
    this.operations.push(['writeFile', file]);
    this.#fail('writeFile');
    if (!this.folders.has(this.#parent(file))) throw new Error('The parent directory does not exist');
    this.files.set(file, String(data));
    return { uri: this.#uri(file) };
  };

  readonly getUri = async ({ path, directory }: GetUriOptions) => {
    const file = this.resolve(path, directory);
    this.operations.push(['getUri', file]);
    return { uri: this.#uri(file) };
  };

  // Android's Uri.encode keeps letters, digits and _-!.~'()* and encodes the rest as UTF-8.
  #uri(path: string): string {
    return `file://${path
      .split('/')
      .map((part) => [...new TextEncoder().encode(part)].map((byte) => {
        const char = String.fromCharCode(byte);
        return /[A-Za-z0-9_\-!.~'()*]/.test(char) && byte < 0x80 ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }).join(''))
      .join('/')}`;
  }
}
