import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPE_LABELS } from '../files/kinds';
import { TypeDropDown } from './TypeDropDown';

// A page without the first script's menu (the Android and stand-in ads builds) opens MUI's.
function renderInMain() {
  render(
    <main>
      <p id="prompt">Select the type you want to open as</p>
      <TypeDropDown typeOptions={TYPE_LABELS} selectedType="Select" onTypeChanged={vi.fn()} labelId="prompt" />
    </main>,
  );
}

function prefersReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query, addEventListener() {}, removeEventListener() {} }));
}

// Loaded by the press all the same; warmed so that MUI's import in jsdom does not eat the wait.
beforeAll(() => import('./TypeSelect'), 30_000);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("MUI's type menu, where the page has no plain one", () => {
  it.each([
    ['grows in', false, /opacity 276ms/],
    ['keeps still when the system asks for reduced motion', true, /opacity 0ms/],
  ])('lies in the main landmark, and %s', async (_case, reduce, transition) => {
    prefersReducedMotion(reduce);
    // jsdom lays nothing out; MUI times its grow by the menu's height, here its 186 at most.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(186);
    renderInMain();
    await userEvent.click(screen.getByRole('combobox'));
    const listbox = await screen.findByRole('listbox', {}, { timeout: 5000 });
    expect(listbox.closest('main')).not.toBeNull();
    expect(listbox.closest('.MuiPaper-root')!.getAttribute('style')).toMatch(transition);
  });
});
