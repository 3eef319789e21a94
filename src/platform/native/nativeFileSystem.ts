import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileContent, FileSystem } from '../fileSystem';
import { dirname } from '../../files/paths';
import type { VelquorDocumentsPlugin } from './documentsPlugin';
import { pathToFileUri } from './fileUri';
import { ImportedFiles } from './importedFiles';

export type NativeFilesystemApi = Pick<
  FilesystemPlugin,
  'copy' | 'rename' | 'deleteFile' | 'readFile' | 'writeFile' | 'appendFile' | 'stat'
>;

export type RangeCopierApi = Pick<VelquorDocumentsPlugin, 'copyRange' | 'readRange'>;

/** Bytes per plugin call when writing: they cross the bridge as base64, a chunk at a time. */
const CHUNK = 1024 * 1024;
/** The plugin takes offsets and lengths as 32-bit integers and treats a larger one as absent. */
const INT_MAX = 2 ** 31 - 1;
/** What the app's own plugin reads at most per call (DocumentsPlugin.readRange). */
const READ_PART = 8 * 1024 * 1024;
/** The plugin's code for "no file there". */
const NOT_FOUND = 'OS-PLUG-FILE-0008';

let temporaries = 0;

/** A name in the target's own folder that no one else uses, so the final rename stays local. */
function temporaryBeside(target: string): string {
  temporaries += 1;
  return `${dirname(target)}/.${nameOf(target)}.${Date.now().toString(36)}-${temporaries}.part`;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The plugin's address for a path: file:// with every character of the path encoded. A bare path
 * goes through Android's Uri.parse (IONFILEUriHelper.resolveUri), which takes everything before
 * the first ":" for a scheme, so "…/Re: report.dat" would be refused as an invalid path.
 */
const address = pathToFileUri;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function checkWholeRange(path: string, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new Error(`Not a byte range of ${nameOf(path)}: ${offset}, ${length}`);
  }
}

/** Whether the filesystem plugin can read the range: it takes offsets and lengths in 32 bits. */
function withinPluginReach(offset: number, length: number): boolean {
  return offset + length - 1 <= INT_MAX;
}

/**
 * The app's files on the device, through the filesystem plugin, always by file:// address, and
 * the documents plugin for ranges of a file, which it copies on the device.
 *
 * New files (copies and writes) are made under a hidden temporary name beside the target and
 * renamed into place, so the target is never half-written: if anything fails before the rename,
 * the temporary is removed and the target is as it was. The plugin's rename deletes a file
 * already at the target before it renames (IONFILELocalFilesHelper.renameFile), so when the rename
 * itself fails an earlier file there is gone as well; whatever the failed rename left is removed.
 *
 * An import of another app's document is held once: the first copy beside it is the import
 * itself, renamed (see ImportedFiles); later reads and copies of the import find its bytes there.
 * Reads, copies and writes take turns per folder, so that none finds the import's bytes under a
 * name a rename is taking from them.
 */
export class NativeFileSystem implements FileSystem {
  readonly #fs: NativeFilesystemApi;
  readonly #ranges: RangeCopierApi;
  readonly #imports: ImportedFiles;
  /** The last operation queued in each folder. */
  readonly #turns = new Map<string, Promise<unknown>>();

  constructor(fs: NativeFilesystemApi, ranges: RangeCopierApi, imports = new ImportedFiles()) {
    this.#fs = fs;
    this.#ranges = ranges;
    this.#imports = imports;
  }

  copy(from: string, to: string): Promise<void> {
    return this.#inTurn(dirname(from), async () => {
      const source = this.#imports.whereIs(from);
      // The copy asked for is there already: the import's own bytes, renamed to that name.
      if (source === to && source !== from) return;
      await this.#setFree(to);
      if (this.#imports.isInPlace(from) && from !== to && dirname(from) === dirname(to)) return this.#moveImport(from, to);
      // The plugin copies natively: the bytes never pass through the page.
      await this.#intoPlace(to, (temporary) => this.#fs.copy({ from: address(source), to: address(temporary) }));
    });
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkWholeRange(path, offset, length);
    // A length of 0 would mean "to the end" to the plugin.
    if (length === 0) return new Uint8Array(0);
    return bytesOf(await this.#inTurn(dirname(path), () => this.#evictionTold(path, this.#readBase64(this.#imports.whereIs(path), offset, length))));
  }

  /** A read of an import whose bytes Android cleared from the cache is told as such. */
  async #evictionTold<T>(path: string, work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (!this.#imports.has(path) || (await this.exists(path).catch(() => true))) throw error;
      throw new Error(`Android cleared the app's copy of ${nameOf(path)} to free space: pick it again`, { cause: error });
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // An import is found where its bytes are now, which Android may have cleared from the
      // cache meanwhile (it does when space runs low). A folder counts: no file can be written
      // there either.
      await this.#fs.stat({ path: address(this.#imports.whereIs(path)) });
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === NOT_FOUND) return false;
      throw error;
    }
  }

  /** A zip of a bundle's files is written here as its parts: slices of the bundle copied on the device, headers from the page. */
  readonly writesParts = true;

  async write(to: string, content: FileContent): Promise<void> {
    const parts = content.kind === 'parts' ? content.parts : [content];
    for (const part of parts) if (part.kind === 'range') checkWholeRange(part.from, part.offset, part.length);
    await this.#inTurn(dirname(to), async () => {
      await this.#setFree(to);
      await this.#intoPlace(to, async (temporary) => {
        for (const [index, part] of parts.entries()) {
          const append = index > 0;
          if (part.kind === 'bytes') await this.#writeBytes(temporary, part.bytes, append);
          else await this.#ranges.copyRange({ from: this.#imports.whereIs(part.from), offset: part.offset, length: part.length, to: temporary, ...(append ? { append } : {}) });
        }
        // No part (an empty zip is still a header): an empty file.
        if (parts.length === 0) await this.#writeBytes(temporary, new Uint8Array(0), false);
      });
    });
  }

  /** Runs `operation` once the earlier ones queued in `folder` have ended, however they ended. */
  #inTurn<T>(folder: string, operation: () => Promise<T>): Promise<T> {
    const turn = (this.#turns.get(folder) ?? Promise.resolve()).then(operation, operation);
    const settled = turn.then(() => undefined, () => undefined);
    this.#turns.set(folder, settled);
    void settled.then(() => {
      if (this.#turns.get(folder) === settled) this.#turns.delete(folder);
    });
    return turn;
  }

  /** The import becomes the copy: a rename in its folder, so its bytes are not held twice. */
  async #moveImport(from: string, to: string): Promise<void> {
    try {
      await this.#fs.rename({ from: address(from), to: address(to) });
    } catch (error) {
      // The plugin's rename removed an earlier file at `to`, and its fallback (copy, then delete
      // the source) may have written part of it, but deletes the import only once the copy is whole.
      await this.#fs.deleteFile({ path: address(to) }).catch(() => undefined);
      throw error;
    }
    this.#imports.moved(from, to);
  }

  /** A file about to be replaced at `to` that holds an import's bytes goes back to the import's own name first. */
  async #setFree(to: string): Promise<void> {
    const owner = this.#imports.importAt(to);
    if (owner === null) return;
    await this.#fs.rename({ from: address(to), to: address(owner) });
    this.#imports.moved(owner, owner);
  }

  async #readBase64(path: string, offset: number, length: number): Promise<string> {
    // Past 2 GiB (a film) the app's own plugin reads, in parts small enough for the bridge.
    if (!withinPluginReach(offset, length)) return this.#readFar(path, offset, length);
    const { data } = await this.#fs.readFile({ path: address(path), offset, length });
    if (typeof data !== 'string') throw new Error(`The plugin answered ${nameOf(path)}'s bytes in an unknown form`);
    return data;
  }

  async #readFar(path: string, offset: number, length: number): Promise<string> {
    let bytes = '';
    for (let at = offset; at < offset + length; at += READ_PART) {
      const { data } = await this.#ranges.readRange({ path, offset: at, length: Math.min(READ_PART, offset + length - at) });
      if (typeof data !== 'string') throw new Error(`The plugin answered ${nameOf(path)}'s bytes in an unknown form`);
      const part = atob(data);
      bytes += part;
      if (part.length < Math.min(READ_PART, offset + length - at)) break;
    }
    return btoa(bytes);
  }

  /** Fills a temporary beside `to`, then renames it into place; removes what is left on failure. */
  async #intoPlace(to: string, fill: (temporary: string) => Promise<unknown>): Promise<void> {
    const temporary = temporaryBeside(to);
    try {
      await fill(temporary);
    } catch (error) {
      // It may have been written in part.
      await this.#fs.deleteFile({ path: address(temporary) }).catch(() => undefined);
      throw error;
    }
    try {
      await this.#fs.rename({ from: address(temporary), to: address(to) });
    } catch (error) {
      // The rename removed any earlier file first, and its fallback (copy, then delete) may have
      // written part of the target: neither half stays.
      await this.#fs.deleteFile({ path: address(temporary) }).catch(() => undefined);
      await this.#fs.deleteFile({ path: address(to) }).catch(() => undefined);
      throw error;
    }
  }

  /** Bytes made in memory (a decompressed text) cross the bridge as base64, a chunk at a time. */
  async #writeBytes(temporary: string, bytes: Uint8Array, append: boolean): Promise<void> {
    if (append) {
      if (bytes.length > 0) await this.#fs.appendFile({ path: address(temporary), data: base64Of(bytes.subarray(0, CHUNK)) });
    } else {
      await this.#fs.writeFile({ path: address(temporary), data: base64Of(bytes.subarray(0, CHUNK)) });
    }
    for (let at = CHUNK; at < bytes.length; at += CHUNK) {
      await this.#fs.appendFile({ path: address(temporary), data: base64Of(bytes.subarray(at, at + CHUNK)) });
    }
  }
}
