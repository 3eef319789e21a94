// What the page's early script (early/) hands the app, as `window.velquorEarlyPresses`. Both are
// built from this source into the same page; builds without the early script (Android, stand-in
// ads) have no such object.

/** A press the early script kept, for the app to carry out once it runs. */
export interface KeptPress {
  /** The `data-press` of the control pressed. */
  readonly press: string;
  readonly type: string;
  readonly key: string | null;
}

/** One file or folder of a drop or paste the early script kept. */
export interface KeptItem {
  readonly file: File | null;
  /** The folder's name, when the item is one. */
  readonly folder: string | null;
}

/** A file chooser the early script opened inside a press, for the app's next pick. */
export interface EarlyChooser {
  readonly input: HTMLInputElement;
  /** Whether the user has already picked or cancelled. */
  readonly answered: boolean;
}

/** The type menu the early script draws, which the app goes on using once it runs. */
export interface EarlyMenu {
  /** Opens the menu under `dropDown`; false when it could not. */
  open(dropDown: HTMLElement): boolean;
  /** Hands `onPick` the picks made before, then every later one. */
  listen(onPick: (label: string) => void): void;
}

/** A message bar the early script showed before the app ran: for the app to draw in its place. */
export interface EarlyBar {
  readonly content: string;
  readonly boxShadow: string;
  /** Its whole time, and the time it has left to show. */
  readonly durationMs: number;
  readonly leftMs: number;
  /** Takes the early bar out of the page, once the app's is drawn. */
  remove(): void;
}

export interface EarlyPresses {
  /** Hands over the presses kept so far, once: from then on the app answers them itself. */
  take(): KeptPress[];
  /** Hands over the drops and pastes kept so far, each a list of its files and folders, once. */
  takeArrivals(): KeptItem[][];
  /** The next file chooser opened early and not yet taken by a pick. */
  takeChooser(): EarlyChooser | null;
  /** The message bar shown, once; null when there is none. */
  takeBar(): EarlyBar | null;
  readonly menu: EarlyMenu;
}

/** The name of the early script's object on `window`. */
export const EARLY_GLOBAL = 'velquorEarlyPresses';

declare global {
  interface Window {
    [EARLY_GLOBAL]?: EarlyPresses;
  }
}
