import { RENDERED_AHEAD } from './renderedAhead';

/** A page hidden from its start draws no frame; the app starts after this all the same. */
export const LATEST_START_MS = 100;

/**
 * Calls `start` once the start screen the build rendered ahead has been painted, or at once in a
 * page without one. The app's script takes some 20 ms to evaluate: run before that paint, it holds
 * the paint back by as much.
 */
export function afterFirstPaint(start: () => void, page: Window = window): void {
  if (!page.document.getElementById('root')?.hasAttribute(RENDERED_AHEAD)) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // A frame's callbacks run before its paint; a task queued from them runs after it.
  page.requestAnimationFrame(() => page.setTimeout(once));
  page.setTimeout(once, LATEST_START_MS);
}
