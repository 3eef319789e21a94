import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { Format } from '../files/sniff/detection';
import { sizeText } from '../text/sizeText';
import { BundleList } from './BundleList';
import type { ListReturnedTo } from './lookedInside';
import './otherScripts.css';
import { captionOffers, MAIL_PHRASES, type BundleEntry, type Contents, type PickedCaption } from './pickedCaption';

const DEEP_PURPLE = '#673AB7';

export interface PickedFileCaptionProps {
  readonly caption: PickedCaption;
  /** Does what picking `label` in the drop-down does. */
  readonly onUseKind: (label: string) => void;
  /** Copies this caption's file as `format` and opens the copy. */
  readonly onOpenAs: (caption: PickedCaption, format: Format) => void;
  readonly onOpenBundleEntry: (caption: PickedCaption, entry: BundleEntry) => void;
  /** Writes every file of the bundle beside it. */
  readonly onSaveAllBundleEntries: (caption: PickedCaption) => void;
  /** Makes an entry of the bundle the file on the screen; `scrollTop` is how far its list was scrolled. */
  readonly onLookInside: (caption: PickedCaption, entry: BundleEntry, scrollTop: number) => void;
  /** The name of the file whose list was left to look inside this one; null for a pick. */
  readonly backTo: string | null;
  readonly onBack: () => void;
  /** Set when this caption's list is shown again by "Back". */
  readonly returnedTo: ListReturnedTo | null;
}

function files(count: number): string {
  if (count === 0) return 'no files';
  return count === 1 ? '1 file' : `${count} files`;
}

/** What the contents look like, in a sentence. */
function lookText(contents: Contents): string {
  switch (contents.state) {
    case 'reading':
      return 'Reading its contents…';
    case 'unreadable':
      return 'Its contents could not be read.';
    case 'bundleUnreadable':
      return `It looks like ${MAIL_PHRASES[contents.mail ?? 'bundle']}, but it could not be read: ${contents.reason}`;
    case 'bundle': {
      const attachments = contents.listing.entries.filter((entry) => entry.role === 'attachment').length;
      const text = contents.listing.entries.some((entry) => entry.role === 'message') ? (contents.mail === 'mht' ? ', and the page itself' : ", and the message's text") : '';
      const phrase = MAIL_PHRASES[contents.mail ?? 'bundle'];
      return `${phrase[0].toUpperCase()}${phrase.slice(1)} holding ${files(attachments)}${text}.`;
    }
    case 'told':
      switch (contents.detection.verdict) {
        case 'kind':
        case 'other':
          return `${contents.detection.description}.`;
        case 'empty':
          return 'The file is empty.';
        case 'unknown':
          return 'Its contents do not tell what kind of file it is.';
      }
  }
}

/**
 * A text button as light as the caption's text, with a hit area a finger finds (44 px tall) and
 * the focus ring of the screen's other controls.
 */
const captionButton = {
  textTransform: 'none',
  color: DEEP_PURPLE,
  fontWeight: 700,
  py: 0,
  minHeight: 44,
  '&.Mui-focusVisible, &:focus-visible': { outline: '2px solid #7c4dff', outlineOffset: '2px' },
} as const;

/**
 * The picked file under "Select dat file": its name and size, what its contents look like, and
 * what can be done about it. A polite live region, so a screen reader says it without moving focus.
 */
export function PickedFileCaption(props: PickedFileCaptionProps) {
  const { caption, onUseKind, onOpenAs, onOpenBundleEntry, onSaveAllBundleEntries, onLookInside, backTo, onBack, returnedTo } = props;
  const { contents } = caption;
  const { useKind, openAs } = captionOffers(contents);
  const back = useRef<HTMLButtonElement>(null);
  const lookedInto = backTo !== null && returnedTo === null;
  // The pressed "Look inside" is gone with the list it was in: the way back takes the focus.
  useEffect(() => {
    if (lookedInto) back.current?.focus();
    // Once per file shown, not at each change of its caption.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [caption.path]);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{ mt: 1, px: 2, maxWidth: 360, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {backTo !== null && (
        <Button ref={back} size="small" disableFocusRipple startIcon={<ArrowBack />} onClick={onBack} sx={{ ...captionButton, overflowWrap: 'anywhere' }}>
          Back to {backTo}
        </Button>
      )}
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 500 }}>
          {caption.name}
        </Box>
        {` · ${sizeText(caption.size)}`}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {lookText(contents)}
      </Typography>
      {(useKind || openAs) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1 }}>
          {useKind && (
            <Button size="small" disableFocusRipple onClick={() => onUseKind(useKind)} sx={captionButton}>
              Use {useKind}
            </Button>
          )}
          {openAs && (
            <Button size="small" disableFocusRipple onClick={() => onOpenAs(caption, openAs)} sx={captionButton}>
              Open as .{openAs.extension}
            </Button>
          )}
        </Box>
      )}
      {contents.state === 'bundle' && (
        <BundleList
          // A list of its own for each file, so that scrolling and focus start afresh.
          key={caption.path ?? caption.name}
          listing={contents.listing}
          onOpen={(entry) => onOpenBundleEntry(caption, entry)}
          onSaveAll={() => onSaveAllBundleEntries(caption)}
          onLookInside={(entry, scrollTop) => onLookInside(caption, entry, scrollTop)}
          returnedTo={returnedTo}
        />
      )}
    </Box>
  );
}
