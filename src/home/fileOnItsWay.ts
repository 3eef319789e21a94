import { PRESS } from '../startup/controls';

/**
 * Calls `then` once, when a file is on its way: the chooser is pressed open, or something is dragged
 * over the page. What only a picked file needs is fetched then rather than with the page, which
 * loads less for it: a person takes longer to pick a file than that takes to load. A file arriving
 * otherwise (shared to the app, opened with it) loads what it needs when it comes.
 */
export function whenFileOnItsWay(then: () => void): void {
  if (typeof window === 'undefined') return;
  const listen = (event: Event) => {
    const chooser = event.type === 'click' && event.target instanceof Element && event.target.closest(`[data-press="${PRESS.selectFile}"]`);
    if (!chooser && event.type !== 'dragenter') return;
    window.removeEventListener('click', listen, true);
    window.removeEventListener('dragenter', listen, true);
    then();
  };
  window.addEventListener('click', listen, true);
  window.addEventListener('dragenter', listen, true);
}
