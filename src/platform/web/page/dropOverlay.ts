/** The text the page shows while a file is dragged over it. */
export const DROP_PROMPT = 'Drop the file here to open it';

/**
 * A full-page layer that shows where to drop a file. Plain DOM: it lies over whatever the screen
 * shows, and lets every event through to the page beneath, so the drag's targets do not change.
 */
export class DropOverlay {
  readonly #document: Document;
  #layer: HTMLElement | null = null;

  constructor(document: Document) {
    this.#document = document;
  }

  get shown(): boolean {
    return this.#layer !== null;
  }

  show(): void {
    if (this.#layer) return;
    const layer = this.#document.createElement('div');
    layer.textContent = DROP_PROMPT;
    layer.setAttribute('role', 'status');
    layer.dataset.dropOverlay = '';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      // Above the screen's menus, dialogs and message bars.
      zIndex: '2147483647',
      pointerEvents: 'none',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      textAlign: 'center',
      // Nearly opaque, so that the prompt is not read against the controls under it.
      background: 'rgba(227, 242, 253, 0.94)',
      border: '4px dashed #1976d2',
      borderRadius: '12px',
      color: '#0d47a1',
      font: '500 1.25rem/1.5 Roboto, Helvetica, Arial, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    this.#document.body.append(layer);
    this.#layer = layer;
  }

  hide(): void {
    this.#layer?.remove();
    this.#layer = null;
  }
}
