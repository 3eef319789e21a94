import type { FileChooser, PickFilesOptions, PickFilesResult } from '../fileChooser';
import { OvertakenImport, type DocumentImporter } from './documentImport';
import type { VelquorDocumentsPlugin } from './documentsPlugin';

export type DocumentPickerApi = Pick<VelquorDocumentsPlugin, 'pickDocument'>;

/**
 * The system's document picker, through the app's own plugin: it asks for one openable document
 * of any type and describes it without reading or probing it (a document typed as video that is
 * no video picks like any other). The picked document is imported into the app's cache and the
 * app gets the import's absolute path.
 */
export class NativeFileChooser implements FileChooser {
  readonly #picker: DocumentPickerApi;
  readonly #importer: DocumentImporter;
  #pickerOpen = false;

  constructor(picker: DocumentPickerApi, importer: DocumentImporter) {
    this.#picker = picker;
    this.#importer = importer;
  }

  /**
   * One file of any type, never read into memory: what the app asks for (`allowMultiple` allows
   * one). A second pick while the picker is open (a double tap) is ignored: it answers "nothing
   * picked" and the first goes on. A pick overtaken by a later one or by an arrival while its
   * import ran answers "nothing picked" too: the later file is the one on screen.
   */
  async pickFiles(options: PickFilesOptions): Promise<PickFilesResult | null> {
    if (options.withData) throw new Error('The Android chooser does not read picked files into memory');
    if (this.#pickerOpen) return null;
    this.#pickerOpen = true;
    let picked;
    try {
      picked = await this.#picker.pickDocument();
    } finally {
      this.#pickerOpen = false;
    }
    if (picked.canceled) return null;
    try {
      return { files: [await this.#importer.import(picked)] };
    } catch (error) {
      if (error instanceof OvertakenImport) return null;
      throw error;
    }
  }
}
