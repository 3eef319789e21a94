import { NOT_LOADED_LINE, interstitialEventLine, marksInvalidated } from '../ads/interstitialEvents';
import { INTERSTITIAL_PLACEMENT_ID } from '../ads/placements';
import { NO_TYPE, TYPE_LABELS, kindOf } from '../files/kinds';
import { basenameWithoutExtension } from '../files/paths';
import { HEAD_SIZE } from '../files/sniff/headSize';
import type { ByteReader } from '../files/binary/byteReader';
import type { Format } from '../files/sniff/detection';
import { errorText, logText } from '../text/textForm';
import type { EntryLookedInside, FileArrival } from '../platform/fileArrivals';
import type { PickedFile } from '../platform/fileChooser';
import type { InterstitialEvent } from '../platform/interstitialAdClient';
import { services } from '../platform/services';
import { State, StatefulWidget, type BuildContext } from '../toolkit/widgets';
import { BundleEntryWriter } from './bundleEntries';
import { contentsOf } from './contentsOf';
import { copyAndLaunch, launch } from './copyAndLaunch';
import { HomeLayout } from './HomeLayout';
import type { ListLeft, ListReturnedTo, ShownFile } from './lookedInside';
import { MESSAGES, SNACK_BAR, lookInsideAgain, onlyOneFile } from './messages';
import type { BundleEntry, Contents, PickedCaption } from './pickedCaption';

/** The home screen, the app's only one. */
export class MyApp extends StatefulWidget {
  override createState(): _MyAppState {
    return new _MyAppState();
  }
}

export class _MyAppState extends State<MyApp> {
  _typeOptions: string[] = [...TYPE_LABELS];
  _selectedType: string = this._typeOptions[0];
  _interstitialReady = false;
  _baseName = '';
  _filePath = '';
  _pickedFiles: PickedFile[] | null = null;
  /** What the screen shows of the file on it (the pick, or an entry looked inside); null until a file is picked. */
  _caption: PickedCaption | null = null;
  /** Settles once the contents of the file on the screen have been told. */
  _captionTold: Promise<void> = Promise.resolve();
  /** The lists left by "Look inside", the pick's first; empty while the pick itself is shown. */
  _lookedInside: readonly ListLeft[] = [];
  /** Where "Back" puts the list it shows again; null after any other way to a file. */
  _returnedTo: ListReturnedTo | null = null;
  /** Counts the files shown: picks, and entries looked inside or gone back to. */
  #shown = 0;
  /** The captions of the lists left, while held, so that "Back" need not read them again. */
  readonly #captionsLeft = new WeakMap<ListLeft, PickedCaption>();
  /** Entries written (or being written) to look inside, by their bundle's path and place: a second look writes nothing. */
  readonly #lookedInsideFiles = new Map<string, Promise<string | null>>();
  readonly #bundleEntries = new BundleEntryWriter(
    (line) => this.#log(line),
    (message) => this.#tell(message),
    (target) => this.#launch(target),
  );
  /** The file shown when the type was chosen: the latest one, or the first when chosen before it. */
  #typeChosenFor = 1;

  override initState(): void {
    this._loadInterstitialAd();
    // Files handed over by other apps, or dropped, end where a pick ends.
    services().fileArrivals.subscribe((arrival) => this._onFileArrival(arrival));
  }

  _onTypeChanged(value: unknown): void {
    this.setState(() => {
      this._selectedType = String(value);
      this.#typeChosenFor = Math.max(this.#shown, 1);
      this._showInterstitialAd();
    });
  }

  /** Requests an interstitial, whose events come to `_onInterstitialEvent`. Not waited for. */
  _loadInterstitialAd(): void {
    services()
      .interstitialAdClient.load(INTERSTITIAL_PLACEMENT_ID, (kind, payload) => this._onInterstitialEvent(kind, payload))
      .catch((error: unknown) => this.#log(`Interstitial Ad request failed: ${errorText(error)}`));
  }

  /** Shows the loaded interstitial, or says there is none; the flag stays as it is. */
  _showInterstitialAd(): void {
    if (!this._interstitialReady) return this.#log(NOT_LOADED_LINE);
    services()
      .interstitialAdClient.show()
      .catch((error: unknown) => this.#log(`Interstitial Ad could not be shown: ${errorText(error)}`));
  }

  _onInterstitialEvent(kind: InterstitialEvent, payload: unknown): void {
    this.#log(interstitialEventLine(kind, payload));
    if (kind === 'loaded') this._interstitialReady = true;
    // A used-up ad cannot be shown again: ask for the next one.
    if (kind === 'dismissed' && marksInvalidated(payload)) {
      this._interstitialReady = false;
      this._loadInterstitialAd();
    }
  }

  /** Lets the user pick one file and remembers it for the open action. Never rejects. */
  _uploadFile(): Promise<void> {
    return this.#guarded(async () => {
      let picked: 1 | null;
      try {
        picked = await this._openFileExplorer();
      } catch (error) {
        this.#log(`File chooser failed: ${errorText(error)}`);
        this.#tell(MESSAGES.chooserFailed + errorText(error));
        return;
      }
      // A cancelled dialog is an answer, not a failure: the earlier pick stays.
      if (picked === null || !this._pickedFiles) return;
      this.#adoptFirst();
    });
  }

  /** A file dropped, pasted, shared to the app or opened with it: adopted as a pick is. */
  _onFileArrival(arrival: FileArrival): void {
    if (arrival.kind === 'failed') {
      this.#log(`A file handed to the app could not be taken: ${arrival.reason}`);
      return this.#tell(arrival.reason);
    }
    if (arrival.files.length === 0) return;
    this.#takeFiles(arrival.files);
    this.#adoptFirst();
    if (arrival.files.length > 1) this.#tell(onlyOneFile(arrival.files[0].name));
    if (arrival.lookedInside?.length) void this._takeUpLookedInside(arrival.lookedInside);
  }

  /** Resolves with 1 after a pick, with null when the user cancelled. */
  async _openFileExplorer(): Promise<1 | null> {
    const result = await services().fileChooser.pickFiles({
      allowMultiple: false,
      type: 'any',
      allowCompression: true,
      withData: false,
    });
    if (!result || result.files.length === 0) return null;
    this.#takeFiles(result.files);
    return 1;
  }

  #takeFiles(files: readonly PickedFile[]): void {
    this._pickedFiles = [...files];
    this.#log(`Loaded file path is : ${logText(files[0].path)}`);
  }

  /** Remembers the first picked file for the open action, and tells what its contents look like. */
  #adoptFirst(): void {
    const first = this._pickedFiles![0];
    this.#log(basenameWithoutExtension(first.name));
    // A new file leaves any entry looked inside.
    this.#lookedInsideFiles.clear();
    this.#show({ name: first.name, size: first.size, path: first.path }, () => {
      this._lookedInside = [];
      this._returnedTo = null;
    });
  }

  /**
   * Makes `file` the one the caption, the drop-down and "Open" act on, and tells what its contents
   * look like, unless they are `held` already; `step` runs in the same rebuild.
   */
  #show(file: ShownFile, step: () => void, held?: PickedCaption): void {
    this._filePath = logText(file.path);
    this._baseName = basenameWithoutExtension(file.name);
    this.#shown += 1;
    const shown = this.#shown;
    // A type chosen for an earlier file is not this one's: it would open as that type unseen.
    const typeOfEarlierFile = this._selectedType !== NO_TYPE && this.#typeChosenFor !== shown;
    const caption = { name: file.name, size: file.size, path: file.path };
    // The head is asked for before the caption is drawn, so that the two overlap.
    const telling = held ? null : this.#tellContents(file);
    this.setState(() => {
      if (typeOfEarlierFile) this._selectedType = NO_TYPE;
      step();
      this._caption = held ?? { ...caption, contents: { state: 'reading' } };
    });
    this.#report(file);
    this._captionTold = (telling ?? Promise.resolve(null)).then((contents) => {
      // A file shown since is the one whose caption is shown.
      if (contents && shown === this.#shown) this.setState(() => (this._caption = { ...caption, contents }));
    });
  }

  /**
   * "Look inside": writes the entry beside its bundle (a slice of it in the browser, a copy of its
   * range on Android) and makes it the file on the screen, the list left to come back to. A press
   * on a list no longer shown does nothing.
   */
  _lookInside(caption: PickedCaption, entry: BundleEntry, scrollTop: number): Promise<void> {
    return this.#guarded(async () => {
      if (caption !== this._caption || caption.contents.state !== 'bundle') return;
      const place = caption.contents.listing.entries.indexOf(entry);
      if (place < 0) return;
      const shown = this.#shown;
      const path = await this.#lookedInsideFile(caption, entry, place);
      // Told why not; or a pick or another press has the screen since.
      if (path === null || shown !== this.#shown) return;
      const left: ListLeft = {
        file: { name: caption.name, size: caption.size, path: caption.path },
        entry: place,
        scrollTop,
        selectedType: this.#typeChosenFor === shown ? this._selectedType : NO_TYPE,
      };
      this.#captionsLeft.set(left, caption);
      this.#log(`Looking inside ${entry.name} of ${logText(caption.path)} at ${path}`);
      this.#show({ name: entry.name, size: entry.size, path }, () => {
        this._lookedInside = [...this._lookedInside, left];
        this._returnedTo = null;
      });
    });
  }

  /** "Back to <parent name>": the list left last, scrolled as it was, with the type chosen for it then. */
  _goBack(): void {
    const left = this._lookedInside.at(-1);
    if (!left) return;
    this.#log(`Back to ${logText(left.file.path)}`);
    this.#show(
      left.file,
      () => {
        this._lookedInside = this._lookedInside.slice(0, -1);
        this._returnedTo = { entry: left.entry, scrollTop: left.scrollTop };
        this._selectedType = left.selectedType;
        this.#typeChosenFor = this.#shown;
      },
      this.#captionsLeft.get(left),
    );
  }

  /**
   * Takes up a way in saved earlier (the app was stopped meanwhile), once the pick is adopted:
   * `file` on the screen, told afresh, and `lists` to go back through, each read again at "Back".
   */
  _resumeLookedInside(lists: readonly ListLeft[], file: ShownFile): void {
    this.#show(file, () => {
      this._lookedInside = lists;
      this._returnedTo = null;
    });
  }

  /**
   * Looks inside again the entries the platform says were looked inside from the file just
   * adopted (the app was closed meanwhile): level by level, the list read again and the entry at
   * its place written beside it again, if it still has its name. Where the way is gone, the file's
   * own list stays on the screen and the user is told; a file shown meanwhile ends the walk.
   */
  _takeUpLookedInside(way: readonly EntryLookedInside[]): Promise<void> {
    return this.#guarded(async () => {
      const shown = this.#shown;
      await this._captionTold;
      let caption = this._caption;
      const lists: ListLeft[] = [];
      for (const [level, { place, name }] of way.entries()) {
        if (shown !== this.#shown || !caption) return;
        const entry = caption.contents.state === 'bundle' ? caption.contents.listing.entries[place] : undefined;
        if (entry?.name !== name) {
          this.#log(`${name} is no longer at ${place} in ${logText(caption.path)}: not looked inside again`);
          return this.#tell(lookInsideAgain(way.at(-1)!.name));
        }
        // A failed write is told by the writer; the file's list stays.
        const path = await this.#lookedInsideFile(caption, entry, place);
        if (path === null || shown !== this.#shown) return;
        const left: ListLeft = { file: { name: caption.name, size: caption.size, path: caption.path }, entry: place, scrollTop: 0, selectedType: NO_TYPE };
        this.#captionsLeft.set(left, caption);
        lists.push(left);
        const file = { name: entry.name, size: entry.size, path };
        if (level === way.length - 1) {
          this.#log(`Looking inside ${entry.name} again at ${path}`);
          return this._resumeLookedInside(lists, file);
        }
        caption = { ...file, contents: await this.#tellContents(file) };
      }
    });
  }

  /** Tells the platform what the screen shows: the pick, and the way in to the file on it. */
  #report(file: ShownFile): void {
    const lists = this._lookedInside;
    const path = lists[0]?.file.path ?? file.path;
    if (path === null) return;
    const way = lists.map((left, level) => ({ place: left.entry, name: (lists[level + 1]?.file ?? file).name }));
    services().fileArrivals.showing?.(path, way);
  }

  /** Where the entry is written to be looked inside: beside its bundle, once while it is still there. */
  async #lookedInsideFile(caption: PickedCaption, entry: BundleEntry, place: number): Promise<string | null> {
    const key = `${caption.path}\n${place}`;
    const earlier = this.#lookedInsideFiles.get(key);
    if (earlier !== undefined) {
      const path = await earlier;
      if (path !== null && (await services().fileSystem.exists(path))) return path;
    }
    // Held before it is written, so that a second press meanwhile waits for this one.
    const writing = this.#bundleEntries.writeBeside(caption, entry);
    this.#lookedInsideFiles.set(key, writing);
    return writing;
  }

  /** Reads the file's head (and, for a bundle or mail file, its list of files); never the whole file. */
  async #tellContents(file: ShownFile): Promise<Contents> {
    const path = file.path;
    if (path === null) return { state: 'unreadable' };
    const fileSystem = services().fileSystem;
    const head = file.size > 0 ? fileSystem.read(path, 0, HEAD_SIZE) : null;
    // A failed head read is answered below, by the detector's own read of it.
    head?.catch(() => undefined);
    const reader: ByteReader = {
      size: file.size,
      read: (offset, length) =>
        head && offset === 0 && length <= HEAD_SIZE ? head.then((bytes) => bytes.subarray(0, length)) : fileSystem.read(path, offset, length),
    };
    return contentsOf(reader);
  }

  /** Writes one file a bundle holds beside the bundle, under its own name, and opens it. */
  _openBundleEntry(caption: PickedCaption, entry: BundleEntry): Promise<void> {
    return this.#guarded(() => this.#bundleEntries.open(caption, entry));
  }

  /** Writes every file the bundle holds beside it (in the browser, one zip of them). */
  _saveAllBundleEntries(caption: PickedCaption): Promise<void> {
    return this.#guarded(async () => {
      if (caption.contents.state === 'bundle') await this.#bundleEntries.saveAll(caption, caption.contents.listing.entries);
    });
  }

  /** Copies the picked file beside itself under the chosen type's name and opens the copy. */
  _openn(context: BuildContext): Promise<void> {
    return this.#guarded(async () => {
      const tell = (message: string) => this.#tell(message, context);
      // Read once: a type chosen while the copy runs belongs to the next press.
      const type = this._selectedType;
      if (type === NO_TYPE) return tell(MESSAGES.noType);
      if (this._baseName === '') return tell(MESSAGES.noFile);
      // Without a real path "null" would be copied as if it were a file name.
      if (this._pickedFiles?.[0]?.path == null) return tell(MESSAGES.noPath);
      const kind = kindOf(type);
      if (!kind) return;
      const shown = this.#shown;
      await copyAndLaunch({
        source: this._filePath,
        extension: kind.extension,
        unreadableAtPick: () => (shown === this.#shown && this._caption?.contents.state === 'unreadable' ? this._caption.name : null),
        tell,
      });
    });
  }

  /**
   * "Open as .<ext>": what "Open" does, with the format's extension and MIME type, for the file
   * whose caption was pressed (never a file picked since). Not a type change.
   */
  _openAs(caption: PickedCaption, format: Format): Promise<void> {
    return this.#guarded(async () => {
      if (caption.path === null) return this.#tell(MESSAGES.noPath);
      await copyAndLaunch({ source: caption.path, extension: format.extension, mimeType: format.mimeType, tell: (message) => this.#tell(message) });
    });
  }

  // Not waited for: whatever the launcher answers, the file is written.
  #launch(target: string): void {
    launch(target, (message) => this.#tell(message));
  }

  override build(context: BuildContext) {
    return (
      <HomeLayout
        typeOptions={this._typeOptions}
        selectedType={this._selectedType}
        onTypeChanged={(value) => this._onTypeChanged(value)}
        onSelectFile={() => void this._uploadFile()}
        onOpen={() => void this._openn(context)}
        caption={this._caption}
        onUseKind={(label) => this._onTypeChanged(label)}
        onOpenAs={(caption, format) => void this._openAs(caption, format)}
        onOpenBundleEntry={(caption, entry) => void this._openBundleEntry(caption, entry)}
        onSaveAllBundleEntries={(caption) => void this._saveAllBundleEntries(caption)}
        onLookInside={(caption, entry, scrollTop) => void this._lookInside(caption, entry, scrollTop)}
        backTo={this._lookedInside.at(-1)?.file.name ?? null}
        onBack={() => this._goBack()}
        returnedTo={this._returnedTo}
      />
    );
  }

  #log(line: string): void {
    services().consoleLog.log(line);
  }

  #tell(message: string, context: BuildContext = this.context): void {
    context.messenger.showSnackBar({ content: message, ...SNACK_BAR });
  }

  // Actions end in a message, never in an unhandled rejection.
  async #guarded(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.#log(`Unexpected failure: ${errorText(error)}`);
      this.#tell(MESSAGES.unexpected + errorText(error));
    }
  }
}
