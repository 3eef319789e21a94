import { readFileSync, statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';
import { cancelPick, chooseType, copiesOpened, pickFile, sampleBytes } from '../support/files';

interface TypeCase {
  readonly label: string;
  readonly extension: string;
  readonly type: string;
  /** How the browser opens a file of this kind: it shows it, or saves it. */
  readonly via: 'tab' | 'download';
}

const TYPES: readonly TypeCase[] = [
  { label: 'Video', extension: 'mpg', type: 'video/mpeg', via: 'download' },
  { label: 'Excel', extension: 'xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', via: 'download' },
  { label: 'CSV', extension: 'csv', type: 'text/csv', via: 'download' },
  // The sample bytes are no text: a tab would show them garbled, so their .txt copy is saved.
  { label: 'Text', extension: 'txt', type: 'text/plain', via: 'download' },
  { label: 'Audio/Song', extension: 'mp3', type: 'audio/mpeg', via: 'tab' },
  { label: 'Image', extension: 'jpg', type: 'image/jpeg', via: 'tab' },
  { label: 'PDF', extension: 'pdf', type: 'application/pdf', via: 'tab' },
  { label: 'Others', extension: 'txt', type: 'text/plain', via: 'download' },
];

const open = (page: Page) => page.getByRole('button', { name: 'Open', exact: true }).click();

/** The lines from the first of `expected` on, as many as `expected` holds. */
function linesFrom(lines: readonly string[], expected: readonly string[]): string[] {
  const start = lines.indexOf(expected[0]);
  return start < 0 ? [] : lines.slice(start, start + expected.length);
}

test.describe('opening a picked file', () => {
  for (const [index, { label, extension, type, via }] of TYPES.entries()) {
    test(`as ${label}: a copy named report_converted.${extension}, ${type}, the same bytes, the original untouched`, async ({ app, scratch }) => {
      const { page, consoleLines } = app;
      const bytes = sampleBytes(48 * 1024 + 7, index + 1);
      const source = scratch.write('report.dat', bytes);
      const before = statSync(source);

      await page.goto('/');
      await pickFile(page, source);
      await chooseType(page, label);
      const opened = copiesOpened(page);
      await open(page);
      const [copy] = await opened;

      expect(copy.via).toBe(via);
      expect(copy.type).toBe(type);
      expect(copy.name).toBe(via === 'download' ? `report_converted.${extension}` : null);
      expect(copy.bytes.equals(Buffer.from(bytes))).toBe(true);
      expect(consoleLines).toContain('eeee /picked/1/report.dat');
      expect(consoleLines).toContain(`/picked/1/report_converted.${extension}`);

      expect(readFileSync(source).equals(Buffer.from(bytes))).toBe(true);
      expect(statSync(source).mtimeMs).toBe(before.mtimeMs);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test('a pick and an open write their console lines, in order', async ({ app, scratch }) => {
  const { page, consoleLines } = app;
  await page.goto('/');
  await pickFile(page, scratch.write('report.dat', sampleBytes(100)));
  const pickLines = ['Loaded file path is : /picked/1/report.dat', 'report'];
  await expect.poll(() => linesFrom(consoleLines, pickLines)).toEqual(pickLines);

  await chooseType(page, 'PDF');
  const opened = copiesOpened(page);
  await open(page);
  await opened;
  const openLines = ['eeee /picked/1/report.dat', '/picked/1/report_converted.pdf'];
  expect(linesFrom(consoleLines, openLines)).toEqual(openLines);
  expect(consoleLines.indexOf(pickLines[1])).toBeLessThan(consoleLines.indexOf(openLines[0]));
});

test('cancelling the chooser keeps the file picked before; a new pick replaces it', async ({ app, scratch }) => {
  const { page, consoleLines } = app;
  const first = sampleBytes(2000, 7);
  const second = sampleBytes(3000, 8);
  await page.goto('/');
  await pickFile(page, scratch.write('first.dat', first));
  await cancelPick(page);
  await chooseType(page, 'Text');

  let opened = copiesOpened(page);
  await open(page);
  let [copy] = await opened;
  expect(copy.bytes.equals(Buffer.from(first))).toBe(true);
  expect(consoleLines).toContain('/picked/1/first_converted.txt');

  // The chooser still answers after a cancel.
  await pickFile(page, scratch.write('second.dat', second));
  // A type chosen for the first file is not taken for the second unseen.
  await expect(page.getByRole('combobox')).toHaveText('Select');
  await chooseType(page, 'Text');
  opened = copiesOpened(page);
  await open(page);
  [copy] = await opened;
  expect(copy.bytes.equals(Buffer.from(second))).toBe(true);
  expect(consoleLines).toContain('/picked/2/second_converted.txt');
});

test('two quick presses of "Open" open two copies', async ({ app, scratch }) => {
  const { page, consoleLines } = app;
  const bytes = sampleBytes(5000, 3);
  await page.goto('/');
  await pickFile(page, scratch.write('twice.dat', bytes));
  await chooseType(page, 'Excel');
  const opened = copiesOpened(page, 2);
  await page.getByRole('button', { name: 'Open', exact: true }).dblclick();
  const copies = await opened;
  expect(copies.map((copy) => copy.name)).toEqual(['twice_converted.xlsx', 'twice_converted.xlsx']);
  for (const copy of copies) expect(copy.bytes.equals(Buffer.from(bytes))).toBe(true);
  expect(consoleLines.filter((line) => line === 'eeee /picked/1/twice.dat')).toHaveLength(2);
});
