/*
 * Checks when the app's start callback runs: at once without a screen rendered ahead, otherwise
 * after the first painted frame or at the time limit, whichever comes first. Frames are queued by
 * hand and timers are faked, so each test decides which of the two happens first. Both routes end
 * in the same callback, which must still run once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATEST_START_MS, afterFirstPaint } from './afterFirstPaint';

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function page(rootAttributes: string): void {
  document.body.innerHTML = `<div id="root" ${rootAttributes}></div>`;
}

/** The browser's next frame: its callbacks, then (after its paint) the tasks they queued. */
function paintFrame(): void {
  // Empties the queue before running it, so a callback asked for during this frame waits for the
  // next.
  for (const callback of frames.splice(0)) callback(performance.now());
  vi.advanceTimersByTime(0);
}

describe('afterFirstPaint', () => {
  it('starts at once in a page whose screen is drawn by the app', () => {
    page('');
    const start = vi.fn();
    afterFirstPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after the first frame of a page rendered ahead has been painted, once', () => {
    page('data-rendered-ahead');
    const start = vi.fn();
    afterFirstPaint(start);
    expect(start).not.toHaveBeenCalled();
    paintFrame();
    expect(start).toHaveBeenCalledTimes(1);
    // The fallback timer is not cancelled by the frame; it still fires here and must find the
    // start already made.
    vi.advanceTimersByTime(LATEST_START_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts all the same in a hidden page, which paints no frame', () => {
    page('data-rendered-ahead');
    const start = vi.fn();
    afterFirstPaint(start);
    vi.advanceTimersByTime(LATEST_START_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    paintFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
