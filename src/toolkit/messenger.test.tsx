import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elevationShadow } from './elevationShadow';
import { MessengerHost, useMessenger, type Messenger } from './messenger';

let messenger: Messenger;

function Screen() {
  const own = useMessenger();
  useEffect(() => {
    messenger = own;
  });
  return <button type="button">elsewhere</button>;
}

const bar = (content: string) => ({ content, durationMs: 4000, elevation: 60 });

function show(content: string) {
  act(() => messenger.showSnackBar(bar(content)));
}

/** Lets time pass in small steps, so that what each step sets in motion starts on time. */
function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) act(() => vi.advanceTimersByTime(Math.min(50, ms - passed)));
}

const shownText = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <MessengerHost>
      <Screen />
    </MessengerHost>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MessengerHost', () => {
  it('announces a message for its 4 seconds, keeping the text while it slides away', () => {
    show('Please Select a dat file');
    expect(shownText()).toBe('Please Select a dat file');
    expect(getComputedStyle(screen.getByRole('alert')).boxShadow).toBe(elevationShadow(60));
    wait(3900);
    expect(shownText()).toBe('Please Select a dat file');
    wait(150);
    // Closing, but still readable until the exit transition ends.
    expect(shownText()).toBe('Please Select a dat file');
    wait(1000);
    expect(shownText()).toBeNull();
  });

  it('lets a new message take the place of the one shown, for its own full time', () => {
    show('first');
    wait(3000);
    show('second');
    // The first, with a second of its time left, is already gone.
    wait(500);
    expect(shownText()).toBe('second');
    wait(3500);
    expect(shownText()).toBe('second');
    wait(1000);
    expect(shownText()).toBeNull();
  });

  it('shows the last of messages asked for together, for its full time', () => {
    act(() => {
      for (const content of ['one', 'two', 'three']) messenger.showSnackBar(bar(content));
    });
    expect(shownText()).toBe('three');
    wait(3900);
    expect(shownText()).toBe('three');
    wait(1200);
    expect(shownText()).toBeNull();
  });

  it('shows the same message again when it is asked for again', () => {
    show('same');
    wait(3000);
    show('same');
    wait(3000);
    expect(shownText()).toBe('same');
  });

  it('keeps the message when the user taps elsewhere on the screen', () => {
    show('stay');
    wait(100);
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    wait(1000);
    expect(shownText()).toBe('stay');
  });

  it('closes at Escape', () => {
    show('go');
    wait(100);
    fireEvent.keyDown(document, { key: 'Escape' });
    wait(300);
    expect(shownText()).toBeNull();
  });

  const shownBar = () => screen.getByRole('alert');
  it.each([
    ['the pointer is on it', () => fireEvent.mouseEnter(shownBar()), () => fireEvent.mouseLeave(shownBar())],
    ['the focus is in it', () => fireEvent.focusIn(shownBar()), () => fireEvent.focusOut(shownBar())],
    ['the window is left', () => fireEvent.blur(window), () => fireEvent.focus(window)],
  ])('keeps the message while %s, and half its time after', (_while, hold, release) => {
    show('held');
    wait(1000);
    hold();
    wait(10_000);
    expect(shownText()).toBe('held');
    release();
    wait(1900);
    expect(shownText()).toBe('held');
    wait(400);
    expect(shownText()).toBeNull();
  });
});

describe('a message bar the page showed before the app ran', () => {
  type Early = { velquorEarlyPresses?: { takeBar(): unknown } };
  afterEach(() => delete (window as Early).velquorEarlyPresses);

  it('is drawn in its place at once, for the time it had left, and then gives way like any other', () => {
    cleanup();
    const earlyElement = document.createElement('div');
    earlyElement.setAttribute('role', 'alert');
    earlyElement.textContent = 'early';
    document.body.append(earlyElement);
    let taken = 0;
    (window as Early).velquorEarlyPresses = {
      takeBar: () => {
        taken += 1;
        return taken > 1 ? null : { content: 'early', boxShadow: elevationShadow(60), durationMs: 4000, leftMs: 1000, remove: () => earlyElement.remove() };
      },
    };
    render(
      <MessengerHost>
        <Screen />
      </MessengerHost>,
    );
    expect(earlyElement.isConnected).toBe(false);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(shownText()).toBe('early');
    // Already in: no entrance of its own.
    expect(screen.getByRole('alert').hasAttribute('data-shown')).toBe(true);
    wait(900);
    expect(shownText()).toBe('early');
    wait(600);
    expect(shownText()).toBeNull();

    show('after');
    expect(shownText()).toBe('after');
    expect(taken).toBe(1);
  });
});
