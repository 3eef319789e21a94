/** Asks the operating system to open a file with its default application. */
export interface FileLauncher {
  /**
   * Resolves with the platform's reply, which the app does not read. `mimeType` is what the file
   * is opened as; without it, the type follows the path's extension.
   */
  open(path: string, mimeType?: string): Promise<unknown>;
}
