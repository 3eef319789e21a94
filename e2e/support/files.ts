import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** A folder of generated files for one test, removed by `dispose`. */
export function scratchFolder(): { path: string; write(name: string, bytes: Uint8Array | string): string; dispose(): void } {
  const path = mkdtempSync(join(tmpdir(), 'velquor-e2e-'));
  return {
    path,
    write(name, bytes) {
      const file = join(path, name);
      writeFileSync(file, bytes);
      return file;
    },
    dispose: () => rmSync(path, { recursive: true, force: true }),
  };
}

/** Bytes that are the same for the same seed, so a copy can be compared with its source. */
export function sampleBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** Presses "Select dat file" and picks `file` in the chooser, as a person would. */
export async function pickFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select dat file' }).click();
  await (await chooser).setFiles(file);
}

/** Chooses `label` in the type drop-down. */
export async function chooseType(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}
