import type { Browser, CDPSession, Page } from '@playwright/test';
import { TAKEN_OVER_MARK } from '../src/startup/renderedAhead';

/**
 * A mid-range phone on a slow link, as Lighthouse's mobile profile models it: 150 ms of latency,
 * 1.6 Mbps down, 750 kbps up, the CPU slowed 4×. Set through the DevTools protocol on the page,
 * which throttles the page's own fetches only: a service worker's are not, so the contexts here
 * block service workers (a cold load's precache would otherwise download unthrottled beside them).
 */
export const PHONE = { latencyMs: 150, downMbps: 1.6, upKbps: 750, cpuSlowdown: 4 } as const;

/** A control, found by its role and name, and what shows that it answered a press. */
export interface ThrottledProbe {
  /** CSS selector of the control. */
  readonly control: string;
  /** Its trimmed text, as a regular expression's source. */
  readonly text: string;
  readonly answer: Answer;
}

/**
 * chooser: the page asks for the file chooser (showPicker, or a click on a file input); options:
 * a frame that draws a listbox's options at all (opacity above 0); message: a frame that draws an
 * alert whose text matches; count: the bare page's button shows a count above 0.
 */
type Answer = { readonly kind: 'chooser' } | { readonly kind: 'options' } | { readonly kind: 'drawn'; readonly selector: string; readonly text: string };

/** What one throttled load showed, every time in ms from the navigation's start. */
export interface ThrottledSample {
  readonly firstContentfulPaint: number;
  /** The largest contentful paint; only for loads without a press (a press ends its recording). */
  readonly largestContentfulPaint: number;
  /** The press's mousedown, as the browser stamped it. */
  readonly press: number;
  /** The first frame with the answer drawn (or the chooser asked for). */
  readonly answer: number;
  /** The first frame with the answer drawn whole, nothing of it moving. */
  readonly settled: number;
  /** When the last web font the screen draws its text with loaded, if that was after the first paint. */
  readonly fontSwap: number | null;
  /** When the page's own script had its handlers in place (the app: its takeover of the screen drawn ahead). */
  readonly interactive: number;
}

interface PageState {
  fcp?: number;
  interactive?: number;
  lcp?: number;
  press?: number;
  answer?: number;
  settled?: number;
  /** When each font face of the page was first seen loaded, by "family|weight". */
  faces: Record<string, number>;
}

declare global {
  interface Window {
    __throttled?: PageState;
  }
}

/** Watches, from before the page's first script, for its paints, the press and its answer. */
async function watch(page: Page, answer: Answer | null): Promise<void> {
  await page.addInitScript(({ answer, mark }: { answer: Answer | null; mark: string }) => {
    const state: PageState = { faces: {} };
    Object.defineProperty(window, '__throttled', { value: state });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === mark) state.interactive ??= entry.startTime;
    }).observe({ type: 'mark', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.fcp ??= entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    window.addEventListener(
      'mousedown',
      (event) => {
        if (event.isTrusted) state.press ??= event.timeStamp;
      },
      true,
    );
    if (answer?.kind === 'chooser') {
      const asked = () => (state.answer ??= performance.now());
      const { showPicker, click } = HTMLInputElement.prototype;
      HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
        if (this.type === 'file') asked();
        return showPicker.call(this);
      };
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file') asked();
        return click.call(this);
      };
    }

    /** How opaque `element` is drawn, its ancestors' opacity included. */
    const opacityOf = (element: Element | null) => {
      let opacity = 1;
      for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    };
    const moving = (element: Element) =>
      document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState === 'running' && target instanceof Element && (target.contains(element) || element.contains(target));
      });
    const shown = (): Element | null => {
      if (!answer || answer.kind === 'chooser') return null;
      if (answer.kind === 'options') {
        const option = document.querySelector('[role="listbox"] [role="option"]');
        return option && option.getBoundingClientRect().height > 0 ? option : null;
      }
      const text = new RegExp(answer.text);
      return Array.from(document.querySelectorAll(answer.selector)).find((element) => text.test(element.textContent?.trim() ?? '')) ?? null;
    };
    // Each frame, before it is drawn: what it will show.
    const frame = () => {
      const now = performance.now();
      for (const face of document.fonts) {
        if (face.status === 'loaded') state.faces[`${face.family.replace(/"/g, '')}|${face.weight}`] ??= now;
      }
      if (state.press !== undefined && state.settled === undefined) {
        const element = shown();
        const opacity = element ? opacityOf(element) : 0;
        if (element && opacity > 0) state.answer ??= now;
        if (element && opacity === 1 && !moving(element)) state.settled = now;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { answer, mark: TAKEN_OVER_MARK });
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downMbps * 1e6) / 8,
    uploadThroughput: (PHONE.upKbps * 1e3) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/** The web-font families the page's text ends up drawn with, from the text nodes under its root. */
async function renderedFamilies(cdp: CDPSession): Promise<string[]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const families = new Set<string>();
  const visit = async (node: (typeof root)['children'] extends (infer N)[] | undefined ? N : never) => {
    if (node.nodeType === 1 && node.children?.some((child) => child.nodeType === 3 && child.nodeValue.trim() !== '')) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
      for (const font of fonts) families.add(font.familyName);
    }
    for (const child of node.children ?? []) await visit(child);
  };
  await visit(root);
  return [...families];
}

const SETTLE_MS = 30_000;

/**
 * One cold load of `url` in a fresh context on the throttled profile. With a probe, its control is
 * pressed (a real mouse click) as soon as the page has painted it; without one, the page is left
 * alone until its network is idle, for its largest contentful paint and its fonts.
 */
export async function throttledLoad(browser: Browser, url: string, probe: ThrottledProbe | null): Promise<ThrottledSample> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    await watch(page, probe?.answer ?? null);
    const chooser = probe?.answer.kind === 'chooser' ? page.waitForEvent('filechooser', { timeout: SETTLE_MS }) : null;
    chooser?.catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit' });

    if (probe) {
      const spot = await page.waitForFunction(
        ({ control, text }) => {
          if (window.__throttled?.fcp === undefined) return null;
          const pattern = new RegExp(text);
          const element = Array.from(document.querySelectorAll(control)).find((candidate) => pattern.test(candidate.textContent?.trim() ?? ''));
          const box = element?.getBoundingClientRect();
          return box && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
        },
        { control: probe.control, text: probe.text },
        { polling: 'raf', timeout: SETTLE_MS },
      );
      const { x, y } = (await spot.jsonValue())!;
      await page.mouse.click(x, y);
      await page.waitForFunction(() => window.__throttled?.answer !== undefined, undefined, { timeout: SETTLE_MS });
      if (chooser) await chooser;
      else await page.waitForFunction(() => window.__throttled?.settled !== undefined, undefined, { timeout: SETTLE_MS });
    }
    await page.waitForLoadState('networkidle', { timeout: SETTLE_MS });
    await page.waitForFunction(() => window.__throttled?.interactive !== undefined, undefined, { timeout: SETTLE_MS });
    const state = await page.evaluate(() => window.__throttled!);
    const families = probe ? [] : await renderedFamilies(cdp);
    // A face loaded after the first paint is a swap only if the text is then drawn with it.
    // Faces are kept as "Roboto|500"; the platform names the face drawn "Roboto Medium".
    const swaps = Object.entries(state.faces)
      .filter(([face]) => families.some((family) => family.startsWith(face.slice(0, face.indexOf('|')))))
      .map(([, at]) => at)
      .filter((at) => at > state.fcp!);
    return {
      firstContentfulPaint: state.fcp!,
      largestContentfulPaint: probe ? Number.NaN : (state.lcp ?? Number.NaN),
      press: state.press ?? Number.NaN,
      answer: state.answer ?? Number.NaN,
      settled: state.settled ?? state.answer ?? Number.NaN,
      fontSwap: swaps.length > 0 ? Math.max(...swaps) : null,
      interactive: state.interactive ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}
