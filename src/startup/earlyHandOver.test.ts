/*
 * Checks the replay of kept presses against a small page with one button and one drop-down. The
 * controls write the events they receive to a log, and a fake early object on `window` supplies
 * the presses, so each test compares the log with what should have arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replayEarlyPresses } from './earlyHandOver';

type Held = { velquorEarlyPresses?: { take(): unknown } };

function screenWithControls(): { root: HTMLElement; seen: string[] } {
  const root = document.createElement('div');
  root.innerHTML = '<button data-press="open">Open</button><div role="combobox" tabindex="0" data-press="type">Select</div>';
  document.body.append(root);
  const seen: string[] = [];
  root.querySelector('button')!.addEventListener('click', () => seen.push('open clicked'));
  const combobox = root.querySelector('[role=combobox]')!;
  // The button number is logged because the replay sets it itself; the kept press does not carry
  // one.
  combobox.addEventListener('mousedown', (event) => seen.push(`type mousedown ${(event as MouseEvent).button}`));
  combobox.addEventListener('keydown', (event) => seen.push(`type key ${(event as KeyboardEvent).key}`));
  return { root, seen };
}

afterEach(() => {
  delete (window as Held).velquorEarlyPresses;
  document.body.replaceChildren();
});

describe('replayEarlyPresses', () => {
  it('carries out each kept press once, in order, and skips what is not a press of a control here', () => {
    const { root, seen } = screenWithControls();
    // `null` and the bare string fail the shape check, the quoted selector text and `elsewhere`
    // equal no control's `data-press`, and `dblclick` is a type the replay does not dispatch.
    // Three of the eight entries remain.
    const kept: unknown[] = [
      { press: 'type', type: 'mousedown', key: null },
      null,
      'open',
      { press: 'open', type: 'click', key: null },
      { press: '"] *, [data-press="open', type: 'click', key: null },
      { press: 'elsewhere', type: 'click', key: null },
      { press: 'open', type: 'dblclick', key: null },
      { press: 'type', type: 'keydown', key: 'ArrowDown' },
    ];
    // `splice(0)` empties the list as it returns it, so the second replay gets an empty array and
    // adds nothing to the log.
    (window as Held).velquorEarlyPresses = { take: () => kept.splice(0) };

    replayEarlyPresses(root);
    replayEarlyPresses(root);

    expect(seen).toEqual(['type mousedown 0', 'open clicked', 'type key ArrowDown']);
  });

  it.each([
    ['no presses script (a build that renders in the page)', undefined],
    ['a list that is not one', { take: () => ({ length: 1, 0: { press: 'open', type: 'click' } }) }],
  ])('does nothing with %s', (_case, held) => {
    const { root, seen } = screenWithControls();
    (window as Held).velquorEarlyPresses = held;
    replayEarlyPresses(root);
    expect(seen).toEqual([]);
  });
});
