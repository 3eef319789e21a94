/** A file on the screen, as plain data: a pick, or an entry looked inside, written beside its bundle. */
export interface ShownFile {
  readonly name: string;
  readonly size: number;
  readonly path: string | null;
}

/**
 * A list left by "Look inside", to come back to. Plain data, so that the way in can be saved and
 * taken up again: the list is read again from its file where it is no longer held.
 */
export interface ListLeft {
  /** The file whose list it is. */
  readonly file: ShownFile;
  /** The entry looked inside, by its place in the list. */
  readonly entry: number;
  /** How far the list was scrolled, in CSS pixels. */
  readonly scrollTop: number;
  /** The type chosen in the drop-down for that file; "Select" when none was. */
  readonly selectedType: string;
}

/** A list shown again by "Back": scrolled as it was, with the entry looked inside focused. */
export interface ListReturnedTo {
  readonly entry: number;
  readonly scrollTop: number;
}
