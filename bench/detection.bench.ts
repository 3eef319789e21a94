import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { writeSparseFile } from '../e2e/support/sparseFile';
import type { ByteReader } from '../src/files/binary/byteReader';
import { FORMATS, type FormatId } from '../src/files/formats';
import { detectKind, type Detection } from '../src/files/sniff/detectKind';
import { captionOffers } from '../src/home/pickedCaption';
import { formatBytes, formatMs, median, table } from './report';

// `npm run bench -- detection`: how often the kind detector is right on two corpora of real files made
// by others (bench/corpus.tsv from Debian packages, bench/corpus-npm.tsv from npm packages, both
// fetched by bench/make-corpus.sh), beside Debian's `file --mime-type` and `file --extension` on the
// same files; how often the caption offers a wrong "Use <label>"; and how long a detection takes. Node only.

const MAKE_CORPUS = fileURLToPath(new URL('./make-corpus.sh', import.meta.url));
const LIST = fileURLToPath(new URL('./corpus.tsv', import.meta.url));
const NPM_LIST = fileURLToPath(new URL('./corpus-npm.tsv', import.meta.url));
const CACHE = process.env.VELQUOR_CORPUS ?? '/var/cache/velquor-corpus';
const TIMING_RUNS = Number(process.env.BENCH_DETECTION_RUNS ?? 25);

/** What a file is to be told as: one of the kinds, or none of them. */
type Class = 'Video' | 'Excel' | 'CSV' | 'Text' | 'Audio/Song' | 'Image' | 'PDF' | 'other' | 'unknown';
const CLASSES: readonly Class[] = ['Video', 'Excel', 'CSV', 'Text', 'Audio/Song', 'Image', 'PDF', 'other'];

/** Extensions that name the same format. */
const SAME = [['webm', 'weba'], ['pfx', 'p12'], ['jpg', 'jpeg', 'jpe'], ['tif', 'tiff'], ['aiff', 'aif'], ['ogg', 'oga'], ['html', 'htm'], ['mpg', 'mpeg'], ['pfb', 'pfa', 't1'], ['rdata', 'rda'], ['sqlite', 'db', 'sqlite3']];
const sameAs = (ext: string) => SAME.find((group) => group.includes(ext)) ?? [ext];
/** Formats with no usual extension of their own (a program): left out of the extension score. */
const NO_EXTENSION = new Set(['elf']);

/** The class of a truth (a binary format's extension, or `text:<ext>`), by the format table where it has one. */
function classOf(truth: string): Class {
  if (truth.startsWith('text:')) {
    const ext = truth.slice(5);
    if (ext === 'csv' || ext === 'tsv') return 'CSV';
    if (ext === 'svg' || ext === 'xpm' || ext === 'xbm') return 'Image';
    if (ext === 'ps' || ext === 'eps') return 'other';
    return 'Text';
  }
  // A format's own id first (weba: a WebM of sound only), then the first format of its extension.
  const entry = Object.hasOwn(FORMATS, truth) ? FORMATS[truth as FormatId] : Object.values(FORMATS).find((format) => sameAs(truth).includes(format.extension));
  return (entry && 'kind' in entry ? entry.kind : undefined) ?? 'other';
}

function ours(detection: Detection): Class {
  if (detection.verdict === 'kind') return detection.label;
  if (detection.verdict === 'other' || detection.verdict === 'bundle') return 'other';
  return 'unknown';
}

const EXCEL_TYPES = new Set(['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
const TEXT_TYPES = new Set(['application/json', 'application/javascript', 'application/xml', 'application/x-shellscript', 'application/pgp-keys']);

/** `file`'s MIME type read as one of our classes. */
function fromMime(mime: string): Class {
  if (mime === 'application/octet-stream' || mime === 'inode/x-empty' || mime.startsWith('cannot')) return 'unknown';
  if (mime === 'application/pdf') return 'PDF';
  if (EXCEL_TYPES.has(mime) || mime.startsWith('application/vnd.ms-excel.')) return 'Excel';
  if (mime === 'text/csv' || mime === 'text/tab-separated-values') return 'CSV';
  if (mime.startsWith('text/') || TEXT_TYPES.has(mime)) return 'Text';
  if (mime.startsWith('video/')) return 'Video';
  if (mime.startsWith('audio/')) return 'Audio/Song';
  if (mime.startsWith('image/')) return 'Image';
  return 'other';
}

/** A reader over an open file, as the app's readers are: ranged reads, counted. */
async function fileReader(path: string): Promise<{ reader: ByteReader; bytesRead: () => number; close: () => Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  let total = 0;
  const reader: ByteReader = {
    size,
    read: async (offset, length) => {
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      total += bytesRead;
      return buffer.subarray(0, bytesRead);
    },
  };
  return { reader, bytesRead: () => total, close: () => handle.close() };
}

async function timeDetection(path: string): Promise<{ ms: number; bytesRead: number; detection: Detection }> {
  const { reader, bytesRead, close } = await fileReader(path);
  try {
    const start = performance.now();
    const detection = await detectKind(reader);
    return { ms: performance.now() - start, bytesRead: bytesRead(), detection };
  } finally {
    await close();
  }
}

/** `file` on every path at once, one answer a line. */
function fileAnswers(paths: readonly string[], option: string, folder: string): string[] {
  const list = join(folder, `paths-${option}`);
  writeFileSync(list, paths.join('\n') + '\n');
  const out = execFileSync('file', ['-b', option, '-f', list], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
  return out.trimEnd().split('\n');
}

interface Row {
  readonly package: string;
  readonly path: string;
  readonly truth: string;
}

/** One corpus: its list, and where its packages are unpacked. */
interface Corpus {
  readonly name: string;
  readonly list: string;
  readonly folder: (pkg: string, version: string) => string;
}

const CORPORA: readonly Corpus[] = [
  { name: 'Debian packages', list: LIST, folder: (pkg) => join(CACHE, 'x', pkg) },
  { name: 'npm packages', list: NPM_LIST, folder: (pkg, version) => join(CACHE, 'npm-x', `${pkg.replace('/', '+')}@${version}`) },
];

function rowsOf(corpus: Corpus): Row[] {
  return readFileSync(corpus.list, 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [pkg, version, path, , truth] = line.split('\t');
      return { package: pkg, path: join(corpus.folder(pkg, version), path), truth };
    });
}

interface Figures {
  readonly files: number;
  readonly ours: number;
  readonly file: number;
  readonly extension: { files: number; ours: number; file: number };
  readonly wrongUse: number;
  readonly times: readonly number[];
}

const percent = (right: number, of: number) => (of ? `${((100 * right) / of).toFixed(1)}%` : 'n/a');
const p99Of = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * 0.99))];

/** Detects every file of a corpus (three timed runs each) and prints its tables; gives its figures. */
async function measure(corpus: Corpus, folder: string): Promise<Figures> {
  const rows = rowsOf(corpus);
  const mimes = fileAnswers(rows.map((row) => row.path), '--mime-type', folder);
  const extensions = fileAnswers(rows.map((row) => row.path), '--extension', folder);
  const perClass = new Map<Class, { files: number; ours: number; file: number }>(CLASSES.map((name) => [name, { files: 0, ours: 0, file: 0 }]));
  const extensionScore = { files: 0, ours: 0, file: 0 };
  const misses = new Map<string, { count: number; example: string }>();
  const uses = new Map<string, { count: number; example: string }>();
  const times: number[] = [];
  let wrongUse = 0;
  let maxRead = 0;
  let slowest = { ms: 0, name: '' };
  for (const [index, row] of rows.entries()) {
    const runs = [await timeDetection(row.path), await timeDetection(row.path), await timeDetection(row.path)];
    const { detection, bytesRead } = runs[0];
    const ms = median(runs.map((run) => run.ms));
    times.push(ms);
    maxRead = Math.max(maxRead, bytesRead);
    if (ms > slowest.ms) slowest = { ms, name: `${row.package}: ${row.path.split('/').pop()}` };

    const truth = classOf(row.truth);
    const said = ours(detection);
    const counts = perClass.get(truth)!;
    counts.files += 1;
    if (said === truth) counts.ours += 1;
    if (fromMime(mimes[index]) === truth) counts.file += 1;
    // The caption's own rule: a "Use <label>" offered for a file of another class.
    const { useKind } = detection.verdict === 'bundle' || detection.verdict === 'mail' ? { useKind: null } : captionOffers({ state: 'told', detection });
    const example = `${row.package}: ${row.path.split('/').slice(-2).join('/')} (file: ${mimes[index]})`;
    if (useKind !== null && useKind !== truth) {
      wrongUse += 1;
      const key = `${row.truth} → Use ${useKind}`;
      const use = uses.get(key) ?? { count: 0, example };
      use.count += 1;
      uses.set(key, use);
    }

    const binary = !row.truth.startsWith('text:') && !NO_EXTENSION.has(row.truth);
    const format = 'format' in detection ? detection.format : undefined;
    const extensionRight = format !== undefined && sameAs(row.truth).includes(format.extension);
    if (binary) {
      extensionScore.files += 1;
      if (extensionRight) extensionScore.ours += 1;
      if (extensions[index].split('/').some((ext) => sameAs(row.truth).includes(ext))) extensionScore.file += 1;
    }
    if (said !== truth || (binary && !extensionRight)) {
      const key = `${row.truth} → ${said}${format ? ` .${format.extension}` : ''}`;
      const miss = misses.get(key) ?? { count: 0, example };
      miss.count += 1;
      misses.set(key, miss);
    }
  }

  const classRows: string[][] = [['kind (by truth)', 'files', 'ours', '`file --mime-type`']];
  const total = { files: 0, ours: 0, file: 0 };
  for (const [name, counts] of perClass) {
    if (counts.files === 0) continue;
    classRows.push([name === 'other' ? 'none of the kinds' : name, String(counts.files), `${counts.ours} (${percent(counts.ours, counts.files)})`, `${counts.file} (${percent(counts.file, counts.files)})`]);
    total.files += counts.files;
    total.ours += counts.ours;
    total.file += counts.file;
  }
  classRows.push(['all (strict accuracy)', String(total.files), `${total.ours} (${percent(total.ours, total.files)})`, `${total.file} (${percent(total.file, total.files)})`]);
  classRows.push([
    'right extension, binary formats',
    String(extensionScore.files),
    `${extensionScore.ours} (${percent(extensionScore.ours, extensionScore.files)})`,
    `${extensionScore.file} (${percent(extensionScore.file, extensionScore.files)}, \`file --extension\`)`,
  ]);
  classRows.push(['a wrong "Use <label>"', String(total.files), `${wrongUse} (${percent(wrongUse, total.files)})`, '']);

  const timingRows: string[][] = [['detection on', 'median', 'p99', 'max', 'bytes read']];
  timingRows.push([`the corpus (${times.length} files, median of 3 runs each)`, formatMs(median(times)), formatMs(p99Of(times)), `${formatMs(slowest.ms)} (${slowest.name})`, `≤ ${formatBytes(maxRead)}`]);
  const missRows: string[][] = [['truth → ours', 'files', 'for example']];
  for (const [key, { count, example }] of [...misses].sort((a, b) => b[1].count - a[1].count).slice(0, 40)) missRows.push([key, String(count), example]);
  const useRows: string[][] = [['truth → offered', 'files', 'for example']];
  for (const [key, { count, example }] of [...uses].sort((a, b) => b[1].count - a[1].count)) useRows.push([key, String(count), example]);
  const packages = new Set(rows.map((row) => row.package)).size;
  console.log(
    [
      '',
      `## ${corpus.name}: kind detection on ${rows.length} files (no two alike) from ${packages} packages`,
      '',
      table(classRows),
      '',
      `Ours missed (the class, or for a binary format the extension):\n${table(missRows)}`,
      '',
      ...(uses.size > 0 ? [`Wrong "Use <label>" offered:\n${table(useRows)}`, ''] : []),
      `Time per detection (Node ${process.version}, reads through a file handle; the lazy chunks already loaded):`,
      table(timingRows),
      '',
    ].join('\n'),
  );
  return { files: total.files, ours: total.ours, file: total.file, extension: extensionScore, wrongUse, times };
}

test('benchmark: kind detection on real files, beside file(1)', async () => {
  test.setTimeout(30 * 60_000);
  const made = spawnSync('bash', [MAKE_CORPUS], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (made.status !== 0) throw new Error(`make-corpus.sh failed (${made.status})`);
  const folder = mkdtempSync(join(tmpdir(), 'velquor-detection-'));
  try {
    await detectKind({ size: 1, read: async () => new Uint8Array([0]) }); // the lazy chunks, loaded once
    console.log(`\n\`file\` is ${execFileSync('file', ['--version'], { encoding: 'utf8' }).split('\n')[0]}.`);
    const figures: Figures[] = [];
    for (const corpus of CORPORA) figures.push(await measure(corpus, folder));

    const summary: string[][] = [['', ...CORPORA.map((corpus) => `${corpus.name} (${figures[CORPORA.indexOf(corpus)].files} files)`)]];
    const row = (label: string, cell: (figure: Figures) => string) => summary.push([label, ...figures.map(cell)]);
    row('strict accuracy, ours', (f) => percent(f.ours, f.files));
    row('strict accuracy, `file --mime-type`', (f) => percent(f.file, f.files));
    row('ours above `file`', (f) => `${((100 * (f.ours - f.file)) / f.files).toFixed(1)} points`);
    row('a wrong "Use <label>"', (f) => `${f.wrongUse} (${((1000 * f.wrongUse) / f.files).toFixed(1)} in 1,000)`);
    row('right extension, binary formats', (f) => `${percent(f.extension.ours, f.extension.files)} of ${f.extension.files} (\`file\`: ${percent(f.extension.file, f.extension.files)})`);
    row('detection, median / p99', (f) => `${formatMs(median(f.times))} / ${formatMs(p99Of(f.times))}`);

    const timingRows: string[][] = [['detection on', 'median', 'p99', 'max', 'bytes read']];
    for (const { label, bytes } of [
      { label: '1 MiB', bytes: 2 ** 20 },
      { label: '1 GiB', bytes: 2 ** 30 },
    ]) {
      const path = join(folder, `sparse-${bytes}.dat`);
      writeSparseFile(path, bytes);
      const samples: { ms: number; bytesRead: number }[] = [];
      for (let run = 0; run < TIMING_RUNS; run += 1) samples.push(await timeDetection(path));
      const ms = samples.map((sample) => sample.ms).sort((a, b) => a - b);
      timingRows.push([`a ${label} sparse file (${TIMING_RUNS} runs)`, formatMs(median(ms)), formatMs(ms[Math.floor(ms.length * 0.99)]), formatMs(ms[ms.length - 1]), formatBytes(Math.max(...samples.map((sample) => sample.bytesRead)))]);
      rmSync(path);
    }
    console.log(['', '## Both corpora side by side', '', table(summary), '', table(timingRows), ''].join('\n'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
