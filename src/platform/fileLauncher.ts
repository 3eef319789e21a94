/** Asks the operating system to open a file with its default application. */
export interface FileLauncher {
  /** Resolves with the platform's reply, which the app does not read. */
  open(path: string): Promise<unknown>;
}
