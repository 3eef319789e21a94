import type { HTMLAttributes } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { TypeDropDownProps } from './TypeDropDown';

const DEEP_PURPLE_ACCENT = '#7C4DFF';
const DEEP_PURPLE = '#673AB7';

const typeText = { color: DEEP_PURPLE, fontWeight: 700 } as const;
// The same ring as the buttons', so that keyboard focus is as clear on every control.
const focusRing = { outline: `2px solid ${DEEP_PURPLE_ACCENT}`, outlineOffset: '2px' } as const;

/** A CSS string holding one line per text. */
const cssLines = (texts: readonly string[]) => `"${texts.map((text) => text.replace(/["\\]/g, '\\$&')).join('\\A ')}"`;

function typeDropDown(typeOptions: readonly string[]) {
  return {
    ...typeText,
    '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before, &::after': {
      borderBottom: `2px solid ${DEEP_PURPLE_ACCENT}`,
    },
    '&::after': { transform: 'scaleX(1)' },
    // As wide as its widest entry, so that the drop-down keeps its width whatever it shows.
    '& .MuiSelect-select::after': {
      content: cssLines(typeOptions),
      display: 'block',
      height: 0,
      overflow: 'hidden',
      visibility: 'hidden',
      whiteSpace: 'pre',
    },
    '& .MuiSelect-select:focus-visible': focusRing,
  } as const;
}

const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The drop-down as MUI draws it, with its menu: loaded at the first press of the plain one the start
 * screen shows (TypeDropDown), which looks the same.
 */
export function TypeSelect({ typeOptions, selectedType, onTypeChanged, labelId, describedBy, id, press }: TypeDropDownProps & { id: string; press: string }) {
  return (
    <Select
      variant="standard"
      value={selectedType}
      // A pick of another entry; the entry already shown is reported by its own click below.
      onChange={(event) => onTypeChanged(String(event.target.value))}
      labelId={labelId}
      SelectDisplayProps={{ id, 'data-press': press, 'aria-describedby': describedBy } as HTMLAttributes<HTMLDivElement>}
      sx={typeDropDown(typeOptions)}
      MenuProps={{
        slotProps: { paper: { elevation: 20, sx: { maxHeight: 186 } } },
        // Inside the screen's main landmark, as the rest of its content; still, when motion is unwanted.
        container: () => document.querySelector('main'),
        transitionDuration: prefersReducedMotion() ? 0 : 'auto',
      }}
    >
      {typeOptions.map((label) => (
        <MenuItem
          key={label}
          value={label}
          sx={typeText}
          // The drop-down reports every pick, also of the entry already shown.
          onClick={label === selectedType ? () => onTypeChanged(label) : undefined}
        >
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}
