import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { OPENING_KEYS, PRESS, isLetterKey, nextByLetter } from '../startup/controls';
import { earlyMenu } from '../startup/earlyHandOver';
import type { TypeSelect as TypeSelectComponent } from './TypeSelect';

export interface TypeDropDownProps {
  readonly typeOptions: readonly string[];
  readonly selectedType: string;
  readonly onTypeChanged: (value: string) => void;
  /** The id of the text that names the drop-down. */
  readonly labelId: string;
  /** The id of a line that says more of the chosen type, while there is one. */
  readonly describedBy?: string;
}

type TypeSelect = typeof TypeSelectComponent;
let loadedSelect: TypeSelect | null = null;
let loadingSelect: Promise<TypeSelect> | null = null;

/** Loads MUI's drop-down and its menu, once; a failed load is tried again at the next press. */
function loadTypeSelect(): Promise<TypeSelect> {
  loadingSelect ??= import('./TypeSelect').then(
    (module) => (loadedSelect = module.TypeSelect),
    (error: unknown) => {
      loadingSelect = null;
      throw error;
    },
  );
  return loadingSelect;
}

const ID = 'type-drop-down';
// The keys MUI's drop-down answers when closed: the opening keys, and a letter that picks an entry.
const answersKey = (event: KeyboardEvent) => OPENING_KEYS.has(event.key) || isLetterKey(event);

type Press = { readonly type: 'mousedown' } | { readonly type: 'keydown'; readonly key: string };

/** A CSS string holding one line per text. */
const cssLines = (texts: readonly string[]) => `"${texts.map((text) => text.replace(/["\\]/g, '\\$&')).join('\\A ')}"`;

/** The entry after `current` whose text starts with `key`, as a closed select picks by letter. */
function byLetter(options: readonly string[], current: string, key: string): string | undefined {
  return options[nextByLetter(options, options.indexOf(current), key)];
}

/**
 * The type drop-down: a plain element drawn like MUI's closed one (startScreen.css). Its menu is the
 * plain one the page's early script draws (src/startup/early/), which answers a press before
 * the app runs too; the picks made in it before come to the app when it takes over. A page without
 * that script (the Android and stand-in ads builds) loads MUI's drop-down at the first press, which
 * takes this one's place and is handed the press.
 */
export function TypeDropDown(props: TypeDropDownProps) {
  const [Select, setSelect] = useState<TypeSelect | null>(() => loadedSelect);
  const pending = useRef<Press | null>(null);
  const standIn = useRef<HTMLDivElement>(null);
  const { labelId } = props;
  const [menu] = useState(earlyMenu);
  const onTypeChanged = useRef(props.onTypeChanged);
  useLayoutEffect(() => {
    onTypeChanged.current = props.onTypeChanged;
  });
  useEffect(() => menu?.listen((label) => onTypeChanged.current(label)), [menu]);

  // After MUI's has learnt its element (a render after its first), it is handed the press.
  useEffect(() => {
    const press = pending.current;
    if (!Select || !press) return;
    pending.current = null;
    const timer = setTimeout(() => {
      const combobox = document.getElementById(ID);
      if (!combobox) return;
      if (press.type === 'mousedown') {
        combobox.dispatchEvent(new window.MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
      } else {
        combobox.focus();
        combobox.dispatchEvent(new window.KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: press.key }));
      }
    });
    return () => clearTimeout(timer);
  }, [Select]);

  // A click on the drop-down's name focuses it, as it does MUI's.
  useEffect(() => {
    if (Select) return;
    const label = document.getElementById(labelId);
    const focus = () => {
      if (getSelection()?.isCollapsed) standIn.current?.focus();
    };
    label?.addEventListener('click', focus);
    return () => label?.removeEventListener('click', focus);
  }, [Select, labelId]);

  if (Select) return <Select {...props} id={ID} press={PRESS.type} />;

  const pressed = (press: Press) => {
    if (menu && standIn.current && menu.open(standIn.current)) return;
    pending.current = press;
    loadTypeSelect().then(
      (loaded) => setSelect(() => loaded),
      (error: unknown) => console.error('The type drop-down could not be loaded:', error),
    );
  };
  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // As MUI's: the press focuses the drop-down and opens it, rather than the browser's focus.
    event.preventDefault();
    event.currentTarget.focus();
    pressed({ type: 'mousedown' });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!answersKey(event)) return;
    event.preventDefault();
    if (menu && !OPENING_KEYS.has(event.key)) {
      const option = byLetter(props.typeOptions, props.selectedType, event.key);
      if (option !== undefined && option !== props.selectedType) props.onTypeChanged(option);
      return;
    }
    pressed({ type: 'keydown', key: event.key });
  };

  return (
    <div className="type-root" style={{ '--type-lines': cssLines(props.typeOptions) } as CSSProperties}>
      <div
        ref={standIn}
        id={ID}
        className="type-select"
        tabIndex={0}
        role="combobox"
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-labelledby={labelId}
        aria-describedby={props.describedBy}
        data-press={PRESS.type}
        // A pick in the menu before the takeover is shown by the page's first script; the app's
        // next render, with that pick, is the one to match.
        suppressHydrationWarning
        onMouseDown={onMouseDown}
        onKeyDown={onKeyDown}
      >
        {props.selectedType}
      </div>
      <svg className="type-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </div>
  );
}
