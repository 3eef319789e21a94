import './pageStyles';
import { afterFirstPaint } from './afterFirstPaint';
import { showStartFailure } from './startFailure';

// The page's first script, kept small so that it runs at once. The app's own script is fetched with
// the page (build/renderAhead.ts) and evaluated after the first paint. The early script, inline in
// <head>, answers presses until then (early/).
afterFirstPaint(() => {
  import('../main').then(
    ({ start }) => start(),
    (error: unknown) => {
      console.error(error);
      showStartFailure(error);
    },
  );
});
