import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { MailListing as BundleListing } from '../files/mailListing';
import { sizeText } from '../text/sizeText';
import type { BundleEntry } from './pickedCaption';

const DEEP_PURPLE = '#673AB7';
/** A row's height: the button's hit area, 44 px at least. */
const ROW = 44;
/** Rows shown before the list scrolls inside its box. */
const ROWS_SHOWN = 8;

const button = {
  textTransform: 'none',
  color: DEEP_PURPLE,
  fontWeight: 700,
  minHeight: ROW,
  minWidth: 64,
  flex: 'none',
  // The ring the other controls have (the start screen's buttons and drop-down).
  '&.Mui-focusVisible, &:focus-visible': { outline: '2px solid #7c4dff', outlineOffset: 2 },
} as const;

export interface BundleListProps {
  readonly listing: BundleListing;
  readonly onOpen: (entry: BundleEntry) => void;
  readonly onSaveAll: () => void;
}

/** Where a name is cut for a middle ellipsis: the end kept whole is the extension and a few letters before it. */
function split(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  const keep = Math.min(Math.max(dot > 0 ? name.length - dot + 3 : 6, 6), 12, Math.floor(name.length / 2));
  return [name.slice(0, name.length - keep), name.slice(name.length - keep)];
}

function Row({ entry, onOpen }: { entry: BundleEntry; onOpen: (entry: BundleEntry) => void }) {
  const [head, tail] = split(entry.name);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: ROW, whiteSpace: 'nowrap' }}>
      <Box component="span" title={entry.name} sx={{ display: 'flex', minWidth: 0, flex: '1 1 auto', textAlign: 'left' }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {head}
        </Box>
        <Box component="span" sx={{ flex: 'none' }}>
          {tail}
        </Box>
      </Box>
      <Typography component="span" variant="body2" sx={{ color: 'text.secondary', flex: 'none' }}>
        {sizeText(entry.size)}
      </Typography>
      <Button size="small" onClick={() => onOpen(entry)} aria-label={`Open ${entry.name}`} sx={button}>
        Open
      </Button>
    </Box>
  );
}

/**
 * The files a mail attachment bundle holds, one row each (the name cut in its middle, the size, a
 * button that writes it out and opens it), the message's own under a heading of their own; past
 * eight rows the list scrolls in its box. Save all writes every one.
 */
export function BundleList({ listing, onOpen, onSaveAll }: BundleListProps) {
  const attachments = listing.entries.filter((entry) => entry.role === 'attachment');
  const message = listing.entries.filter((entry) => entry.role === 'message');
  const list = { listStyle: 'none', m: 0, p: 0 } as const;
  return (
    <>
      {listing.damage && (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {listing.damage}
        </Typography>
      )}
      {listing.entries.length > 0 && (
        <Box
          data-testid="bundle-entries"
          sx={{ alignSelf: 'stretch', maxHeight: ROW * ROWS_SHOWN + 8, overflowY: 'auto', p: '4px', typography: 'body2' }}
        >
          {attachments.length > 0 && (
            <Box component="ul" sx={list}>
              {attachments.map((entry, index) => (
                <Row key={index} entry={entry} onOpen={onOpen} />
              ))}
            </Box>
          )}
          {message.length > 0 && (
            <>
              <Typography component="h3" variant="subtitle2" sx={{ textAlign: 'left', mt: attachments.length ? 1 : 0 }}>
                The message
              </Typography>
              <Box component="ul" sx={list}>
                {message.map((entry, index) => (
                  <Row key={index} entry={entry} onOpen={onOpen} />
                ))}
              </Box>
            </>
          )}
        </Box>
      )}
      {listing.entries.length > 1 && (
        <Button size="small" onClick={onSaveAll} sx={button}>
          Save all
        </Button>
      )}
    </>
  );
}
