import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MESSAGE_BAR_EXIT_MS as EXIT_MS } from '../startup/controls';
import type { EarlyBar } from '../startup/earlyContract';
import './messageBar.css';

export type CloseReason = 'timeout' | 'escapeKeyDown';

interface MessageBarProps {
  readonly open: boolean;
  readonly children: ReactNode;
  /** How long the bar stays once shown; half that after the user has looked at it or come back. */
  readonly durationMs: number;
  readonly boxShadow: string;
  /** The bar shown before the app ran, which this one replaces as it stands: no entrance, its time left. */
  readonly early?: EarlyBar;
  /** Called once, as the bar begins to come up. */
  readonly onEnter: () => void;
  readonly onClose: (reason: CloseReason) => void;
  /** Called once the bar, closed, has slid away. */
  readonly onExited: () => void;
}

interface HideTimer {
  start(ms: number): void;
  stop(): void;
}

/**
 * One message bar, from coming up to sliding away. Its time is stopped while the pointer or the focus
 * is on it, or the window is left, and half of it is given again after that.
 */
export function MessageBar({ open, children, durationMs, boxShadow, early, onEnter, onClose, onExited }: MessageBarProps) {
  const handlers = useRef({ onEnter, onClose, onExited });
  useLayoutEffect(() => {
    handlers.current = { onEnter, onClose, onExited };
  });
  const [timer] = useState<HideTimer>(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    return {
      start(ms) {
        clearTimeout(pending);
        pending = setTimeout(() => handlers.current.onClose('timeout'), ms);
      },
      stop: () => clearTimeout(pending),
    };
  });

  useEffect(() => handlers.current.onEnter(), []);
  // Drawn in the early bar's place before the next paint, so that no frame shows both or neither.
  useLayoutEffect(() => early?.remove(), [early]);
  const firstMs = useRef(early ? early.leftMs : durationMs);

  useEffect(() => {
    if (!open) {
      const gone = setTimeout(() => handlers.current.onExited(), EXIT_MS);
      return () => clearTimeout(gone);
    }
    timer.start(firstMs.current);
    firstMs.current = durationMs;
    const resume = () => timer.start(durationMs / 2);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) handlers.current.onClose('escapeKeyDown');
    };
    window.addEventListener('blur', timer.stop);
    window.addEventListener('focus', resume);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      timer.stop();
      window.removeEventListener('blur', timer.stop);
      window.removeEventListener('focus', resume);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, durationMs, timer]);

  const lookedAway = () => open && timer.start(durationMs / 2);
  return (
    <div className="message-bar" onMouseEnter={timer.stop} onMouseLeave={lookedAway} onFocus={timer.stop} onBlur={lookedAway}>
      <div className="message-bar-content" role="alert" data-closing={open ? undefined : ''} data-shown={early ? '' : undefined} style={{ boxShadow }}>
        <div className="message-bar-text">{children}</div>
      </div>
    </div>
  );
}
