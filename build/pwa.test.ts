// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { onlyFontsNamedByCss } from './pwa';

const outDir = mkdtempSync(join(tmpdir(), 'velquor-pwa-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the precache list', () => {
  it('keeps the font files a stylesheet names and drops the others, leaving every other file', async () => {
    mkdirSync(join(outDir, 'assets'));
    writeFileSync(join(outDir, 'assets/index-1.css'), '@font-face{src:url(/assets/roboto-latin-400-normal-a.woff2)}');
    const entry = (url: string) => ({ url, revision: null, size: 1 });
    const entries = ['index.html', 'assets/index-1.css', 'assets/index-2.js', 'assets/roboto-latin-400-normal-a.woff2', 'assets/roboto-cyrillic-400-normal-b.woff2'].map(entry);
    const { manifest } = await onlyFontsNamedByCss(() => outDir)(entries);
    expect(manifest?.map((kept) => kept.url)).toEqual(['index.html', 'assets/index-1.css', 'assets/index-2.js', 'assets/roboto-latin-400-normal-a.woff2']);
  });
});

describe('the built app', () => {
  const built = join(outDir, 'app');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const ready = build({ root, mode: 'production', logLevel: 'silent', build: { outDir: built, emptyOutDir: true } });
  // Told by the tests that wait for it.
  ready.catch(() => undefined);

  it('precaches each file once, the icons among them', { timeout: 60_000 }, async () => {
    await ready;
    const urls = [...readFileSync(join(built, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url);
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'pwa-192x192.png', 'pwa-512x512.png', 'maskable-icon-512x512.png', 'manifest.webmanifest']));
    expect(urls.length).toBe(new Set(urls).size);
  });

  it('has a manifest with an id, and robots.txt as a file of its own', { timeout: 60_000 }, async () => {
    await ready;
    expect(JSON.parse(readFileSync(join(built, 'manifest.webmanifest'), 'utf8'))).toMatchObject({ id: '/', start_url: '/' });
    expect(readFileSync(join(built, 'robots.txt'), 'utf8')).toMatch(/^User-agent: \*$/m);
  });
});
