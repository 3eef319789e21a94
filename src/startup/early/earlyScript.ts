import { NO_TYPE } from '../../files/kinds';
import { MESSAGES } from '../../home/messages';
import { OPENING_KEYS, PRESS } from '../controls';
import { EARLY_GLOBAL, type KeptPress } from '../earlyContract';
import { RENDERED_AHEAD } from '../renderedAhead';
import { keepArrivals } from './earlyArrivals';
import { earlyBar } from './earlyBar';
import { earlyChoosers } from './earlyChooser';
import { earlyMenu } from './earlyMenu';

// Between the first paint of the start screen rendered ahead and the moment the app's script has
// attached its handlers to it, the app cannot answer. This script, inlined in the page's <head>
// (build/earlyScript.ts), answers what it can at once and keeps the rest for the app
// (earlyHandOver.ts): "Select dat file" opens a real file chooser inside the press's own
// activation, and the app's pick takes what was chosen; the drop-down opens the menu drawn here,
// which the app goes on using; "Open" with nothing chosen shows the message bar, which the app then
// draws in its place; files dropped or pasted are kept for the app's watch on arrivals.

const kept: KeptPress[] = [];
let taken = false;
const bar = earlyBar();
const menu = earlyMenu();
const choosers = earlyChoosers();
const arrivals = keepArrivals();

/** The control rendered ahead that `event` presses, or null. */
function pressed(event: Event): HTMLElement | null {
  if (taken || !(event.target instanceof Element)) return null;
  const control = event.target.closest<HTMLElement>('[data-press]');
  if (!control?.closest(`#root[${RENDERED_AHEAD}]`)) return null;
  // A button is pressed by its click, also from the keyboard; the drop-down opens on the main
  // button's mousedown or on one of its opening keys, as it will once the app runs.
  if (control.getAttribute('role') === 'combobox') {
    if (event instanceof MouseEvent && event.type === 'mousedown') return event.button === 0 ? control : null;
    return event instanceof KeyboardEvent && OPENING_KEYS.has(event.key) ? control : null;
  }
  return event.type === 'click' ? control : null;
}

/** "Open" before the app runs: what it would say, when that needs nothing but what is shown. */
function tellInstead(): boolean {
  const dropDown = document.querySelector(`#root [data-press="${PRESS.type}"]`);
  if (!dropDown) return false;
  if (dropDown.textContent?.trim() === NO_TYPE) return bar.show(MESSAGES.noType);
  if (!choosers.fileChosen() && arrivals.kept.length === 0) return bar.show(MESSAGES.noFile);
  return false;
}

/** Answers a press here where it can; true when it did. */
function answer(press: string | undefined, control: HTMLElement): boolean {
  if (press === PRESS.type) return menu.open(control);
  if (press === PRESS.selectFile) return choosers.open();
  if (press === PRESS.open) return tellInstead();
  return false;
}

function keep(event: Event): void {
  const control = pressed(event);
  if (!control) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const press = control.dataset.press ?? '';
  // A chooser opened here is still the app's to take: its press is carried out as a pick.
  if (answer(press, control) && press !== PRESS.selectFile) return;
  kept.push({ press, type: event.type, key: event instanceof KeyboardEvent ? event.key : null });
}

for (const type of ['click', 'mousedown', 'keydown']) window.addEventListener(type, keep, true);

window[EARLY_GLOBAL] = {
  take() {
    taken = true;
    return kept.splice(0);
  },
  takeArrivals: arrivals.take,
  takeChooser: choosers.take,
  takeBar: bar.take,
  menu,
};
