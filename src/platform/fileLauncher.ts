/** Asks the operating system to open a file with its default application. */
export interface FileLauncher {
  /**
   * Resolves with the platform's reply, which the app does not read. `mimeType` is what the file
   * is opened as; without it, the type follows the path's extension.
   */
  open(path: string, mimeType?: string): Promise<unknown>;
  /**
   * Where the platform has one (Android), saves a copy of the file where the user chooses, through
   * the system's own screen for it: a file the app made in its own folder does not last there.
   * Resolves with the name it was saved under, or null when the user dismissed the screen.
   */
  save?(path: string, mimeType?: string): Promise<{ readonly name: string } | null>;
}
