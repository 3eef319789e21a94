import { NOT_LOADED_LINE, interstitialEventLine, marksInvalidated } from '../ads/interstitialEvents';
import { INTERSTITIAL_PLACEMENT_ID } from '../ads/placements';
import { NO_TYPE, TYPE_LABELS, kindOf } from '../files/kinds';
import { basenameWithoutExtension } from '../files/paths';
import { HEAD_SIZE } from '../files/sniff/headSize';
import type { ByteReader } from '../files/binary/byteReader';
import type { Format } from '../files/sniff/detection';
import { errorText, logText } from '../text/textForm';
import type { FileArrival } from '../platform/fileArrivals';
import type { PickedFile } from '../platform/fileChooser';
import type { InterstitialEvent } from '../platform/interstitialAdClient';
import { services } from '../platform/services';
import { State, StatefulWidget, type BuildContext } from '../toolkit/widgets';
import { BundleEntryWriter } from './bundleEntries';
import { copyAndLaunch, launch } from './copyAndLaunch';
import { HomeLayout } from './HomeLayout';
import { mailContents } from './mailContents';
import { MESSAGES, SNACK_BAR, onlyOneFile } from './messages';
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
  /** What the screen shows of the picked file; null until a file is picked. */
  _caption: PickedCaption | null = null;
  /** Settles once the latest pick's contents have been told. */
  _captionTold: Promise<void> = Promise.resolve();
  #picks = 0;
  readonly #bundleEntries = new BundleEntryWriter(
    (line) => this.#log(line),
    (message) => this.#tell(message),
    (target) => this.#launch(target),
  );
  /** The pick the shown type was chosen for: the latest one, or the first when chosen before it. */
  #typeChosenFor = 1;

  override initState(): void {
    this._loadInterstitialAd();
    // Files handed over by other apps, or dropped, end where a pick ends.
    services().fileArrivals.subscribe((arrival) => this._onFileArrival(arrival));
  }

  _onTypeChanged(value: unknown): void {
    this.setState(() => {
      this._selectedType = String(value);
      this.#typeChosenFor = Math.max(this.#picks, 1);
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
    this._filePath = logText(first.path);
    this._baseName = basenameWithoutExtension(first.name);
    this.#log(this._baseName);
    this.#picks += 1;
    const pick = this.#picks;
    // A type chosen for an earlier file is not this one's: it would open as that type unseen.
    const typeOfEarlierFile = this._selectedType !== NO_TYPE && this.#typeChosenFor !== pick;
    const caption = { name: first.name, size: first.size, path: first.path };
    // The head is asked for before the caption is drawn, so that the two overlap.
    const telling = this.#tellContents(first);
    this.setState(() => {
      if (typeOfEarlierFile) this._selectedType = NO_TYPE;
      this._caption = { ...caption, contents: { state: 'reading' } };
    });
    this._captionTold = telling.then((contents) => {
      // A later pick's caption is the one shown.
      if (pick === this.#picks) this.setState(() => (this._caption = { ...caption, contents }));
    });
  }

  /** Reads the file's head (and, for a bundle or mail file, its list of files); never the whole file. */
  async #tellContents(file: PickedFile): Promise<Contents> {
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
    let detection;
    try {
      // The detector and the bundle reader are loaded at the first pick, not with the page.
      const { detectKind } = await import('../files/sniff/detectKind');
      detection = await detectKind(reader);
    } catch {
      return { state: 'unreadable' };
    }
    if (detection.verdict !== 'bundle' && detection.verdict !== 'mail') return { state: 'told', detection };
    return mailContents(detection, reader);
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
      const pick = this.#picks;
      await copyAndLaunch({
        source: this._filePath,
        extension: kind.extension,
        unreadableAtPick: () => (pick === this.#picks && this._caption?.contents.state === 'unreadable' ? this._caption.name : null),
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
