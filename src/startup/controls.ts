// How the start screen's controls answer, the same before the app runs (early/) and after it
// (src/home/TypeDropDown.tsx, src/toolkit/MessageBar.tsx).

/** The `data-press` of each control the early script answers. */
export const PRESS = { selectFile: 'select-file', type: 'type', open: 'open' } as const;

/** The keys that open the closed drop-down, as they open MUI's. */
export const OPENING_KEYS: ReadonlySet<string> = new Set([' ', 'Enter', 'ArrowDown', 'ArrowUp']);

/** A key that types a letter (no shortcut), which picks an entry by its first letters. */
export const isLetterKey = (event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/** The index of the entry after `from` whose text starts with `key`, round the list; -1 when none does. */
export function nextByLetter(texts: readonly string[], from: number, key: string): number {
  const prefix = key.toLowerCase();
  for (let step = 1; step <= texts.length; step += 1) {
    const at = (from + step) % texts.length;
    if (texts[at].trim().toLowerCase().startsWith(prefix)) return at;
  }
  return -1;
}

/** How long a message bar takes to slide away; it is taken out of the page after that. */
export const MESSAGE_BAR_EXIT_MS = 195;
