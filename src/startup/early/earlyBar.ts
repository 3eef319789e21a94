/*
 * Shows one message bar at a time in plain DOM and later gives it up to the app. A new text
 * replaces the bar on screen, which then runs on a single timer: first its showing time, then its
 * slide out. Hovering or Escape changes that course, and taking the bar stops the timer and
 * returns its text, its remaining time and a way to remove the element.
 */
import { SNACK_BAR } from '../../home/messages';
import { elevationShadow } from '../../toolkit/elevationShadow';
import { MESSAGE_BAR_EXIT_MS } from '../controls';
import type { EarlyBar } from '../earlyContract';

interface Shown {
  readonly element: HTMLElement;
  readonly text: string;
  /**
   * Holds either the showing countdown or the exit delay, so clearing it cancels whichever is
   * pending.
   */
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Epoch milliseconds at which the countdown ends; Infinity while the pointer rests on the bar.
   */
  endsAt: number;
  closing: boolean;
  readonly onKey: (event: KeyboardEvent) => void;
}

const BOX_SHADOW = elevationShadow(SNACK_BAR.elevation);
const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The message bar as the app draws it (messageBar.css), until the app draws it in its place. */
export function earlyBar(): { show(text: string): true; take(): EarlyBar | null } {
  let shown: Shown | null = null;

  // Detaches the key listener too: it sits on the document and would outlive the element.
  const remove = (entry: Shown) => {
    clearTimeout(entry.timer);
    document.removeEventListener('keydown', entry.onKey);
    entry.element.remove();
  };
  const close = (entry: Shown) => {
    if (entry.closing) return;
    entry.closing = true;
    clearTimeout(entry.timer);
    entry.element.firstElementChild?.setAttribute('data-closing', '');
    entry.timer = setTimeout(
      () => {
        remove(entry);
        // A bar that is no longer the current one must not clear the slot of its successor.
        if (shown === entry) shown = null;
      },
      reducedMotion() ? 0 : MESSAGE_BAR_EXIT_MS,
    );
  };
  const start = (entry: Shown, ms: number) => {
    clearTimeout(entry.timer);
    entry.endsAt = Date.now() + ms;
    entry.timer = setTimeout(() => close(entry), ms);
  };

  const draw = (text: string) => {
    if (shown) remove(shown);
    const element = document.createElement('div');
    element.className = 'message-bar';
    const content = document.createElement('div');
    content.className = 'message-bar-content';
    content.setAttribute('role', 'alert');
    content.style.boxShadow = BOX_SHADOW;
    const words = document.createElement('div');
    words.className = 'message-bar-text';
    words.textContent = text;
    content.append(words);
    element.append(content);
    const entry: Shown = {
      element,
      text,
      timer: undefined,
      endsAt: 0,
      closing: false,
      onKey: (event) => {
        // An Escape that another handler has already used leaves the bar open.
        if (event.key === 'Escape' && !event.defaultPrevented) close(entry);
      },
    };
    element.addEventListener('mouseenter', () => {
      clearTimeout(entry.timer);
      entry.endsAt = Infinity;
    });
    element.addEventListener('mouseleave', () => {
      // Leaving grants half the full time, however much was left on entering.
      if (!entry.closing) start(entry, SNACK_BAR.durationMs / 2);
    });
    document.addEventListener('keydown', entry.onKey);
    document.body.append(element);
    shown = entry;
    start(entry, SNACK_BAR.durationMs);
  };

  return {
    show(text) {
      // A press made before anything was painted (a script's, not a person's) is answered in the
      // frame after the first, which it would otherwise hold back.
      if (performance.getEntriesByType('paint').length > 0) draw(text);
      else requestAnimationFrame(() => setTimeout(() => draw(text)));
      return true;
    },
    take() {
      const entry = shown;
      shown = null;
      if (!entry) return null;
      if (entry.closing) {
        remove(entry);
        return null;
      }
      // The element stays in the page until `remove` is called, so its countdown must not close it
      // meanwhile.
      clearTimeout(entry.timer);
      document.removeEventListener('keydown', entry.onKey);
      return {
        content: entry.text,
        boxShadow: BOX_SHADOW,
        durationMs: SNACK_BAR.durationMs,
        leftMs: Math.max(0, Math.min(SNACK_BAR.durationMs, entry.endsAt - Date.now())),
        remove: () => entry.element.remove(),
      };
    },
  };
}
