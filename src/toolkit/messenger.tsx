import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { EarlyBar } from '../startup/earlyContract';
import { takeEarlyBar } from '../startup/earlyHandOver';
import { elevationShadow } from './elevationShadow';
import { MessageBar } from './MessageBar';

export interface SnackBarSpec {
  /** Plain text. */
  readonly content: string;
  readonly durationMs: number;
  readonly elevation: number;
}

/** Shows transient message bars at the bottom of the screen it encloses. */
export interface Messenger {
  showSnackBar(bar: SnackBarSpec): void;
}

/** A messenger made before any screen renders, whose bars a MessengerHost shows. */
export interface MessageBars extends Messenger {
  /** Hands every bar to `listener`, those asked for before it subscribed first. */
  subscribe(listener: (bar: SnackBarSpec) => void): () => void;
}

export function createMessageBars(): MessageBars {
  const waiting: SnackBarSpec[] = [];
  let listener: ((bar: SnackBarSpec) => void) | null = null;
  return {
    showSnackBar: (bar) => (listener ? listener(bar) : waiting.push(bar)),
    subscribe: (next) => {
      listener = next;
      for (const bar of waiting.splice(0)) next(bar);
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost encloses this screen');
  return messenger;
}

interface Shown {
  readonly key: number;
  readonly bar: SnackBarSpec;
  /** The bar the page's first script showed before the app ran, drawn here as it stands. */
  readonly early?: EarlyBar;
}

/**
 * Hosts the message bars of the screen inside it, one at a time. A new message does not wait
 * behind the one shown: that one slides away and the new one comes up for its full time, so a
 * second press of a button is seen to have been answered.
 */
type Bars = {
  readonly shown: Shown | null;
  readonly next: Shown | null;
  readonly open: boolean;
  /** Whether the shown bar has begun to come up: one that has not can be replaced outright. */
  readonly entered: boolean;
};
type BarEvent = { readonly type: 'show' | 'adopt'; readonly bar: Shown } | { readonly type: 'entered' | 'close' | 'exited' };

function nextBars(bars: Bars, event: BarEvent): Bars {
  switch (event.type) {
    case 'show':
      // The bar shown slides away first; the newest message waits for it, earlier ones are dropped.
      // Messages asked for together (presses made before the page could answer) show the last.
      return bars.shown && bars.entered
        ? { ...bars, next: event.bar, open: false }
        : { shown: event.bar, next: null, open: true, entered: false };
    case 'adopt':
      // Only a bar shown before the app ran; one the app asked for since comes after it.
      return bars.shown ? bars : { shown: event.bar, next: null, open: true, entered: true };
    case 'entered':
      return { ...bars, entered: true };
    case 'close':
      return { ...bars, open: false };
    case 'exited':
      return bars.next ? { shown: bars.next, next: null, open: true, entered: false } : { shown: null, next: null, open: false, entered: false };
  }
}

export function MessengerHost({ bars, children }: { bars?: MessageBars; children: ReactNode }) {
  // The text stays while the bar slides away; only the open flag goes.
  const [{ shown, open }, dispatch] = useReducer(nextBars, { shown: null, next: null, open: false, entered: false });
  const keys = useRef(0);

  const showSnackBar = useCallback((bar: SnackBarSpec) => {
    keys.current += 1;
    dispatch({ type: 'show', bar: { key: keys.current, bar } });
  }, []);
  const messenger = useMemo<Messenger>(() => bars ?? { showSnackBar }, [bars, showSnackBar]);
  // The bar the page showed before the takeover goes on here, for the time it has left,
  // before any bar the app asks for (which then waits for it to slide away).
  const [early] = useState(takeEarlyBar);
  useEffect(() => {
    if (!early) return;
    keys.current += 1;
    dispatch({ type: 'adopt', bar: { key: keys.current, bar: { content: early.content, durationMs: early.durationMs, elevation: 0 }, early } });
  }, [early]);
  useEffect(() => bars?.subscribe(showSnackBar), [bars, showSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {shown && (
        <MessageBar
          key={shown.key}
          open={open}
          durationMs={shown.bar.durationMs}
          early={shown.early}
          boxShadow={shown.early?.boxShadow ?? elevationShadow(shown.bar.elevation)}
          onEnter={() => dispatch({ type: 'entered' })}
          onClose={() => dispatch({ type: 'close' })}
          onExited={() => dispatch({ type: 'exited' })}
        >
          {shown.bar.content}
        </MessageBar>
      )}
    </MessengerContext.Provider>
  );
}
