import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './baseline.css';
import { MessengerHost, createMessageBars } from './messenger';
import { replayEarlyPresses } from '../startup/earlyHandOver';
import { RENDERED_AHEAD, TAKEN_OVER_MARK } from '../startup/renderedAhead';
import { StatefulHost, mountState } from './StatefulHost';
import type { StatefulWidget } from './widgets';

let ready = false;

/** Makes the toolkit ready so that platform calls can be made before the root runs. */
export function ensureToolkitReady(): void {
  if (ready) return;
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  ready = true;
}

/** A material-design application whose only setting is its home screen. */
export class MaterialApp {
  readonly home: StatefulWidget;
  /** The message bars of the app's screen; a bar asked for before it shows waits for it. */
  readonly messageBars = createMessageBars();

  constructor({ home }: { home: StatefulWidget }) {
    this.home = home;
  }

  /**
   * Mounts the home screen's state, outside React, and describes the app around it. To take over a
   * screen rendered ahead, its first build is kept for the takeover: what arrives meanwhile (a
   * share, say) changes the state before React has matched the page's HTML.
   */
  mount({ renderedAhead = false }: { renderedAhead?: boolean } = {}): ReactNode {
    const bars = this.messageBars;
    const state = mountState(this.home, { messenger: bars });
    // No theme provider: the components' default theme is the one the screen uses.
    return (
      <MessengerHost bars={bars}>
        <StatefulHost state={state} firstBuild={renderedAhead ? state.build(state.context) : undefined} />
      </MessengerHost>
    );
  }
}

/** The whole tree of an application root, the same in the page and when rendered ahead. */
export function appTree(root: MaterialApp, options?: { renderedAhead?: boolean }): ReactNode {
  return <StrictMode>{root.mount(options)}</StrictMode>;
}

/** Runs `onTakenOver` once the tree inside has been committed, its handlers in place. */
function TakenOver({ onTakenOver, children }: { onTakenOver: () => void; children: ReactNode }) {
  useEffect(onTakenOver, [onTakenOver]);
  return children;
}

/**
 * Runs an application root in the page: takes over the start screen the build rendered ahead, and
 * then carries out the presses made on it meanwhile; or renders it here in builds that render none.
 */
export function runApp(root: MaterialApp): void {
  ensureToolkitReady();
  const host = document.getElementById('root')!;
  if (host.hasAttribute(RENDERED_AHEAD)) {
    // After the renders the takeover sets off (the drop-down learns its element in one).
    const replay = () => {
      performance.mark(TAKEN_OVER_MARK);
      setTimeout(() => replayEarlyPresses(host));
    };
    hydrateRoot(host, <TakenOver onTakenOver={replay}>{appTree(root, { renderedAhead: true })}</TakenOver>);
  } else {
    createRoot(host).render(appTree(root));
  }
}
