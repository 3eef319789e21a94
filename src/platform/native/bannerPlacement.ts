import type { ViewRect } from './audienceNetworkPlugin';

// Where the native banner goes: the placeholder's rectangle in the web view, and whether the
// view may show there or would hide page content that lies over the placeholder.

/** Where the placeholder is, and whether the native view may show there. */
export interface Placement {
  readonly rect: ViewRect;
  readonly visible: boolean;
}

/**
 * Hit-test spacing. The rows and columns just inside the edges are always probed, so whatever
 * reaches in from outside (a message bar, a menu, a dialog) is seen however little it overlaps;
 * only something smaller than this lying wholly inside the rectangle could go unnoticed. About
 * 0.6 ms a check for the 320x250 rectangle in desktop Chromium (2 ms at half the spacing).
 */
const PROBE_STEP = 40;

/** Points from one edge to the other, just inside both, at most PROBE_STEP apart. */
function probes(start: number, size: number): number[] {
  const inset = Math.min(1, size / 2);
  const span = size - 2 * inset;
  const steps = Math.max(1, Math.ceil(span / PROBE_STEP));
  return Array.from({ length: steps + 1 }, (_, i) => start + inset + (span * i) / steps);
}

/**
 * Whether page content lies over the placeholder: a menu, a dialog or a message bar that the
 * native view, drawn above the whole page, would otherwise hide. Points outside the window are
 * not looked at; the native view is cut off there anyway.
 */
function covered(element: Element, { x, y, width, height }: ViewRect): boolean {
  if (typeof document.elementFromPoint !== 'function') return false;
  for (const py of probes(y, height)) {
    if (py < 0 || py >= window.innerHeight) continue;
    for (const px of probes(x, width)) {
      if (px < 0 || px >= window.innerWidth) continue;
      const top = document.elementFromPoint(px, py);
      if (top && !element.contains(top)) return true;
    }
  }
  return false;
}

export function placementOf(element: Element): Placement {
  const { left, top, width, height } = element.getBoundingClientRect();
  const rect = { x: left, y: top, width, height };
  return { rect, visible: !covered(element, rect) };
}

export function samePlacement(a: Placement, b: Placement): boolean {
  return (
    a.visible === b.visible &&
    a.rect.x === b.rect.x &&
    a.rect.y === b.rect.y &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height
  );
}
