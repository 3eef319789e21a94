import { expect } from 'vitest';

/** Lets the bridge, the imports and the deliveries run until `done` holds, then asks that it does. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
}
