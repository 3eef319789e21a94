import { TYPE_LABELS } from '../../files/kinds';
import { nextByLetter, isLetterKey } from '../controls';
import type { EarlyMenu } from '../earlyContract';

/** How far the menu keeps from the window's edges, as MUI's does. */
const WINDOW_MARGIN = 16;
const LIST_ID = 'type-menu-list';

/** MUI's duration for a grow of this height. */
export function growMs(height: number): number {
  const constant = height / 36;
  return Math.round((4 + 15 * constant ** 0.25 + constant / 5) * 10);
}

/** How far a box that starts at `start` and is `size` long moves back inside `0..limit`, kept `WINDOW_MARGIN` in. */
export function shiftInside(start: number, size: number, limit: number): number {
  if (start < WINDOW_MARGIN) return start - WINDOW_MARGIN;
  if (start + size > limit - WINDOW_MARGIN) return start + size - (limit - WINDOW_MARGIN);
  return 0;
}

interface Open {
  readonly element: HTMLElement;
  readonly list: HTMLElement;
  readonly dropDown: HTMLElement;
  readonly durationMs: number;
  readonly overflow: string;
  readonly place: () => void;
  closing: boolean;
}

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

/**
 * The type menu, drawn like the material menu of a select (startScreen.css): placed, sized, grown
 * and answering keys as that one does. The app opens it too once it runs, and hears its picks.
 */
export function earlyMenu(): EarlyMenu {
  let current: Open | null = null;
  const picks: string[] = [];
  let listener: ((label: string) => void) | null = null;

  const items = () => (current ? ([...current.list.children] as HTMLElement[]) : []);
  const move = (to: number) => {
    const all = items();
    if (all.length === 0) return;
    const index = Math.max(0, Math.min(all.length - 1, to));
    all.forEach((item, at) => (item.tabIndex = at === index ? 0 : -1));
    all[index].focus();
  };
  const focusedIndex = () => items().indexOf(document.activeElement as HTMLElement);

  const close = (label?: string) => {
    const open = current;
    if (!open || open.closing) return;
    open.closing = true;
    window.removeEventListener('resize', open.place);
    const { dropDown } = open;
    dropDown.setAttribute('aria-expanded', 'false');
    dropDown.removeAttribute('aria-controls');
    document.getElementById('root')?.removeAttribute('aria-hidden');
    document.body.style.overflow = open.overflow;
    dropDown.focus();
    const gone = () => {
      open.element.remove();
      if (current === open) current = null;
    };
    if (reducedMotion()) gone();
    else {
      open.element.setAttribute('data-closing', '');
      setTimeout(gone, open.durationMs);
    }
    if (label === undefined) return;
    if (listener) listener(label);
    else {
      // Before the app runs, the drop-down shows the pick itself; the app hears it when it comes.
      if (dropDown.firstChild) dropDown.firstChild.nodeValue = label;
      picks.push(label);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const { key } = event;
    const at = focusedIndex();
    if (key === 'ArrowDown') move(at + 1);
    else if (key === 'ArrowUp') move(at - 1);
    else if (key === 'Home') move(0);
    else if (key === 'End') move(items().length - 1);
    else if (key === 'Escape' || key === 'Tab') close();
    else if ((key === 'Enter' || key === ' ') && at >= 0) {
      if (!event.repeat) close(items()[at].textContent ?? '');
    } else if (isLetterKey(event)) {
      const found = nextByLetter(
        items().map((item) => item.textContent ?? ''),
        at,
        key,
      );
      if (found >= 0) move(found);
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    open(dropDown) {
      const anchor = dropDown.parentElement;
      if (!anchor) return false;
      if (current && !current.closing) return true;
      // A menu still going away gives way to the new one at once.
      current?.element.remove();
      const selected = dropDown.textContent?.trim() ?? '';
      const labelledBy = dropDown.getAttribute('aria-labelledby') ?? '';
      // A landmark of its own, named like the drop-down, so that the popup is never loose in the page.
      const menu = element('div', 'type-menu', { role: 'region', 'aria-labelledby': labelledBy });
      const backdrop = element('div', 'type-menu-backdrop', { 'aria-hidden': 'true' });
      const paper = element('div', 'type-menu-paper');
      paper.tabIndex = -1;
      const list = element('ul', 'type-menu-list', { role: 'listbox', 'aria-labelledby': labelledBy });
      list.id = LIST_ID;
      list.tabIndex = -1;
      for (const label of TYPE_LABELS) {
        const item = element('li', 'type-menu-option', { role: 'option', 'aria-selected': String(label === selected), 'data-value': label });
        item.tabIndex = -1;
        item.textContent = label;
        list.append(item);
      }
      paper.append(list);
      menu.append(backdrop, paper);

      // Placed as MUI places a select's menu: centred under the field, kept inside the window;
      // placed again when the window changes (a phone turned on its side).
      paper.style.minWidth = `${anchor.clientWidth}px`;
      document.body.append(menu);
      const place = () => {
        const box = anchor.getBoundingClientRect();
        const width = paper.offsetWidth;
        const height = paper.offsetHeight;
        const top = box.bottom;
        const left = box.left + box.width / 2 - width / 2;
        // The menu moves back inside the window; its grow origin moves the other way.
        const dy = shiftInside(top, height, innerHeight);
        const dx = shiftInside(left, width, innerWidth);
        paper.style.top = `${Math.round(top - dy)}px`;
        paper.style.left = `${Math.round(left - dx)}px`;
        paper.style.transformOrigin = `${width / 2 + dx}px ${dy}px`;
        return height;
      };
      const durationMs = growMs(place());
      paper.style.setProperty('--grow-ms', `${durationMs}ms`);
      paper.style.setProperty('--grow-transform-ms', `${Math.round(durationMs * 0.666)}ms`);
      window.addEventListener('resize', place);

      current = { element: menu, list, dropDown, durationMs, closing: false, overflow: document.body.style.overflow, place };
      dropDown.setAttribute('aria-expanded', 'true');
      dropDown.setAttribute('aria-controls', LIST_ID);
      document.getElementById('root')?.setAttribute('aria-hidden', 'true');
      document.body.style.overflow = 'hidden';

      list.addEventListener('keydown', onKeyDown);
      list.addEventListener('click', (event) => {
        const item = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
        if (item) close(item.textContent ?? '');
      });
      backdrop.addEventListener('click', () => close());
      // The shown entry takes the focus; the browser draws its ring only after a key (focus-visible).
      move(Math.max(0, TYPE_LABELS.indexOf(selected)));
      return true;
    },
    listen(onPick) {
      listener = onPick;
      for (const label of picks.splice(0)) onPick(label);
    },
  };
}
