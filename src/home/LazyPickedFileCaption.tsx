import { useEffect, useState } from 'react';
import { whenFileOnItsWay } from './fileOnItsWay';
import type { PickedFileCaption as Caption, PickedFileCaptionProps } from './PickedFileCaption';

let loaded: typeof Caption | null = null;
let loading: Promise<typeof Caption> | null = null;

/** Loads the caption, once; a failed load is tried again at the next caption. */
function loadCaption(): Promise<typeof Caption> {
  loading ??= import('./PickedFileCaption').then(
    (module) => (loaded = module.PickedFileCaption),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

whenFileOnItsWay(() => void loadCaption().catch(() => undefined));

/**
 * The picked file's caption, in builds (build/slimMui.ts): it and its buttons are drawn only after a
 * pick, so they load apart from the start screen's script. Not a suspending lazy component: React
 * holds a revealed boundary back for a while, and the caption's first state would go unseen.
 */
export function PickedFileCaption(props: PickedFileCaptionProps) {
  const [Loaded, setLoaded] = useState(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadCaption().then(
      (component) => live && setLoaded(() => component),
      (error: unknown) => console.error("The picked file's caption could not be loaded:", error),
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : null;
}
