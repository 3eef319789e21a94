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

beforeAll(async () => {
  await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const [, entryName] = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)">/.exec(html) ?? [];
  chunks = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name: `assets/${name}`, code: readFileSync(join(outDir, 'assets', name), 'utf8') }));
  entry = chunks.find((chunk) => chunk.name === entryName)?.code ?? '';
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The chunks other than the page's own script that hold `marker`. */
const laterChunksWith = (marker: string) => chunks.filter((chunk) => chunk.code.includes(marker) && chunk.code !== entry).map((chunk) => chunk.name);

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
  it('fetches the font files its stylesheet names with itself, and no other', () => {
    const [, stylesheet] = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/.exec(html) ?? [];
    const named = [...readFileSync(join(outDir, stylesheet), 'utf8').matchAll(/url\(\/(assets\/[^)]+\.woff2)\)/g)].map(([, name]) => name);
    const preloaded = [...html.matchAll(/<link rel="preload" href="\/(assets\/[^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map(([, name]) => name);
    expect(named.length).toBeGreaterThan(0);
    expect(preloaded).toEqual(named);
  });
});
