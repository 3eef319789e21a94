type RangeContent = { readonly kind: 'range'; readonly from: string; readonly offset: number; readonly length: number };
type BytesContent = { readonly kind: 'bytes'; readonly bytes: Uint8Array };

/**
 * What a written file holds: a range of another file, bytes made in memory, or those joined one
 * after the other (a zip of a bundle's files: its headers between slices of the bundle).
 */
export type FileContent = RangeContent | BytesContent | { readonly kind: 'parts'; readonly parts: readonly (RangeContent | BytesContent)[] };

/** File-system operations the app needs. */
export interface FileSystem {
  /** Whether `write` takes 'parts'; where it does not, several files are written one by one. */
  readonly writesParts?: boolean;
  /**
   * Copies the file at `from` to `to`, replacing any file already there. Resolves once the copy
   * is complete; on failure rejects and leaves nothing at `to` that was not there before.
   */
  copy(from: string, to: string): Promise<void>;
  /**
   * Reads at most `length` bytes of the file at `path` from `offset` (fewer at its end), without
   * reading the rest. Rejects when the file can no longer be read.
   */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /**
   * Writes a new file at `to` holding `content`, replacing any file already there. On failure
   * rejects and leaves nothing at `to` that was not there before.
   */
  write(to: string, content: FileContent): Promise<void>;
}
