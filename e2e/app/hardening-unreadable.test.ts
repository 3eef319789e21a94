import { appendFileSync, renameSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { test, expect } from '../support/test';
import { chooseType, pickFile, sampleBytes } from '../support/files';
import { launches, recordLaunches } from '../support/launchRecorder';

const CANNOT_READ = /^Could not make the copy: report\.dat can no longer be read; it may have been moved, changed or deleted since it was picked$/;

function rewrite(file: string, bytes: Uint8Array): void {
  writeFileSync(file, bytes);
  // A later time for certain, even on a disk that keeps whole seconds.
  const later = new Date(Date.now() + 5000);
  utimesSync(file, later, later);
}

// What happens to the file on disk between the pick and "Open".
const CHANGES: ReadonlyArray<{ readonly what: string; readonly content: Uint8Array; readonly change: (file: string) => void }> = [
  { what: 'deleted', content: sampleBytes(100), change: (file) => rmSync(file) },
  { what: 'moved away', content: sampleBytes(100), change: (file) => renameSync(file, `${file}.moved`) },
  { what: 'rewritten with other bytes of the same size', content: sampleBytes(100), change: (file) => rewrite(file, sampleBytes(100, 7)) },
  { what: 'grown', content: sampleBytes(100), change: (file) => appendFileSync(file, 'more') },
  { what: 'truncated', content: sampleBytes(100), change: (file) => truncateSync(file, 10) },
  { what: 'empty, then deleted', content: new Uint8Array(0), change: (file) => rmSync(file) },
  { what: 'empty, then written to', content: new Uint8Array(0), change: (file) => rewrite(file, sampleBytes(10)) },
];

test.describe('a file that can no longer be read after the pick', () => {
  for (const { what, content, change } of CHANGES) {
    test(`${what}: a clear message, no copy handed on, no launch`, async ({ app, scratch }) => {
      const { page, consoleLines } = app;
      const file = scratch.write('report.dat', content);
      await recordLaunches(page);
      await page.goto('/');
      await pickFile(page, file);
      await chooseType(page, 'Excel');
      change(file);

      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await expect(page.getByText(CANNOT_READ)).toBeVisible();
      expect(consoleLines.at(-1)).toMatch(/^Copy of \/picked\/1\/report\.dat to \/picked\/1\/report_converted\.xlsx failed: /);
      expect(await launches(page)).toEqual([]);
    });
  }

  test('picking the file again afterwards opens it', async ({ app, scratch }) => {
    const { page } = app;
    const file = scratch.write('report.dat', sampleBytes(100));
    await recordLaunches(page);
    await page.goto('/');
    await pickFile(page, file);
    await chooseType(page, 'Excel');
    rmSync(file);
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page.getByText(/can no longer be read/)).toBeVisible();

    scratch.write('report.dat', sampleBytes(100));
    await pickFile(page, file);
    // A new pick returns the drop-down to "Select".
    await chooseType(page, 'Excel');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    expect((await download).suggestedFilename()).toBe('report_converted.xlsx');
    expect(await launches(page)).toHaveLength(1);
  });
});
