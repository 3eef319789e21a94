import { test } from '@playwright/test';
import { MESSAGES } from '../src/home/messages';
import { buildPages } from './pages';
import { formatMs, formatTimes, median, ratios, table, withSpread } from './report';
import { interleavedRounds, wholeNumberFrom } from './rounds';
import { PHONE, throttledLoad, type ThrottledProbe, type ThrottledSample } from './throttled';

// `npm run bench -- throttled`: cold loads on a slow phone, each control pressed as soon as it is
// painted; Velquor and the bare Vite + React page in interleaved rounds.

const RUNS = wholeNumberFrom('BENCH_THROTTLED_RUNS', 5, 1, 1000);
const SEED = wholeNumberFrom('BENCH_SEED', 1, 0, 2 ** 32 - 1);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PROBES = {
  chooser: { control: 'button', text: '^Select dat file$', answer: { kind: 'chooser' } },
  dropDown: { control: '[role="combobox"]', text: '', answer: { kind: 'options' } },
  open: { control: 'button', text: '^Open$', answer: { kind: 'drawn', selector: '[role="alert"]', text: `^${escaped(MESSAGES.noType)}$` } },
  count: { control: 'button', text: '^count is \\d+$', answer: { kind: 'drawn', selector: 'button', text: '^count is [1-9]\\d*$' } },
} as const satisfies Record<string, ThrottledProbe>;

/** Each load of a round: a page, and the control pressed (none: a load left alone). */
const LOADS = {
  'app:chooser': ['app', PROBES.chooser],
  'app:dropDown': ['app', PROBES.dropDown],
  'app:open': ['app', PROBES.open],
  'app:paint': ['app', null],
  'bare:count': ['bare', PROBES.count],
  'bare:paint': ['bare', null],
} as const;
type Load = keyof typeof LOADS;

// Goals on this profile: each press's answer (ms), and Velquor over the bare page.
const GOALS = { 'app:chooser': 100, 'app:dropDown': 150, 'app:open': 150 } as const;
const RATIO_GOALS = { firstContentfulPaint: 0.8, largestContentfulPaint: 1, interactive: 1.2 } as const;

test('benchmark: cold loads on a throttled phone', async ({ browser }) => {
  test.setTimeout(60 * 60_000);
  const pages = await buildPages();
  try {
    const url = { app: pages.app, bare: pages.bare } as const;
    const loads = Object.keys(LOADS) as Load[];
    const sample = (load: Load) => throttledLoad(browser, url[LOADS[load][0]], LOADS[load][1]);
    // The browser's own start is paid by a round that is not counted.
    await interleavedRounds(loads, 1, SEED, sample);
    const runs = await interleavedRounds(loads, RUNS, SEED, sample);

    const of = (load: Load, key: keyof ThrottledSample) => runs[load].map((run) => run[key] ?? Number.NaN);
    const finiteMedian = (values: number[]) => median(values.filter(Number.isFinite));
    const pressToAnswer = (load: Load) => runs[load].map((run) => run.answer - run.press);
    const pressToSettled = (load: Load) => runs[load].map((run) => run.settled - run.press);
    const rows: string[][] = [['', 'first paint', 'press', 'answer', 'press → answer', 'press → drawn whole']];
    const names: Record<Exclude<Load, 'app:paint' | 'bare:paint'>, string> = {
      'app:chooser': 'Velquor: "Select dat file" → file chooser',
      'app:dropDown': 'Velquor: the drop-down → first frame with options',
      'app:open': 'Velquor: "Open", nothing chosen → message',
      'bare:count': 'bare: its button → the count',
    };
    for (const [load, name] of Object.entries(names) as [keyof typeof names, string][]) {
      rows.push([
        name,
        withSpread(of(load, 'firstContentfulPaint'), formatMs),
        withSpread(of(load, 'press'), formatMs),
        withSpread(of(load, 'answer'), formatMs),
        withSpread(pressToAnswer(load), formatMs),
        withSpread(pressToSettled(load), formatMs),
      ]);
    }

    // Paint: the loads left alone, Velquor's over the bare page's of the same round.
    const paintRows: string[][] = [['left alone', 'first contentful paint', 'largest contentful paint', 'interactive', 'font swap after first paint']];
    const swaps = (load: Load) => {
      const seen = runs[load].map((run) => run.fontSwap).filter((at): at is number => at !== null);
      return seen.length === 0 ? 'none' : `${seen.length} of ${runs[load].length} (${withSpread(seen, formatMs)})`;
    };
    for (const [load, name] of [
      ['app:paint', 'Velquor'],
      ['bare:paint', 'bare Vite + React'],
    ] as const) {
      paintRows.push([
        name,
        withSpread(of(load, 'firstContentfulPaint'), formatMs),
        withSpread(of(load, 'largestContentfulPaint'), formatMs),
        withSpread(of(load, 'interactive'), formatMs),
        swaps(load),
      ]);
    }
    const perRound = (key: keyof ThrottledSample) => withSpread(ratios(of('app:paint', key), of('bare:paint', key)), formatTimes);
    paintRows.push(['Velquor / bare, per round', perRound('firstContentfulPaint'), perRound('largestContentfulPaint'), perRound('interactive'), '']);
    // Every press load paints too: its first paint against the bare page's of the same round.
    const pressPaints = (['app:chooser', 'app:dropDown', 'app:open'] as const).flatMap((load) =>
      ratios(of(load, 'firstContentfulPaint'), of('bare:paint', 'firstContentfulPaint')),
    );

    const goals = (Object.keys(GOALS) as (keyof typeof GOALS)[]).map((load) => {
      const figure = finiteMedian(pressToAnswer(load));
      return `${names[load]}: ${formatMs(figure)} (goal ≤ ${GOALS[load]} ms: ${figure <= GOALS[load] ? 'met' : 'NOT met'})`;
    });
    const paintRatios = (key: keyof ThrottledSample) => ratios(of('app:paint', key), of('bare:paint', key));
    const ratioGoals = (Object.keys(RATIO_GOALS) as (keyof typeof RATIO_GOALS)[]).map((key) => {
      const figure = finiteMedian(paintRatios(key));
      return `${key}, Velquor / bare: ${formatTimes(figure)} (goal ≤ ${RATIO_GOALS[key]}: ${figure <= RATIO_GOALS[key] ? 'met' : 'NOT met'})`;
    });
    const list = (values: number[], format: (value: number) => string) => values.map(format).join(', ');
    const rounds = [
      `Per round, Velquor / bare: first contentful paint ${list(paintRatios('firstContentfulPaint'), formatTimes)}; ` +
        `largest ${list(paintRatios('largestContentfulPaint'), formatTimes)}; interactive ${list(paintRatios('interactive'), formatTimes)}.`,
      ...(Object.keys(GOALS) as (keyof typeof GOALS)[]).map((load) => `Per round, ${names[load]}: ${list(pressToAnswer(load), formatMs)}.`),
    ];
    console.log(
      [
        '',
        `Chromium ${browser.version()}, headless, 360×740; ${PHONE.latencyMs} ms latency, ${PHONE.downMbps} Mbps down, ${PHONE.upKbps} kbps up, ` +
          `CPU ${PHONE.cpuSlowdown}× slower; no service worker; ${RUNS} interleaved rounds (seed ${SEED}).`,
        'Times from the start of navigation; cells: median (min–max). A control is clicked as soon as the page has painted it;',
        '"answer": the first frame that draws it (options or message at any opacity), or the page asking for the chooser.',
        '',
        table(rows),
        '',
        table(paintRows),
        '',
        `First paint of the press loads over the bare page's of the same round: ${withSpread(pressPaints, formatTimes)}.`,
        ...rounds,
        ...goals,
        ...ratioGoals,
        '',
      ].join('\n'),
    );
  } finally {
    await pages.close();
  }
});
