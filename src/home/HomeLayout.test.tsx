/*
 * Renders the home layout into jsdom with mock callbacks and checks what a user meets: the order
 * of the entries, computed styles, the drop-down's menu, keyboard use and the caption of a picked
 * file. The layout gets everything through props and the callbacks store nothing, so a press or a
 * pick shows up as a recorded call and does not change the screen. Tests that need another
 * selected type pass it in, at the first render or by rendering again. The first group runs
 * without a caption; the second adds one that tells of JSON text. Because jsdom does no layout,
 * sizes are checked as declared styles, not as measured boxes.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices } from '../testing/fakeServices';
import { HomeLayout } from './HomeLayout';
import { TYPE_LABELS } from '../files/kinds';
import type { PickedCaption } from './pickedCaption';

/**
 * The callbacks are made anew at each call, so counts start at zero in every test, and they are
 * returned beside the view so that a test can pick out just the ones it checks.
 */
function renderLayout(selectedType = 'Select') {
  const handlers = { onTypeChanged: vi.fn(), onSelectFile: vi.fn(), onOpen: vi.fn() };
  const view = render(<HomeLayout typeOptions={TYPE_LABELS} selectedType={selectedType} {...handlers} />);
  return { ...handlers, view };
}

/**
 * A function, so that the combobox is looked up again at each use and no element from before MUI's
 * drop-down loaded is held on to. The name it searches for is the text of the prompt paragraph,
 * whose id the layout hands down as the label.
 */
const dropDown = () => screen.getByRole('combobox', { name: /Select the type you want to open as/ });

// MUI's drop-down still loads at the first press, through the same path; warmed here, its import
// (the whole of MUI, in jsdom) does not eat the press's wait on a busy machine.
beforeAll(() => import('./TypeSelect'), 30_000);

beforeEach(() => {
  installServices(new FakeServices().services());
});

describe('HomeLayout', () => {
  it('lays out the title and the five entries of the column, top to bottom', () => {
    renderLayout();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Velquor');
    // The column is the only child of main, and each entry is a direct child of the column. An
    // extra wrapper around the entries or between them would break the count and the indexes
    // below, even if the page looked the same.
    const column = screen.getByRole('main').firstElementChild!;
    const entries = Array.from(column.children);
    expect(entries).toHaveLength(5);
    expect(within(entries[0] as HTMLElement).getByRole('button').textContent).toBe('Select dat file');
    expect(entries[1].textContent).toBe('Select the type you want to open as');
    expect(within(entries[2] as HTMLElement).getByRole('combobox').textContent).toBe('Select');
    expect(within(entries[3] as HTMLElement).getByRole('button').textContent).toBe('Open');
    expect(within(entries[4] as HTMLElement).getByTestId('banner-slot')).toBeTruthy();
  });

  // Each row gives its element as a function because the table is built while the tests are
  // collected, before anything is rendered. Colours are written in the rgb form that computed
  // styles report: #448AFF reads back as rgb(68, 138, 255).
  it.each([
    ['the title, centred', () => screen.getByRole('heading'), { textAlign: 'center' }],
    ['the page, white', () => screen.getByRole('main'), { backgroundColor: 'rgb(255, 255, 255)' }],
    ['the box of "Select dat file"', () => screen.getByRole('button', { name: 'Select dat file' }).parentElement!, { minHeight: '125px', justifyContent: 'center', alignItems: 'center' }],
    ['"Select dat file", blue accent, as written', () => screen.getByRole('button', { name: 'Select dat file' }), { backgroundColor: 'rgb(68, 138, 255)', textTransform: 'none' }],
    ['the drop-down text, deep purple bold', () => dropDown().parentElement!, { color: 'rgb(103, 58, 183)', fontWeight: '700' }],
    ['the box of "Open"', () => screen.getByRole('button', { name: 'Open' }).parentElement!, { padding: '20px', marginTop: '20px' }],
    ['"Open", blue accent, as written', () => screen.getByRole('button', { name: 'Open' }), { backgroundColor: 'rgb(68, 138, 255)', textTransform: 'none' }],
    ['the bottom box', () => screen.getByTestId('banner-slot').parentElement!, { marginTop: '50px', alignItems: 'flex-end' }],
  ])('styles %s', (_name, element, expected) => {
    renderLayout();
    const style = getComputedStyle(element());
    // Turns the camelCase key into the CSS name that getPropertyValue expects, so backgroundColor
    // becomes background-color. The property is compared together with its value so that a failure
    // says which one was wrong.
    for (const [property, value] of Object.entries(expected)) expect([property, style.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))]).toEqual([property, value]);
  });

  it('underlines the drop-down with a 2-high deep purple accent line', () => {
    renderLayout();
    // jsdom computes no pseudo-element styles: look at the rule the browser draws from.
    const rules = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // The two negated classes keep the match inside one rule: from ::before to its own opening
    // brace, then no further than its closing brace. A border on some later rule therefore cannot
    // satisfy it, and the i flag accepts the colour in either letter case.
    expect(rules).toMatch(/::before[^{]*\{[^}]*border-bottom:\s*2px solid #7C4DFF/i);
  });

  it('shows the chosen entry and offers the nine entries in order, in a menu of elevation 20 at most 186 high', async () => {
    renderLayout('PDF');
    expect(dropDown().textContent).toBe('PDF');
    await userEvent.click(dropDown());
    const listbox = await screen.findByRole('listbox');
    // Compares the texts as a list, so a missing, added or moved entry fails.
    expect(within(listbox).getAllByRole('option').map((option) => option.textContent)).toEqual([...TYPE_LABELS]);
    const paper = listbox.closest('.MuiPaper-root')!;
    expect(paper.className).toContain('MuiPaper-elevation20');
    expect(getComputedStyle(paper).maxHeight).toBe('186px');
    expect(getComputedStyle(within(listbox).getByRole('option', { name: 'Video' })).color).toBe('rgb(103, 58, 183)');
  });

  // The second row is the easily lost one: a native select fires no change event when the value
  // already shown is picked, yet the callback must still be called here.
  it.each([
    ['another entry', 'Select', 'Video'],
    ['the entry already shown', 'Video', 'Video'],
    ['"Select" again', 'PDF', 'Select'],
  ])('reports a pick of %s once, with its label', async (_name, shown, picked) => {
    const { onTypeChanged } = renderLayout(shown);
    await userEvent.click(dropDown());
    await userEvent.click(await screen.findByRole('option', { name: picked }));
    // One outer element means one call, and one inner element means the label is the sole
    // argument, so an event passed along with it would fail too.
    expect(onTypeChanged.mock.calls).toEqual([[picked]]);
  });

  it('works by keyboard alone: Tab to each control, Enter, Space and the arrow keys', async () => {
    const user = userEvent.setup();
    const { onSelectFile, onOpen, onTypeChanged } = renderLayout();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Select dat file' }));
    await user.keyboard('{Enter}');
    expect(onSelectFile).toHaveBeenCalledTimes(1);
    await user.tab();
    expect(document.activeElement).toBe(dropDown());
    await user.keyboard('{ArrowDown}');
    // The first press loads MUI's drop-down, which opens with its shown entry focused.
    await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('option'));
    // Focus starts on the shown entry, "Select", so two steps down pass "Video" and land on
    // "Excel".
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onTypeChanged.mock.calls).toEqual([['Excel']]);
    // One Tab reaches "Open" only if closing the menu has put the focus back on the drop-down.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
    await user.keyboard(' ');
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('never disables a control: every press reaches its handler', () => {
    const { onSelectFile, onOpen } = renderLayout();
    // Two rounds, because a button that disabled itself after its first press would still pass a
    // single one. React does not call onClick on a disabled button, so the count would stop at 1.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Select dat file' }));
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    }
    expect([onSelectFile.mock.calls.length, onOpen.mock.calls.length]).toEqual([2, 2]);
  });
});

describe("the picked file's caption", () => {
  const JSON_TEXT = { name: 'JSON text', extension: 'json', mimeType: 'application/json' };
  const caption: PickedCaption = {
    name: 'data.dat',
    size: 2048,
    path: '/picked/1/data.dat',
    contents: { state: 'told', detection: { verdict: 'kind', label: 'Text', description: 'Looks like JSON text', encoding: 'utf-8', format: JSON_TEXT } },
  };

  // Rendering again passes the same props object with only the type changed, so the mounted
  // elements stay and whatever differs afterwards comes from the type alone.
  function renderCaption(selectedType = 'Select') {
    const handlers = { onUseKind: vi.fn(), onOpenAs: vi.fn(), onOpenBundleEntry: vi.fn() };
    const props = { typeOptions: TYPE_LABELS, onTypeChanged: vi.fn(), onSelectFile: vi.fn(), onOpen: vi.fn(), caption, ...handlers };
    const view = render(<HomeLayout selectedType={selectedType} {...props} />);
    return { ...handlers, rerender: (type: string) => view.rerender(<HomeLayout selectedType={type} {...props} />) };
  }

  it('says what the file looks like and offers its kind and its own extension', () => {
    renderCaption();
    const status = screen.getByRole('status');
    // The size is shown in units of 1024 bytes with one decimal: 2048 / 1024 gives 2.0 KB.
    expect(status.textContent).toContain('data.dat · 2.0 KB');
    expect(status.textContent).toContain('Looks like JSON text.');
    expect(within(status).getAllByRole('button').map((button) => button.textContent)).toEqual(['Use Text', 'Open as .json']);
  });

  it('hands each press to its own action: "Use" with the label, "Open as" with this caption and its format', async () => {
    const { onUseKind, onOpenAs } = renderCaption();
    await userEvent.click(screen.getByRole('button', { name: 'Open as .json' }));
    expect(onOpenAs.mock.calls).toEqual([[caption, JSON_TEXT]]);
    // Checked between the two presses, while a call could only have come from "Open as".
    expect(onUseKind).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Use Text' }));
    expect(onUseKind.mock.calls).toEqual([['Text']]);
  });

  it('gives its buttons a hit area 44 px tall, reached by Tab after "Select dat file"', async () => {
    renderCaption();
    // Reads the declared minimum height, since jsdom would report a measured height of 0.
    for (const name of ['Use Text', 'Open as .json']) expect(getComputedStyle(screen.getByRole('button', { name })).minHeight).toBe('44px');
    const user = userEvent.setup();
    await user.tab();
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Use Text');
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Open as .json');
  });

  it('says under the drop-down, in a live region, when the kind chosen there contradicts the contents, and no more once it does not', () => {
    const { rerender } = renderCaption('Video');
    // The line is held across the second render on purpose. A live region is announced when its
    // content changes, so it has to stay in the page and be emptied; if it were replaced, this
    // reference would keep the old sentence and the check for empty text would fail.
    const line = dropDown().parentElement!.nextElementSibling!;
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(line.textContent).toBe('Its contents look like JSON text, not a video.');
    // Read with the drop-down, when it takes the focus again.
    expect(screen.getByRole('combobox', { description: 'Its contents look like JSON text, not a video.' })).toBe(dropDown());
    rerender('Text');
    expect(line.textContent).toBe('');
    // The reference goes away with the sentence, so the drop-down is not left described by an
    // empty line.
    expect(dropDown().hasAttribute('aria-describedby')).toBe(false);
  });
});
