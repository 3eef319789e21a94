// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'velquor-slim-'));
let entry = '';
let html = '';
let chunks: Array<{ name: string; code: string }> = [];
let pageChunks: string[] = [];

beforeAll(async () => {
  await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The page's script: its first one and the app's, which that one runs after the first paint.
  const [, first] = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)">/.exec(html) ?? [];
  const fetchedAhead = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/(assets\/[^"]+\.js)">/g)].map(([, name]) => name);
  chunks = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name: `assets/${name}`, code: readFileSync(join(outDir, 'assets', name), 'utf8') }));
  pageChunks = [first, ...fetchedAhead];
  entry = chunks
    .filter((chunk) => pageChunks.includes(chunk.name))
    .map((chunk) => chunk.code)
    .join('\n');
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The chunks other than the page's own script that hold `marker`. */
const laterChunksWith = (marker: string) => chunks.filter((chunk) => chunk.code.includes(marker) && !pageChunks.includes(chunk.name)).map((chunk) => chunk.name);

// Each marker is a string of the part's own module, found in the page's script without the redirect.
describe("the page's script, as built", () => {
  it('is the entry index.html loads', () => {
    expect(entry).toContain('Select dat file');
  });

  it.each([
    ['the Select\'s filled variant', 'MuiFilledInput'],
    ["the Select's outlined variant", 'MuiOutlinedInput'],
    ["a button's loading spinner", 'MuiCircularProgress'],
    ['the multi-line input', 'translateZ(0)'],
    ['the theme with CSS variables', 'colorSchemeSelector'],
  ])('leaves out %s', (_part, marker) => {
    expect(entry).not.toContain(marker);
    expect(laterChunksWith(marker)).toEqual([]);
  });

  it.each([
    ["MUI's drop-down", 'MuiSelect', /^assets\/TypeSelect-/],
    ["the drop-down's menu", 'MuiPopover', /^assets\/TypeSelect-/],
    ["the drop-down's entries", 'MuiMenuItem', /^assets\/TypeSelect-/],
    ['the table of types by extension', 'application/andrew-inset', /^assets\//],
    ["the picked file's caption", 'Reading its contents', /^assets\/PickedFileCaption-/],
  ])('loads %s later, in a chunk of its own', (_part, marker, chunk) => {
    expect(entry).not.toContain(marker);
    expect(laterChunksWith(marker)).toEqual([expect.stringMatching(chunk)]);
  });
});

it("draws the start screen's buttons without MUI's", () => {
  expect(entry).not.toContain('MuiButtonBase');
});

it("draws the message bar without MUI's, in any chunk", () => {
  expect(entry).not.toContain('MuiSnackbar');
  expect(laterChunksWith('MuiSnackbar')).toEqual([]);
});

describe('the page as built', () => {
  it("fetches the app's script with itself, for its first script, which holds neither React nor the screen, to run", () => {
    const code = (name: string) => chunks.find((chunk) => chunk.name === name)?.code ?? '';
    const [first, ...ahead] = pageChunks;
    expect(code(first)).not.toMatch(/react\.dev\/errors|Select dat file/);
    expect(ahead.map(code).join('\n')).toContain('Select dat file');
  });

  it('fetches the font files its stylesheet names with itself, and no other', () => {
    // Written into the page, its link kept disabled (src/startup/build/inlineStylesheet.ts).
    const [, stylesheet] = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)"(?: disabled)?>/.exec(html) ?? [];
    const named = [...readFileSync(join(outDir, stylesheet), 'utf8').matchAll(/url\(\/(assets\/[^)]+\.woff2)\)/g)].map(([, name]) => name);
    const preloaded = [...html.matchAll(/<link rel="preload" href="\/(assets\/[^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map(([, name]) => name);
    expect(named.length).toBeGreaterThan(0);
    expect(preloaded).toEqual(named);
  });
});
