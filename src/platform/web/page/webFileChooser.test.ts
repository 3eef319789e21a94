/*
 * Checks `WebFileChooser` against real input elements whose `showPicker` is replaced, so no dialog
 * is needed: a test starts a pick, takes the input the chooser opened, and plays the user by
 * firing `change` or `cancel` on it. A second group sets up choosers opened before the app ran and
 * checks that a pick adopts one instead of opening its own. Spies and the early-chooser global are
 * undone after each test, as either would change how the next pick opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickFilesOptions } from '../../fileChooser';
import { InPageFileStore } from './inPageFileStore';
import { WebFileChooser } from './webFileChooser';

/**
 * With `allowMultiple` false, a pick returns no more than the first file.
 */
const OPTIONS: PickFilesOptions = { allowMultiple: false, type: 'any', allowCompression: true, withData: false };

/** Captures each file input the chooser opens, as the browser's dialog would see it. */
function captureInputs(): HTMLInputElement[] {
  // Returned empty and filled later: each opened dialog adds its input, so the length counts
  // dialogs.
  const inputs: HTMLInputElement[] = [];
  // A plain function, not an arrow, because the input is known only as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
  });
  return inputs;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the inherited `files`. It cannot be redefined, so call this once per
  // input.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

// jsdom has no showPicker; the browser has, and the chooser prefers it.
HTMLInputElement.prototype.showPicker ??= function showPicker() {};

type Early = { velquorEarlyPresses?: { takeChooser(): unknown } };

afterEach(() => {
  vi.restoreAllMocks();
  // A leftover early chooser would be adopted by the next test's pick, which would then open no
  // dialog.
  delete (window as Early).velquorEarlyPresses;
});

/** Choosers the page's first script opened before the app ran, handed out once each, in order. */
function earlyChoosers(...choosers: Array<{ input: HTMLInputElement; answered: boolean }>): void {
  // Once the list runs out this gives null, and the chooser opens an input of its own.
  (window as Early).velquorEarlyPresses = { takeChooser: () => choosers.shift() ?? null };
}

function earlyInput(): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  // Attached to the page, so a later `isConnected` of false shows that the chooser removed it.
  document.body.append(input);
  return input;
}

describe('WebFileChooser', () => {
  it('opens an unfiltered single-file input and returns the registered path, reading nothing', async () => {
    const inputs = captureInputs();
    const chooser = new WebFileChooser(new InPageFileStore());
    const picking = chooser.pickFiles(OPTIONS);
    // Available without waiting: `pickFiles` opens the dialog before it returns, inside the user's
    // press, which browsers require for `showPicker`.
    const [input] = inputs;
    expect([input.type, input.multiple, input.accept]).toEqual(['file', false, '']);
    const file = new File(['bytes'], 'AVSEQ01.DAT');
    const text = vi.spyOn(file, 'arrayBuffer');
    choose(input, [file]);
    await expect(picking).resolves.toEqual({ files: [{ path: '/picked/1/AVSEQ01.DAT', name: 'AVSEQ01.DAT', size: 5 }] });
    expect(text).not.toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers nothing picked for %s', async (_case, act) => {
    // Both events must settle the promise with null; otherwise the caller would wait on a closed
    // dialog.
    const inputs = captureInputs();
    const picking = new WebFileChooser(new InPageFileStore()).pickFiles(OPTIONS);
    act(inputs[0]);
    await expect(picking).resolves.toBeNull();
  });

  it('answers nothing picked to a dialog left open when a new pick starts', async () => {
    const inputs = captureInputs();
    const chooser = new WebFileChooser(new InPageFileStore());
    const first = chooser.pickFiles(OPTIONS);
    // Starting this pick settles the first with null, though its input got no event. The second
    // dialog is `inputs[1]`.
    const second = chooser.pickFiles(OPTIONS);
    await expect(first).resolves.toBeNull();
    choose(inputs[1], [new File(['x'], 'b.dat')]);
    await expect(second).resolves.toMatchObject({ files: [{ name: 'b.dat' }] });
  });

  it('rejects when the browser refuses to open the dialog', async () => {
    // Throws synchronously, as a refused `showPicker` does; the chooser must turn that into a
    // rejection, distinct from the null of a cancelled pick.
    vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {
      throw new DOMException('showPicker() requires a user gesture', 'NotAllowedError');
    });
    await expect(new WebFileChooser(new InPageFileStore()).pickFiles(OPTIONS)).rejects.toThrow('user gesture');
  });

  describe('adopts a chooser opened before the app ran, without opening another', () => {
    it.each([
      ['already answered with a file', true],
      ['answered later', false],
    ])('%s', async (_case, answeredBefore) => {
      const inputs = captureInputs();
      const input = earlyInput();
      // This `change` fires before the chooser listens, so it is missed. The `answered` flag is
      // what makes the pick read the input's files at once; without it the promise would stay
      // pending.
      if (answeredBefore) choose(input, [new File(['abc'], 'early.dat')]);
      earlyChoosers({ input, answered: answeredBefore });
      const chooser = new WebFileChooser(new InPageFileStore());
      const picking = chooser.pickFiles(OPTIONS);
      // Here the chooser's own listener, added while adopting the input, picks up the answer.
      if (!answeredBefore) choose(input, [new File(['abc'], 'early.dat')]);
      await expect(picking).resolves.toEqual({ files: [{ path: '/picked/1/early.dat', name: 'early.dat', size: 3 }] });
      expect(inputs).toEqual([]);
      expect(input.isConnected).toBe(false);
      // Once: the next pick opens a dialog of its own.
      void chooser.pickFiles(OPTIONS);
      expect(inputs).toHaveLength(1);
    });

    it('answers nothing picked for one cancelled before the app ran', async () => {
      const inputs = captureInputs();
      // Answered but holding no file is how an early cancel looks, and it gives null just as an
      // empty `change` does.
      earlyChoosers({ input: earlyInput(), answered: true });
      await expect(new WebFileChooser(new InPageFileStore()).pickFiles(OPTIONS)).resolves.toBeNull();
      expect(inputs).toEqual([]);
    });
  });
});
