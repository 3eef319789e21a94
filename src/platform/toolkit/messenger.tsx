import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { elevationShadow } from './elevationShadow';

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

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost encloses this screen');
  return messenger;
}

interface Shown {
  readonly key: number;
  readonly bar: SnackBarSpec;
}

/** Hosts the message bars of the screen inside it; a new message replaces the one shown. */
export function MessengerHost({ children }: { children: ReactNode }) {
  // The text is kept apart from the open flag so that it does not vanish while the bar fades out.
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  const showSnackBar = useCallback((bar: SnackBarSpec) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, bar }));
    setOpen(true);
  }, []);
  const messenger = useMemo<Messenger>(() => ({ showSnackBar }), [showSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        message={shown?.bar.content}
        autoHideDuration={shown?.bar.durationMs}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen does not dismiss a message the user may not have read.
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{
          content: {
            role: 'status',
            sx: { boxShadow: elevationShadow(shown?.bar.elevation ?? 6) },
          },
        }}
      />
    </MessengerContext.Provider>
  );
}
