// @vitest-environment node
import { readFileSync } from 'node:fs';
import * as CFB from 'cfb';
import { describe, expect, it } from 'vitest';
import { bytesReader, readRanges } from '../binary/byteReader';
import { compoundFile } from '../../testing/tnefWriter';
import { openCompoundFile } from './compoundFile';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../fixtures/kinds/${name}`, import.meta.url)));
const text = (value: string) => new TextEncoder().encode(value);

/** Every stream of the root storage, by name, as our reader gives them. */
async function streamsOf(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const file = bytesReader(bytes);
  const storage = await openCompoundFile(file);
  const out = new Map<string, Uint8Array>();
  for (const entry of (await storage!.root.children())!) {
    const stream = await storage!.streamOf(entry);
    if (stream) out.set(entry.name, await readRanges(file, stream.ranges));
  }
  return out;
}

describe('openCompoundFile', () => {
  it.each([
    ['a workbook written by xlwt', fixture('xls.dat')],
    ['a Word document', fixture('doc.dat')],
    ['mini and scattered big streams', compoundFile([{ name: 'small', bytes: text('tiny') }, { name: 'big', bytes: new Uint8Array(9000).map((_, n) => n % 251) }], { scatter: true })],
  ])('reads the same streams as the cfb library: %s', async (_, bytes) => {
    const theirs = CFB.read(bytes, { type: 'array' });
    const expected = new Map(
      theirs.FileIndex.map((entry, index) => [entry, theirs.FullPaths[index]] as const)
        .filter(([entry, path]) => entry.type === 2 && path.split('/').filter(Boolean).length === 2)
        .map(([entry]) => [entry.name, new Uint8Array(entry.content as ArrayLike<number>)]),
    );
    expect(expected.size).toBeGreaterThan(0);
    expect(await streamsOf(bytes)).toEqual(expected);
  });

  it('finds storages and streams by name, whatever their case, and says undefined for the rest', async () => {
    const file = bytesReader(fixture('xls.dat'));
    const storage = (await openCompoundFile(file))!;
    expect(await storage.root.stream('WORKBOOK')).toMatchObject({ size: expect.any(Number) });
    expect(await storage.root.stream('nothing')).toBeUndefined();
    expect(await storage.root.storage('Workbook')).toBeUndefined();
    expect(storage.header).toMatchObject({ majorVersion: 3, sectorShift: 9, miniSectorShift: 6, miniStreamCutoffSize: 4096 });
  });

  it.each([
    ['no signature', new Uint8Array(1024)],
    ['too short for a header', fixture('xls.dat').subarray(0, 300)],
  ])('gives undefined for what is no compound file: %s', async (_, bytes) => {
    expect(await openCompoundFile(bytesReader(bytes))).toBeUndefined();
  });

  it('takes a looping chain as damage: the stream is undefined, not repeated sectors', async () => {
    const bytes = compoundFile([{ name: 'big', bytes: new Uint8Array(10_000).fill(1) }], { loop: true });
    const storage = (await openCompoundFile(bytesReader(bytes)))!;
    expect(await storage.root.stream('big')).toBeUndefined();
  });
});
