import type { PickedFile } from './fileChooser';

/** An entry of a listed file that was looked inside: its place in the list, and its name there. */
export interface EntryLookedInside {
  readonly place: number;
  readonly name: string;
}

/** Files handed to the app from elsewhere: dropped, pasted, shared to it, or opened with it. */
export type FileArrival =
  /**
   * One or more files, each as a pick gives it; the app takes the first. `lookedInside`: the file
   * was on screen before the app was closed, with these entries looked inside, outermost first.
   */
  | { readonly kind: 'files'; readonly files: readonly PickedFile[]; readonly lookedInside?: readonly EntryLookedInside[] }
  /** A file arrived but could not be brought in; `reason` says why, in plain words. */
  | { readonly kind: 'failed'; readonly reason: string };

/** Delivers arrivals the way a plugin delivers its events. */
export interface FileArrivals {
  /**
   * Calls `listener` with every arrival from now on. Arrivals that came before the first
   * subscription are kept and handed to it at once. Returns a function that ends the subscription.
   */
  subscribe(listener: (arrival: FileArrival) => void): () => void;
  /**
   * What the screen shows: the file picked (or arrived) at `path`, and the entries looked inside
   * from it to reach the file on screen (none: that file itself). A platform that can bring the
   * screen back after the app was closed keeps it, to hand it back as `lookedInside`; others need not.
   */
  showing?(path: string, lookedInside: readonly EntryLookedInside[]): void;
}
