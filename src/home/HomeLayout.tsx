import { BannerSlot } from '../ads/BannerSlot';
import { PickedFileCaption, type PickedFileCaptionProps } from './PickedFileCaption';
import type { PickedCaption } from './pickedCaption';
import { TypeDropDown } from './TypeDropDown';
import './startScreen.css';

const TYPE_PROMPT_ID = 'type-prompt';
/** A raised button's height with the theme's text: 14 px at line height 1.75, and 6 px above and below. */
const BUTTON_HEIGHT = 36.5;

export interface HomeLayoutProps {
  readonly typeOptions: readonly string[];
  readonly selectedType: string;
  readonly onTypeChanged: (value: string) => void;
  readonly onSelectFile: () => void;
  readonly onOpen: () => void;
  /** The picked file, shown under "Select dat file"; null before the first pick. */
  readonly caption?: PickedCaption | null;
  readonly onUseKind?: PickedFileCaptionProps['onUseKind'];
  readonly onOpenAs?: PickedFileCaptionProps['onOpenAs'];
  readonly onOpenBundleEntry?: PickedFileCaptionProps['onOpenBundleEntry'];
  readonly onSaveAllBundleEntries?: PickedFileCaptionProps['onSaveAllBundleEntries'];
  readonly onLookInside?: PickedFileCaptionProps['onLookInside'];
  /** The name of the file whose list was left to look inside the one shown; null at the pick itself. */
  readonly backTo?: string | null;
  readonly onBack?: () => void;
  readonly returnedTo?: PickedFileCaptionProps['returnedTo'];
}

// The icons' shapes, as drawn by the material icon set (FolderRounded, FileOpen).
const FOLDER_ICON = 'M10.59 4.59C10.21 4.21 9.7 4 9.17 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8z';
const FILE_OPEN_ICON = 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H15v-8h5V8zm-1 7V3.5L18.5 9zm4 12.66V16h5.66v2h-2.24l2.95 2.95-1.41 1.41L19 19.41v2.24h-2z';

/** A raised button with an icon before its text, styled by startScreen.css. */
function RaisedButton({ icon, press, onClick, children }: { icon: string; press: string; onClick: () => void; children: string }) {
  return (
    <button className="home-raised" type="button" onClick={onClick} data-press={press}>
      <span className="home-raised-icon">
        <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d={icon} />
        </svg>
      </span>
      {children}
    </button>
  );
}

// The screen's frame is plain elements styled in place: MUI's boxes and app bar would only add
// script and work at start for the same look. The title bar is a material app bar's: primary blue,
// white text, elevation 4.
const APP_BAR_SHADOW = '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';
const appBar = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  boxSizing: 'border-box',
  flexShrink: 0,
  position: 'static',
  backgroundColor: '#1976d2',
  color: '#fff',
  boxShadow: APP_BAR_SHADOW,
  paddingTop: 'env(safe-area-inset-top)',
} as const;
const column = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** The home screen, top to bottom: title bar, then one centred column of five entries. */
export function HomeLayout(props: HomeLayoutProps) {
  const { typeOptions, selectedType, onTypeChanged, onSelectFile, onOpen, caption } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', backgroundColor: '#FFFFFF' }}>
      {/* Clear of a phone's notch and system bars where the page reaches under them. */}
      <header style={appBar}>
        <div className="home-toolbar">
          <h1 className="home-title">Velquor</h1>
        </div>
      </header>
      <main
        style={{
          flexGrow: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#FFFFFF',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ ...column, width: '100%' }}>
          {/* 125 high, the button in its middle; a caption under the button adds its own height and no more. */}
          <div
            style={{
              ...column,
              minHeight: 125,
              paddingBlock: caption ? `${(125 - BUTTON_HEIGHT) / 2}px` : 0,
              justifyContent: caption ? 'flex-start' : 'center',
            }}
          >
            <RaisedButton icon={FOLDER_ICON} press="select-file" onClick={onSelectFile}>
              Select dat file
            </RaisedButton>
            {caption && (
              <PickedFileCaption
                caption={caption}
                onUseKind={props.onUseKind ?? (() => undefined)}
                onOpenAs={props.onOpenAs ?? (() => undefined)}
                onOpenBundleEntry={props.onOpenBundleEntry ?? (() => undefined)}
                onSaveAllBundleEntries={props.onSaveAllBundleEntries ?? (() => undefined)}
                onLookInside={props.onLookInside ?? (() => undefined)}
                backTo={props.backTo ?? null}
                onBack={props.onBack ?? (() => undefined)}
                returnedTo={props.returnedTo ?? null}
              />
            )}
          </div>
          {/* Clear of the screen's edges when the text is enlarged. */}
          <p id={TYPE_PROMPT_ID} className="home-text" style={{ paddingLeft: 16, paddingRight: 16, textAlign: 'center' }}>
            Select the type you want to open as
          </p>
          <TypeDropDown typeOptions={typeOptions} selectedType={selectedType} onTypeChanged={onTypeChanged} labelId={TYPE_PROMPT_ID} />
          <div style={{ padding: '20px', marginTop: '20px' }}>
            <RaisedButton icon={FILE_OPEN_ICON} press="open" onClick={onOpen}>
              Open
            </RaisedButton>
          </div>
          <div style={{ marginTop: '50px', width: '100%', display: 'flex', alignItems: 'flex-end' }}>
            {/* Alignment (0.5, 1): three quarters of the free width to the left, bottom edge. */}
            <div style={{ flexGrow: 3 }} />
            <BannerSlot />
            <div style={{ flexGrow: 1 }} />
          </div>
        </div>
      </main>
    </div>
  );
}
