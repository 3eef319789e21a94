/** A press public/early-presses.js kept before the app took over the screen rendered ahead. */
interface EarlyPress {
  readonly press: string;
  readonly type: string;
  readonly key: string | null;
}

interface EarlyPresses {
  take(): unknown;
}

function isEarlyPress(value: unknown): value is EarlyPress {
  const press = value as Partial<EarlyPress> | null;
  return typeof press === 'object' && press !== null && typeof press.press === 'string' && typeof press.type === 'string';
}

/**
 * Carries out, in order, the presses made on the screen rendered ahead before the app could
 * answer them, each once: a button's click, the drop-down's mousedown or opening key.
 */
export function replayEarlyPresses(root: HTMLElement): void {
  const early = (window as { velquorEarlyPresses?: EarlyPresses }).velquorEarlyPresses;
  const presses = early?.take();
  if (!Array.isArray(presses)) return;
  for (const press of presses.filter(isEarlyPress)) {
    const control = [...root.querySelectorAll<HTMLElement>('[data-press]')].find((element) => element.dataset.press === press.press);
    if (!control) continue;
    if (press.type === 'click') control.click();
    else if (press.type === 'mousedown') control.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
    else if (press.type === 'keydown' && press.key) control.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: press.key }));
  }
}

/** The type menu public/early-presses.js draws, which the app goes on using once it runs. */
export interface EarlyMenu {
  /** Opens the menu under `dropDown`; false when it could not. */
  open(dropDown: HTMLElement): boolean;
  /** Hands `onPick` the picks made before, then every later one. */
  listen(onPick: (label: string) => void): void;
}

/** A message bar public/early-presses.js showed before the app ran: for the app to draw in its place. */
export interface EarlyBar {
  readonly content: string;
  readonly boxShadow: string;
  /** Its whole time, and the time it has left to show. */
  readonly durationMs: number;
  readonly leftMs: number;
  /** Takes the early bar out of the page, once the app's is drawn. */
  remove(): void;
}

interface EarlyAnswers {
  menu?: Partial<EarlyMenu>;
  takeBar?: () => unknown;
}

const early = (): EarlyAnswers | undefined => (typeof window === 'undefined' ? undefined : (window as { velquorEarlyPresses?: EarlyAnswers }).velquorEarlyPresses);

/** The early script's menu, where the page has it (the browser build). */
export function earlyMenu(): EarlyMenu | null {
  const menu = early()?.menu;
  return typeof menu?.open === 'function' && typeof menu.listen === 'function' ? (menu as EarlyMenu) : null;
}

/** The message bar the early script shows, once; null when there is none. */
export function takeEarlyBar(): EarlyBar | null {
  const taken = early()?.takeBar?.() as Partial<EarlyBar> | null | undefined;
  if (!taken || typeof taken.content !== 'string' || typeof taken.boxShadow !== 'string') return null;
  if (typeof taken.durationMs !== 'number' || typeof taken.leftMs !== 'number' || typeof taken.remove !== 'function') return null;
  return taken as EarlyBar;
}
