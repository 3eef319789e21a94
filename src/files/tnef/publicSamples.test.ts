// @vitest-environment jsdom
/**
 * Bundles made by others (the test files of an npm TNEF package, in fixtures/bundles), through the
 * reader and through Debian's `tnef`: the same files with the same bytes, but for the differences
 * chosen on purpose. The table of both is printed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import { readBundle } from './readBundle';
import { describeAgainst } from '../../testing/comparisonSuite';

const TNEF = process.env.TNEF_PATH ?? '/usr/bin/tnef';
// A path, not a URL: jsdom's URL is no file URL to node:fs. The DOM is there for the message's page.
const FIXTURES = join(fileURLToPath(import.meta.url), '../../../../fixtures/bundles');
const hash = (bytes: Uint8Array) => `${bytes.length} B, sha256 ${createHash('sha256').update(bytes).digest('hex')}`;

interface Sample {
  readonly file: string;
  /** What the reader lists: names, and how tnef's output relates. */
  readonly ours: readonly string[];
  readonly theirs: readonly string[];
  /** tnef's exit status, or the signal that stopped it. */
  readonly status: number | string;
}

const SAMPLES: readonly Sample[] = [
  { file: 'attachments.dat', ours: ['zappa_av1.jpg', 'bookmark.htm', 'message.rtf', 'message.txt'], theirs: ['zappa_av1.jpg', 'bookmark.htm', 'message.rtf'], status: 0 },
  // tnef stops on an assertion (an attribute of an unknown level) after two files; the reader keeps what is whole.
  { file: 'panic.dat', ours: ['image001.jpg', 'image002.jpg', 'image003.png', 'message.html'], theirs: ['image001.jpg', 'image002.jpg'], status: 'SIGABRT' },
];

const rows: string[][] = [];
afterAll(() => {
  if (rows.length) console.log(['| sample | tnef gives | the reader gives |', '| --- | --- | --- |', ...rows.map((row) => `| ${row.join(' | ')} |`)].join('\n'));
});

describeAgainst({ path: TNEF, debianPackage: 'tnef' }, `public sample bundles, the reader and Debian's tnef (${TNEF})`, () => {
  it.each(SAMPLES)('$file', async ({ file, ours, theirs, status }) => {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, file)));
    const out = mkdtempSync(join(tmpdir(), 'velquor-samples-'));
    try {
      const run = spawnSync(TNEF, ['--number-backups', '--save-body', '-C', out, '-f', join(FIXTURES, file)], { encoding: 'utf8' });
      expect(run.status ?? run.signal).toBe(status);
      const written = new Map(readdirSync(out).map((name) => [name.replace(/^body\.rtf$/, 'message.rtf'), new Uint8Array(readFileSync(join(out, name)))]));
      const listing = await readBundle(bytesReader(bytes));
      rows.push([file, [...written].map(([name, content]) => `${name} (${content.length} B)`).join(', ') || `nothing (${run.signal ?? `exit ${run.status}`})`, listing.entries.map((entry) => `${entry.name} (${entry.size} B)`).join(', ')]);
      expect(listing.entries.map((entry) => entry.name)).toEqual(ours);
      expect([...written.keys()].sort()).toEqual([...theirs].sort());
      // Every file tnef wrote is one the reader lists too, with the same bytes.
      const mine = new Map(
        listing.entries.map((entry) => [entry.name, entry.content.kind === 'range' ? bytes.subarray(entry.content.offset, entry.content.offset + entry.content.length) : entry.content.bytes]),
      );
      const ourHash = (name: string) => (mine.has(name) ? hash(mine.get(name)!) : 'not listed');
      expect(theirs.map((name) => [name, ourHash(name)])).toEqual(theirs.map((name) => [name, hash(written.get(name)!)]));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

// Needs no tnef: the reader's answer alone, beside what tnef says of the same file.
describe('a public sample that is no bundle', () => {
  it('tells a file whose signature is one byte off as no bundle, as tnef does', async () => {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, 'badchecksum.dat')));
    await expect(readBundle(bytesReader(bytes))).rejects.toThrow(/does not start with the TNEF signature/);
    rows.push(['badchecksum.dat', 'nothing ("Seems not to be a TNEF file")', 'not a bundle ("does not start with the TNEF signature")']);
  });
});
