import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { BundleListing } from '../files/tnef/readBundle';
import { sizeText } from '../text/sizeText';
import type { BundleEntry } from './pickedCaption';

const DEEP_PURPLE = '#673AB7';
const smallButton = { textTransform: 'none', color: DEEP_PURPLE, fontWeight: 700, py: 0 } as const;

export interface BundleListProps {
  readonly listing: BundleListing;
  readonly onOpen: (entry: BundleEntry) => void;
}

/** The files a mail attachment bundle holds, each with a button that writes it out and opens it. */
export function BundleList({ listing, onOpen }: BundleListProps) {
  return (
    <>
      {listing.damage && (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {listing.damage}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {listing.entries.map((entry, index) => (
          <Box component="li" key={index} sx={{ overflowWrap: 'anywhere' }}>
            <Button size="small" onClick={() => onOpen(entry)} sx={smallButton}>
              Open {entry.name}
            </Button>
            <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
              {sizeText(entry.size)}
            </Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}
