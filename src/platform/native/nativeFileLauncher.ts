import type { FileLauncher } from '../fileLauncher';
import { mimeTypeFor } from '../../files/mimeType';
import type { VelquorDocumentsPlugin } from './documentsPlugin';

export type ViewerApi = Pick<VelquorDocumentsPlugin, 'viewFile' | 'saveCopy'>;

/** The documents plugin's code for "no other app on this device views the type". */
const NO_APP = '8';

/**
 * Hands a file to the apps that view its type, through the app's documents plugin, which leaves
 * Velquor itself out: its own "Open with" filter takes any document. The type is the one given,
 * else it follows the extension, never the file's content, which is the point of the new name.
 */
export class NativeFileLauncher implements FileLauncher {
  readonly #viewer: ViewerApi;

  constructor(viewer: ViewerApi) {
    this.#viewer = viewer;
  }

  async open(path: string, mimeType?: string): Promise<{ readonly type: string }> {
    const type = mimeType?.trim() || mimeTypeFor(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      await this.#viewer.viewFile({ path, mimeType: type });
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (code === NO_APP) throw new Error(`No app on this device opens ${type} files such as ${name}`, { cause: error });
      throw new Error(`Could not open ${name}: ${typeof message === 'string' ? message : String(error)}`, { cause: error });
    }
    return { type };
  }

  async save(path: string, mimeType?: string): Promise<{ readonly name: string } | null> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    let saved;
    try {
      saved = await this.#viewer.saveCopy({ path, name, mimeType: mimeType?.trim() || mimeTypeFor(path) });
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      throw new Error(`Could not save ${name}: ${typeof message === 'string' ? message : String(error)}`, { cause: error });
    }
    return saved.canceled ? null : { name: saved.name };
  }
}
