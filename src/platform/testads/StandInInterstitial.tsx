import { useId } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { STAND_IN_MARKER } from './marker';

interface Props {
  readonly placementId: string;
  readonly onClose: () => void;
  readonly onClick: () => void;
}

function StandInInterstitial({ placementId, onClose, onClick }: Props) {
  const titleId = useId();
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby={titleId} data-ad-network={STAND_IN_MARKER}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', p: 1, bgcolor: '#263238', color: '#fff' }}>
        <Typography component="span" variant="overline" sx={{ px: 1 }}>
          Test ad
        </Typography>
        {/* Focused first, so Enter or Space closes the ad; Escape closes it too. */}
        <IconButton autoFocus aria-label="Close ad" onClick={onClose} sx={{ color: 'inherit' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: '#ECEFF1' }}
      >
        <Typography id={titleId} component="h2" variant="h4">
          Test ad
        </Typography>
        <Typography variant="body1">A stand-in interstitial: a real ad would fill this screen.</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Placement: {placementId || 'none set'}
        </Typography>
        <Button variant="outlined" onClick={onClick}>
          Learn more
        </Button>
      </Box>
    </Dialog>
  );
}

/** Shows the test interstitial over the whole page until the user closes it. */
export function openStandInInterstitial({ placementId, onClose, onClick }: Props): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // Unmounted after the click that closed it has finished; the dismissal is reported after that.
    setTimeout(() => {
      root.unmount();
      host.remove();
      onClose();
    }, 0);
  };
  root.render(<StandInInterstitial placementId={placementId} onClose={close} onClick={onClick} />);
}
