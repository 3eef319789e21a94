// @vitest-environment node
/**
 * The detector's type for every fixture beside the one Debian's `file` gives: the same, but for the
 * differences listed, each of them either a name of our own for the same format or a format `file`
 * does not tell. A change on either side shows as a row that no longer holds.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { describeAgainst } from '../../testing/comparisonSuite';
import { bytesReader } from '../binary/byteReader';
import { detectKind } from './detectKind';

const FILE = process.env.FILE_PATH ?? '/usr/bin/file';
const FIXTURES = new URL('../../../fixtures/kinds/', import.meta.url);

/** Fixtures where our type and `file`'s (as of file 5.44) differ on purpose: [ours, theirs]. */
const DIFFERENCES: Readonly<Record<string, readonly [string, string]>> = {
  // The same format under the registered name where `file` keeps an older or private one.
  'aac.dat': ['audio/aac', 'audio/x-hx-aac-adts'],
  'm4a.dat': ['audio/mp4', 'audio/x-m4a'],
  'wav.dat': ['audio/wav', 'audio/x-wav'],
  'wmv.dat': ['video/x-ms-wmv', 'video/x-ms-asf'],
  'xml.dat': ['application/xml', 'text/xml'],
  'elf.dat': ['application/x-executable', 'application/x-pie-executable'],
  'python-pyc.dat': ['application/x-python-code', 'application/x-bytecode.python'],
  'type1-pfb.dat': ['application/x-font-type1', 'font/x-postscript-pfb'],
  'vcd-avseq01.dat': ['video/mpeg', 'video/x-cdxa'],
  // A container told by what it holds, where `file` names the container.
  'webm-audio.dat': ['audio/webm', 'video/webm'],
  'java-jar.dat': ['application/java-archive', 'application/zip'],
  'numpy-npz.dat': ['application/x-npz', 'application/zip'],
  'r-rds.dat': ['application/x-r-data', 'application/gzip'],
  'tnef.dat': ['(bundle)', 'application/vnd.ms-tnef'],
  // Tables of text, which `file` calls plain text but for a comma-separated one.
  'csv-semicolon.dat': ['text/csv', 'text/plain'],
  'csv-short-rows.dat': ['text/csv', 'text/plain'],
  'csv-tab.dat': ['text/tab-separated-values', 'text/plain'],
  // Formats `file` gives no type for.
  'm2ts.dat': ['video/mp2t', 'application/octet-stream'],
  'mpeg-ts.dat': ['video/mp2t', 'application/octet-stream'],
  'numpy-npy.dat': ['application/x-npy', 'application/octet-stream'],
  'sgi.dat': ['image/x-sgi', 'application/octet-stream'],
  'sun-raster.dat': ['image/x-cmu-raster', 'application/octet-stream'],
  'type1-pfa.dat': ['application/x-font-type1', 'application/octet-stream'],
  // Bytes of no format.
  'random.dat': ['(unknown)', 'application/octet-stream'],
};

describeAgainst({ path: FILE, debianPackage: 'file' }, `the detector's types against Debian's file (${FILE})`, () => {
  const names = readdirSync(FIXTURES).filter((name) => name.endsWith('.dat')).sort();

  it('lists only differences of fixtures that exist', () => {
    expect(Object.keys(DIFFERENCES).filter((name) => !names.includes(name))).toEqual([]);
  });

  it.each(names)('%s', async (name) => {
    const path = new URL(name, FIXTURES).pathname;
    const theirs = execFileSync(FILE, ['--brief', '--mime-type', path], { encoding: 'utf8' }).trim();
    const detection = await detectKind(bytesReader(new Uint8Array(readFileSync(path))));
    const ours = 'format' in detection && detection.format ? detection.format.mimeType : `(${detection.verdict})`;
    expect([ours, theirs]).toEqual(DIFFERENCES[name] ?? [theirs, theirs]);
  });
});
