import { basenameWithoutExtension, dirname } from '../files/paths';
import { numberedName } from '../files/numberedName';
import { readRanges, type ByteReader } from '../files/binary/byteReader';
import { checksumProblem, checksumWrongText, hasChecksum } from '../files/mail/entryChecksum';
import type { MailEntry as BundleEntry } from '../files/mailListing';
import type { FileContent } from '../platform/fileSystem';
import { services } from '../platform/services';
import { errorText } from '../text/textForm';
import { MESSAGES } from './messages';
import type { PickedCaption } from './pickedCaption';

/**
 * The files a mail bundle holds, written beside it: one to open, or all of them. Where the file
 * system joins parts (the browser, Android), all of them are one zip of the bundle's slices,
 * downloaded in the browser and saved where the user chooses on Android; elsewhere each is
 * written on its own. Targets being written are held, so that two presses never take one name.
 */
export class BundleEntryWriter {
  readonly #targetsTaken = new Set<string>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly tell: (message: string) => void,
    private readonly launch: (path: string) => void,
  ) {}

  /** Writes one entry beside the bundle, under its own name, and opens it. */
  async open(caption: PickedCaption, entry: BundleEntry): Promise<void> {
    const target = await this.#writeEntry(caption, entry);
    if (!target) return;
    this.launch(target);
    await this.#tellChecksum(caption, entry);
  }

  /** Tells a wrong checksum of an entry just written; its bytes were read for the copy anyway. */
  async #tellChecksum(caption: PickedCaption, entry: BundleEntry): Promise<void> {
    const bundle = caption.path;
    // Only a bundle's ranges carry a checksum.
    const { content } = entry;
    if (bundle === null || content.kind !== 'range' || !hasChecksum({ ...entry, content })) return;
    const problem = await checksumProblem(bundleReader(bundle, caption.size), { ...entry, content }).catch((error: unknown) => {
      this.log(`Checking ${entry.name} of ${bundle} failed: ${errorText(error)}`);
      return null;
    });
    if (problem) this.tell(problem);
  }

  /** Writes one entry beside the bundle under its own name, and checks it; its path, or null after telling why not. */
  async writeBeside(caption: PickedCaption, entry: BundleEntry): Promise<string | null> {
    const target = await this.#writeEntry(caption, entry);
    if (target) await this.#tellChecksum(caption, entry);
    return target;
  }

  async #writeEntry(caption: PickedCaption, entry: BundleEntry): Promise<string | null> {
    const bundle = caption.path;
    if (bundle === null) {
      this.tell(MESSAGES.noPath);
      return null;
    }
    return this.#write(bundle, entry.name, await this.#contentOf(caption, entry));
  }

  /** Writes every entry beside the bundle: one zip handed over, or each file on its own. */
  async saveAll(caption: PickedCaption, entries: readonly BundleEntry[]): Promise<void> {
    const bundle = caption.path;
    if (bundle === null) return this.tell(MESSAGES.noPath);
    if (entries.length === 0) return;
    const fileSystem = services().fileSystem;
    if (fileSystem.writesParts) {
      const { zipOfEntries } = await import('../files/zip/zipWriter');
      const reader = bundleReader(bundle, caption.size);
      const wrong: string[] = [];
      let parts;
      try {
        parts = await zipOfEntries(entries, reader, new Date(), (name) => wrong.push(name));
      } catch (error) {
        this.log(`Making a zip of ${bundle} failed: ${errorText(error)}`);
        return this.tell(MESSAGES.copyFailed + errorText(error));
      }
      const content: FileContent = {
        kind: 'parts',
        parts: parts.map((part) => contentOf(bundle, part)),
      };
      const target = await this.#write(bundle, `${basenameWithoutExtension(caption.name) || 'attachments'}.zip`, content);
      if (!target) return;
      await this.#hand(target, caption, entries.length);
      if (wrong.length) this.tell(checksumWrongText(wrong.join(', ')));
      return;
    }
    let written = 0;
    for (const entry of entries) {
      const target = await this.#write(bundle, entry.name, await this.#contentOf(caption, entry));
      if (!target) return;
      written += 1;
    }
    this.tell(`Saved ${written === 1 ? '1 file' : `${written} files`} beside ${caption.name}.`);
  }

  /**
   * Hands the zip over: saved where the user chooses, where the platform saves that way (the
   * app's own folder on Android does not last), else opened as the browser opens a zip (a download).
   */
  async #hand(zip: string, caption: PickedCaption, count: number): Promise<void> {
    const launcher = services().fileLauncher;
    if (!launcher.save) return this.launch(zip);
    try {
      const saved = await launcher.save(zip, 'application/zip');
      if (saved) this.tell(`Saved ${count === 1 ? '1 file' : `${count} files`} of ${caption.name} as ${saved.name}, where you chose.`);
    } catch (error) {
      this.log(`Saving ${zip} failed: ${errorText(error)}`);
      this.tell(MESSAGES.copyFailed + errorText(error));
    }
  }

  /**
   * What to write for `entry`: a part of a MIME message in base64 or quoted-printable is decoded
   * first; a stream in pieces is its ranges joined where the file system joins parts, else read.
   */
  async #contentOf(caption: PickedCaption, entry: BundleEntry): Promise<FileContent> {
    const bundle = caption.path as string;
    const { content } = entry;
    const fileSystem = services().fileSystem;
    const reader = bundleReader(bundle, caption.size);
    if (content.kind === 'ranges') {
      if (fileSystem.writesParts) return { kind: 'parts', parts: content.ranges.map((range) => contentOf(bundle, { kind: 'range', ...range })) };
      return { kind: 'bytes', bytes: await readRanges(reader, content.ranges) };
    }
    if (content.kind !== 'encoded') return contentOf(bundle, content);
    const { decodeRange } = await import('../files/eml/transferEncoding');
    return { kind: 'bytes', bytes: await decodeRange(reader, content.offset, content.length, content.encoding, entry.size) };
  }

  /** Writes `content` beside `bundle` under `name` or the first free "name (2)…"; the path, or null after telling why not. */
  async #write(bundle: string, name: string, content: FileContent): Promise<string | null> {
    const target = await this.#freeTarget(`${dirname(bundle)}/`, name);
    this.log(`Writing ${name} of ${bundle} to ${target}`);
    try {
      await services().fileSystem.write(target, content);
      return target;
    } catch (error) {
      this.log(`Writing ${target} failed: ${errorText(error)}`);
      this.tell(MESSAGES.copyFailed + errorText(error));
      return null;
    } finally {
      this.#targetsTaken.delete(target);
    }
  }

  /** `folder` + `name`, or "name (2).ext"… when that is taken, on the device or by a press still running. */
  async #freeTarget(folder: string, name: string): Promise<string> {
    for (let number = 1; number < 10_000; number += 1) {
      const target = folder + numberedName(name, number);
      if (this.#targetsTaken.has(target)) continue;
      // Reserved before the look, so that a second press cannot take it meanwhile.
      this.#targetsTaken.add(target);
      if (!(await services().fileSystem.exists(target))) return target;
      this.#targetsTaken.delete(target);
    }
    throw new Error(`every name like ${name} is taken in this folder`);
  }
}

function bundleReader(bundle: string, size: number): ByteReader {
  return { size, read: (offset, length) => services().fileSystem.read(bundle, offset, length) };
}

function contentOf(bundle: string, content: Exclude<BundleEntry['content'], { kind: 'encoded' | 'ranges' }>): Exclude<FileContent, { kind: 'parts' }> {
  return content.kind === 'range' ? { kind: 'range', from: bundle, offset: content.offset, length: content.length } : { kind: 'bytes', bytes: content.bytes };
}
