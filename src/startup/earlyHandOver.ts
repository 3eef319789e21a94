import { EARLY_GLOBAL, type EarlyBar, type EarlyMenu, type EarlyPresses, type KeptPress } from './earlyContract';

// The app's side of the early script (early/): what it kept and drew before the app ran.

const early = (): Partial<EarlyPresses> | undefined => (typeof window === 'undefined' ? undefined : window[EARLY_GLOBAL]);

function isKeptPress(value: unknown): value is KeptPress {
  const press = value as Partial<KeptPress> | null;
  return typeof press === 'object' && press !== null && typeof press.press === 'string' && typeof press.type === 'string';
}

/**
 * Carries out, in order, the presses made on the screen rendered ahead before the app could
 * answer them, each once: a button's click, the drop-down's mousedown or opening key.
 */
export function replayEarlyPresses(root: HTMLElement): void {
  const presses: unknown = early()?.take?.();
  if (!Array.isArray(presses)) return;
  for (const press of presses.filter(isKeptPress)) {
    const control = [...root.querySelectorAll<HTMLElement>('[data-press]')].find((element) => element.dataset.press === press.press);
    if (!control) continue;
    if (press.type === 'click') control.click();
    else if (press.type === 'mousedown') control.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
    else if (press.type === 'keydown' && press.key) control.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: press.key }));
  }
}

/** The early script's menu, where the page has it (the browser build). */
export function earlyMenu(): EarlyMenu | null {
  const menu = early()?.menu;
  return typeof menu?.open === 'function' && typeof menu.listen === 'function' ? menu : null;
}

/** The message bar the early script shows, once; null when there is none. */
export function takeEarlyBar(): EarlyBar | null {
  return early()?.takeBar?.() ?? null;
}
