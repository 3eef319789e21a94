/*
 * Audits the app and a bare page in turn with Lighthouse, each audit a separate process, and
 * prints the medians with their spread and whether the app's score reaches the goal. `audit` turns
 * one JSON report into the few figures that are compared, and the test collects these per page.
 * The pages are built and served once, before the first audit, and closed after the last, whether
 * or not an audit failed.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { test } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromiumPath';
import { buildPages } from './pages';
import { formatMs, median, table, withSpread } from './report';
import { wholeNumberFrom } from './rounds';

// `npm run bench -- lighthouse`: Lighthouse's mobile audit of the app and of the bare page, its
// performance category only. Lighthouse is no dependency of the app: npx fetches the pinned version
// once from the registry into its own cache, and it drives Debian's chromium (CHROME_PATH).
const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = wholeNumberFrom('BENCH_LIGHTHOUSE_RUNS', 3, 1, 100);
/**
 * The keys are Lighthouse's audit ids, used to look figures up in the report; the values are the
 * column heads. Cells and heads both follow this object's order, so a metric added here appears in
 * both.
 */
const METRICS = {
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'speed-index': 'speed index',
  'total-blocking-time': 'total blocking time',
  interactive: 'interactive',
} as const;

interface Audit {
  readonly score: number;
  readonly metrics: Record<keyof typeof METRICS, number>;
  /**
   * Lighthouse's estimate of the bytes that could be saved, or 0 when the report gives none.
   */
  readonly unusedScriptBytes: number;
}

async function audit(url: string): Promise<Audit> {
  const flags = '--headless=new --no-sandbox --disable-gpu --disable-quic';
  // The report comes back on standard output, so nothing else may be printed there, hence
  // `--quiet`. The buffer is raised to 64 MiB because a full report can outgrow Node's default.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['-y', LIGHTHOUSE, url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=${flags}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 2 ** 20 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
  };
  // A metric absent from the report becomes NaN, which shows up in the table instead of passing
  // for a quick 0 ms.
  const metrics = Object.fromEntries(Object.keys(METRICS).map((key) => [key, report.audits[key]?.numericValue ?? Number.NaN])) as Audit['metrics'];
  // Lighthouse scores from 0 to 1; multiplied by 100 here, so 0.97 becomes 97 and can be held
  // against the goal of 100.
  return { score: report.categories.performance.score * 100, metrics, unusedScriptBytes: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0 };
}

test('benchmark: Lighthouse mobile performance of the app and the bare page', async () => {
  test.setTimeout(30 * 60_000);
  const pages = await buildPages();
  try {
    const runs: Record<'app' | 'bare', Audit[]> = { app: [], bare: [] };
    // One after the other, alternating, so that the machine's load falls on both alike.
    for (let round = 0; round < RUNS; round += 1) {
      runs.app.push(await audit(pages.app));
      runs.bare.push(await audit(pages.bare));
    }
    const rows: string[][] = [['', 'performance', ...Object.values(METRICS), 'unused JS']];
    for (const [name, audits] of [
      ['Velquor', runs.app],
      ['bare Vite + React', runs.bare],
    ] as const) {
      rows.push([
        name,
        `${median(audits.map((one) => one.score))} (${Math.min(...audits.map((one) => one.score))}–${Math.max(...audits.map((one) => one.score))})`,
        ...(Object.keys(METRICS) as (keyof typeof METRICS)[]).map((key) => withSpread(audits.map((one) => one.metrics[key]), formatMs)),
        `${(median(audits.map((one) => one.unusedScriptBytes)) / 1024).toFixed(1)} KiB`,
      ]);
    }
    // The goal is judged on the median, so one poor run among three does not decide it.
    const score = median(runs.app.map((one) => one.score));
    console.log(
      [
        '',
        `${LIGHTHOUSE}, mobile (simulated throttling), performance only; ${RUNS} runs each; cells: median (min–max).`,
        '',
        table(rows),
        '',
        `Velquor's performance score: ${score} (goal 100: ${score >= 100 ? 'met' : 'NOT met'}).`,
        '',
      ].join('\n'),
    );
  } finally {
    await pages.close();
  }
});
