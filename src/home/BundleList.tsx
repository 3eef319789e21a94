import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { canLookInside } from '../files/lookInside';
import type { MailListing as BundleListing } from '../files/mailListing';
import { sizeText } from '../text/sizeText';
import { EntryName } from './EntryName';
import type { ListReturnedTo } from './lookedInside';
import type { BundleEntry } from './pickedCaption';

const DEEP_PURPLE = '#673AB7';
/** A row's height: the button's hit area, 44 px at least. */
const ROW = 44;
/** Rows shown before the list scrolls inside its box. */
const ROWS_SHOWN = 8;
/** The box's padding, which keeps the focus rings inside it. */
const BOX_PADDING = 4;
/**
 * Rows drawn beyond each edge of the box: a screenful, so that Tab and Shift+Tab (and a screen
 * reader's cursor) always find the next row drawn, and a fast flick shows no blank.
 */
const OVERSCAN = ROWS_SHOWN + 2;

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
/** "Look inside", and the room kept for it in the rows without it, so that sizes and "Open" stay in line. */
const LOOK_INSIDE_WIDTH = 84;

export interface BundleListProps {
  readonly listing: BundleListing;
  readonly onOpen: (entry: BundleEntry) => void;
  readonly onSaveAll: () => void;
  /** "Look inside" pressed, with how far the list was scrolled then. */
  readonly onLookInside: (entry: BundleEntry, scrollTop: number) => void;
  /** The list shown again by "Back": scrolled as it was, the entry looked inside focused. */
  readonly returnedTo: ListReturnedTo | null;
}

interface RowProps {
  readonly entry: BundleEntry;
  /** The entry's place in the listing. */
  readonly place: number;
  readonly onOpen: (entry: BundleEntry) => void;
  readonly onLookInside: (entry: BundleEntry) => void;
  /** Whether some row of the list offers "Look inside": the others keep its room. */
  readonly lookInsideColumn: boolean;
  /** Where the row is in a list drawn in part: its number from 1, and the list's length. */
  readonly position?: { readonly index: number; readonly count: number };
  readonly ref?: Ref<HTMLLIElement>;
}

function Row({ entry, place, onOpen, onLookInside, lookInsideColumn, position, ref }: RowProps) {
  return (
    <Box
      component="li"
      ref={ref}
      data-index={position ? position.index - 1 : undefined}
      data-entry={place}
      aria-posinset={position?.index}
      aria-setsize={position?.count}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: ROW, whiteSpace: 'nowrap' }}
    >
      <EntryName name={entry.name} />
      <Typography component="span" variant="body2" sx={{ color: 'text.secondary', flex: 'none' }}>
        {sizeText(entry.size)}
      </Typography>
      <Button size="small" onClick={() => onOpen(entry)} aria-label={`Open ${entry.name}`} sx={button}>
        Open
      </Button>
      {canLookInside(entry.name) ? (
        <Button
          size="small"
          onClick={() => onLookInside(entry)}
          aria-label={`Look inside ${entry.name}`}
          data-press="look-inside"
          sx={{ ...button, minWidth: LOOK_INSIDE_WIDTH }}
        >
          Look inside
        </Button>
      ) : (
        lookInsideColumn && <Box component="span" aria-hidden sx={{ flex: 'none', width: LOOK_INSIDE_WIDTH }} />
      )}
    </Box>
  );
}

/**
 * The files a mail attachment bundle holds, one row each (the name cut in its middle, the size, a
 * button that writes it out and opens it, and for a mail file or a name that says nothing one that
 * looks inside it), the message's own under a heading of their own; past eight rows the list
 * scrolls in its box, and only the attachments' rows in and near its view are drawn. Save all
 * writes every one.
 */
export function BundleList({ listing, onOpen, onSaveAll, onLookInside, returnedTo }: BundleListProps) {
  const box = useRef<HTMLDivElement>(null);
  const { attachments, message, lookInsideColumn } = useMemo(() => {
    const placed = listing.entries.map((entry, place) => ({ entry, place }));
    return {
      attachments: placed.filter(({ entry }) => entry.role === 'attachment'),
      message: placed.filter(({ entry }) => entry.role === 'message'),
      lookInsideColumn: listing.entries.some((entry) => canLookInside(entry.name)),
    };
  }, [listing]);
  // The app is not built with React's compiler, which this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: attachments.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW,
    overscan: OVERSCAN,
    scrollMargin: BOX_PADDING,
    initialOffset: returnedTo?.scrollTop ?? 0,
    // The box's height before it is measured: its first frame already shows its rows.
    initialRect: { width: 0, height: ROW * ROWS_SHOWN },
  });
  const rows = virtualizer.getVirtualItems();
  const drawnFrom = rows.length > 0 ? rows[0].start - BOX_PADDING : 0;
  const drawnTo = rows.length > 0 ? rows[rows.length - 1].end - BOX_PADDING : 0;
  const lookInside = (entry: BundleEntry) => onLookInside(entry, box.current?.scrollTop ?? 0);

  // Shown again by "Back": where it was before the first paint, then the entry looked inside focused.
  useLayoutEffect(() => {
    if (returnedTo && box.current) box.current.scrollTop = returnedTo.scrollTop;
    // Only as the list first shows: later scrolls are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (returnedTo) box.current?.querySelector<HTMLElement>(`[data-entry="${returnedTo.entry}"] [data-press="look-inside"]`)?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          ref={box}
          // Rows drawn as the list scrolls are no news: the caption's live region says nothing of them.
          aria-live="off"
          data-testid="bundle-entries"
          sx={{ alignSelf: 'stretch', maxHeight: ROW * ROWS_SHOWN + 2 * BOX_PADDING, overflowY: 'auto', p: `${BOX_PADDING}px`, typography: 'body2' }}
        >
          {attachments.length > 0 && (
            // The rows not drawn are stood in for by the list's padding, so that the box scrolls its whole length.
            <Box component="ul" sx={list} style={{ paddingTop: drawnFrom, paddingBottom: virtualizer.getTotalSize() - drawnTo }}>
              {rows.map((row) => {
                const { entry, place } = attachments[row.index];
                return (
                  <Row
                    key={row.key}
                    ref={virtualizer.measureElement}
                    entry={entry}
                    place={place}
                    position={{ index: row.index + 1, count: attachments.length }}
                    onOpen={onOpen}
                    onLookInside={lookInside}
                    lookInsideColumn={lookInsideColumn}
                  />
                );
              })}
            </Box>
          )}
          {message.length > 0 && (
            <>
              <Typography component="h3" variant="subtitle2" sx={{ textAlign: 'left', mt: attachments.length ? 1 : 0 }}>
                The message
              </Typography>
              <Box component="ul" sx={list}>
                {message.map(({ entry, place }) => (
                  <Row key={place} entry={entry} place={place} onOpen={onOpen} onLookInside={lookInside} lookInsideColumn={lookInsideColumn} />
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
