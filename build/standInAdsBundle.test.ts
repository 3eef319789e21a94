// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { STAND_IN_MARKER } from '../src/platform/testads/marker';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'velquor-bundle-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Builds the browser app and returns the names of the built files that hold the stand-in's marker. */
async function filesWithStandIn(testAds: string | undefined): Promise<string[]> {
  const saved = process.env.VITE_TEST_ADS;
  if (testAds === undefined) delete process.env.VITE_TEST_ADS;
  else process.env.VITE_TEST_ADS = testAds;
  const outDir = join(scratch, testAds ?? 'default');
  try {
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_TEST_ADS;
    else process.env.VITE_TEST_ADS = saved;
  }
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(js|html|css)$/.test(name))
    .filter((name) => readFileSync(join(outDir, name), 'utf8').includes(STAND_IN_MARKER));
}

describe('the stand-in ad network in the browser bundle', () => {
  it('is absent from a production build without the setting', { timeout: 60_000 }, async () => {
    expect(await filesWithStandIn(undefined)).toEqual([]);
  });

  it('is a chunk of its own, loaded on demand, when the setting is on', { timeout: 60_000 }, async () => {
    expect(await filesWithStandIn('true')).toEqual([expect.stringMatching(/^assets\/standInAdNetwork-[\w-]+\.js$/)]);
  });
});
