/** File-system operations the app needs. */
export interface FileSystem {
  /**
   * Copies the file at `from` to `to`, replacing any file already there. Resolves once the copy
   * is complete; on failure rejects and leaves nothing at `to` that was not there before.
   */
  copy(from: string, to: string): Promise<void>;
}
