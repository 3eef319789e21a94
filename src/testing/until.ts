import { expect } from 'vitest';

// The real timer, taken before a test fakes them: waiting for a condition works under fake timers too.
const realSetTimeout = globalThis.setTimeout;

/** Lets the bridge, the imports and the deliveries run until `done` holds, then asks that it does. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => realSetTimeout(resolve, 0));
  expect(done()).toBe(true);
}
