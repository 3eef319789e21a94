import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PickedFile } from '../fileChooser';
import { fileUriToPath } from './fileUri';
import { ImportedFiles } from './importedFiles';
import { errorText } from '../../text/textForm';

export type ImportFilesystemApi = Pick<FilesystemPlugin, 'mkdir' | 'rmdir' | 'copy' | 'readFile' | 'writeFile' | 'getUri' | 'stat'>;

/**
 * An import that a later one (a pick, an "Open with", a share) overtook while it ran: the latest
 * is the one on screen, so this one's files are removed once its copy has ended.
 */
export class OvertakenImport extends Error {
  constructor(name: string) {
    super(`"${name}" was not taken: a later file came before it was in`);
    this.name = 'OvertakenImport';
  }
}

/** What the importer needs of a document: where it is and what it is called. */
export interface ImportableDocument {
  readonly uri: string;
  readonly name: string;
  /** What its provider says it holds; -1 or absent when it does not say. */
  readonly size?: unknown;
}

const megabytes = (bytes: number) => Math.ceil(bytes / 1_000_000);

/** Imports live in the app's cache, one folder per document: picked/1/report.dat, picked/2/… */
const IMPORTS = 'picked';
/**
 * At most this many UTF-8 bytes of a name are kept: file names end at 255 bytes, and the copy
 * ("_converted.xlsx") and its temporary (".….part" with a stamp) need room beside it.
 */
const NAME_BYTES = 200;


const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Cuts a text to at most `bytes` UTF-8 bytes without splitting a character. */
function cutTo(text: string, bytes: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > bytes) break;
    out += char;
  }
  return out;
}

/**
 * A name another app gave, made safe as one file name in the cache: "/" (which would leave the
 * folder) and NUL become "_", a lone surrogate (which has no UTF-8 form) "\uFFFD", and a long name
 * is shortened, keeping its extension. Everything else (spaces, ":", "#", "%", "?", non-ASCII) is
 * a legal file-name character and stays.
 */
export function safeFileName(name: string): string {
  let safe = name
    .replace(/[/\0]/g, '_')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  if (utf8Length(safe) > NAME_BYTES) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && utf8Length(safe.slice(dot)) <= 16 ? safe.slice(dot) : '';
    safe = cutTo(safe.slice(0, safe.length - extension.length), NAME_BYTES - utf8Length(extension)) + extension;
  }
  return safe === '' || safe === '.' || safe === '..' ? 'unnamed' : safe;
}

/**
 * Brings documents of other apps into a folder of the app's own, for the chooser and for files
 * shared to the app alike: a content:// document's folder cannot be written to, so the app works
 * on an imported copy, and "beside the source" is then a real folder. Each import gets a numbered
 * folder of its own; imports of an earlier run are cleared before the first of this one. The
 * latest import to begin wins: an earlier one still running ends as an OvertakenImport, its folder
 * removed (a copy under way cannot be stopped, so that happens once it ends); the folder of the
 * import it replaces on screen goes too, with the copies made beside it.
 */
export class DocumentImporter {
  readonly #fs: ImportFilesystemApi;
  readonly #imported: ImportedFiles;
  readonly #shown: (document: ImportableDocument) => void;
  /** The room for new files in the cache, in bytes (`room` of the constructor). */
  readonly #room: () => Promise<number>;
  #imports = 0;
  /** The folder of the import on screen (the latest that won). */
  #onScreen: string | null = null;
  #shownImport: { readonly path: string; readonly document: ImportableDocument } | null = null;
  #earlierRunsCleared: Promise<void> | null = null;

  /**
   * `imported` learns of every import, for the file system that copies them; `shown` of each
   * import that won, which is the one on screen (the latest wins).
   */
  constructor(
    fs: ImportFilesystemApi,
    imported = new ImportedFiles(),
    shown: (document: ImportableDocument) => void = () => undefined,
    room: () => Promise<number> = () => Promise.resolve(Infinity),
  ) {
    this.#fs = fs;
    this.#imported = imported;
    this.#shown = shown;
    this.#room = room;
  }

  /**
   * Copies the document into cache/picked/<n>/<its name> and answers that copy's absolute path,
   * the name as the other app gave it, and the size of the copy (not what the provider claims).
   * On failure nothing of the import is left and the rejection names the document; overtaken by
   * a later import, it rejects with an OvertakenImport.
   */
  async import(document: ImportableDocument): Promise<PickedFile> {
    // The paths below go with `directory`, so the plugin takes them as written: no character of a
    // name is read as URI syntax.
    this.#earlierRunsCleared ??= this.#fs
      .rmdir({ path: IMPORTS, directory: Directory.Cache, recursive: true })
      .then(() => undefined, () => undefined);
    await this.#earlierRunsCleared;

    await this.#checkRoom(document);
    this.#imports += 1;
    const mine = this.#imports;
    const folder = `${IMPORTS}/${mine}`;
    const target = `${folder}/${safeFileName(document.name)}`;
    try {
      await this.#fs.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      await this.#copyIn(document.uri, target);
      const { size } = await this.#fs.stat({ path: target, directory: Directory.Cache });
      const { uri } = await this.#fs.getUri({ path: target, directory: Directory.Cache });
      const path = fileUriToPath(uri);
      if (mine !== this.#imports) throw new OvertakenImport(document.name);
      this.#imported.add(path);
      this.#shownImport = { path, document };
      this.#shown(document);
      // The earlier import, and the copies and entries written beside it, are on no screen now.
      const earlier = this.#onScreen;
      this.#onScreen = folder;
      if (earlier !== null) await this.#fs.rmdir({ path: earlier, directory: Directory.Cache, recursive: true }).catch(() => undefined);
      return { path, name: document.name, size };
    } catch (error) {
      await this.#fs.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
      if (mine !== this.#imports) throw new OvertakenImport(document.name);
      throw new Error(`Could not bring "${document.name}" into the app's folder: ${errorText(error)}`, { cause: error });
    }
  }

  /** The import on screen (the latest that won): its copy's path, and the document it came from. */
  get shownImport(): { readonly path: string; readonly document: ImportableDocument } | null {
    return this.#shownImport;
  }

  /** A copy of gigabytes is not begun without the room for it: it would fill the device, then fail. */
  async #checkRoom(document: ImportableDocument): Promise<void> {
    if (typeof document.size !== 'number' || document.size <= 0) return;
    let room: number;
    try {
      room = await this.#room();
    } catch {
      // Not known: the copy's own failure will tell.
      return;
    }
    if (document.size > room) {
      throw new Error(
        `There is not enough room on this device for "${document.name}": ${megabytes(document.size)} MB are needed and ${megabytes(room)} MB are free`,
      );
    }
  }

  async #copyIn(source: string, target: string): Promise<void> {
    try {
      await this.#fs.copy({ from: source, to: target, toDirectory: Directory.Cache });
    } catch (error) {
      // The plugin counts a copy that wrote no byte as failed, so an empty document cannot be
      // copied; it is written as an empty file instead, once a one-byte read shows it is empty.
      if (!(await this.#isEmpty(source))) throw error;
      await this.#fs.writeFile({ path: target, directory: Directory.Cache, data: '' });
    }
  }

  async #isEmpty(source: string): Promise<boolean> {
    try {
      const { data } = await this.#fs.readFile({ path: source, offset: 0, length: 1 });
      return data === '';
    } catch {
      return false;
    }
  }
}
