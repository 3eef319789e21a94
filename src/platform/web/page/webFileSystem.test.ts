import { describe, expect, it } from 'vitest';
import { InPageFileStore } from './inPageFileStore';
import { WebFileSystem } from './webFileSystem';

function storeWith(name: string, content: BlobPart = 'hello'): { store: InPageFileStore; path: string; file: File } {
  const store = new InPageFileStore();
  const file = new File([content], name);
  return { store, path: store.register(file), file };
}

describe('the in-page file store', () => {
  it('gives each pick a folder of its own, keeping the name', () => {
    const store = new InPageFileStore();
    expect(store.register(new File(['a'], 'report.dat'))).toBe('/picked/1/report.dat');
    expect(store.register(new File(['b'], 'report.dat'))).toBe('/picked/2/report.dat');
    expect(store.register(new File(['c'], 'ré port #1?.dat'))).toBe('/picked/3/ré port #1?.dat');
  });
});

describe('WebFileSystem.copy', () => {
  it('puts the same bytes at the target without touching the source', async () => {
    const { store, path, file } = storeWith('report.dat');
    await new WebFileSystem(store).copy(path, '/picked/1/report_converted.pdf');
    expect(store.get('/picked/1/report_converted.pdf')).toBe(file);
    expect(store.get(path)).toBe(file);
    expect(await file.text()).toBe('hello');
  });

  it('replaces an earlier copy at the same target', async () => {
    const { store, path, file } = storeWith('r.dat');
    const fs = new WebFileSystem(store);
    store.put('/picked/1/r_converted.txt', new Blob(['old']));
    await fs.copy(path, '/picked/1/r_converted.txt');
    expect(store.get('/picked/1/r_converted.txt')).toBe(file);
  });

  it.each([
    ['a source that does not exist', '/picked/9/x.dat', '/picked/1/x_converted.txt', 'No such file: /picked/9/x.dat'],
    ['a target folder that does not exist', '/picked/1/r.dat', '/elsewhere/r_converted.txt', 'No such folder: /elsewhere'],
    ['the text "null" as a path', 'null', './null_converted.pdf', 'No such file: null'],
  ])('fails for %s and writes nothing', async (_case, from, to, message) => {
    const { store } = storeWith('r.dat');
    await expect(new WebFileSystem(store).copy(from, to)).rejects.toThrow(message);
    expect(store.get(to)).toBeUndefined();
  });

  it('fails when the picked file can no longer be read, and writes nothing', async () => {
    const store = new InPageFileStore();
    const gone = new File(['x'], 'gone.dat');
    // What the browser does when the file on disk was deleted or changed after the pick.
    gone.slice = () => ({ arrayBuffer: () => Promise.reject(new DOMException('changed', 'NotReadableError')) }) as unknown as Blob;
    const path = store.register(gone);
    await expect(new WebFileSystem(store).copy(path, '/picked/1/gone_converted.txt')).rejects.toThrow(
      /can no longer be read/,
    );
    expect(store.get('/picked/1/gone_converted.txt')).toBeUndefined();
  });
});

describe('WebFileSystem.write', () => {
  const unreadable = () => {
    const gone = new File(['bundle bytes'], 'winmail.dat');
    // What the browser does when the file on disk was deleted or changed after the pick: every
    // slice, and every slice of a slice, fails to read.
    const slice = { size: 6, slice: () => slice, arrayBuffer: () => Promise.reject(new DOMException('changed', 'NotReadableError')) };
    gone.slice = () => slice as unknown as Blob;
    return gone;
  };

  it('joins bytes and slices of the picked file into one file', async () => {
    const { store, path } = storeWith('winmail.dat', 'HEADbodyTAIL');
    await new WebFileSystem(store).write('/picked/1/all.zip', {
      kind: 'parts',
      parts: [
        { kind: 'bytes', bytes: new TextEncoder().encode('[') },
        { kind: 'range', from: path, offset: 4, length: 4 },
        { kind: 'bytes', bytes: new TextEncoder().encode(']') },
      ],
    });
    expect(await store.get('/picked/1/all.zip')!.text()).toBe('[body]');
  });

  it.each([
    ['a range', (from: string) => ({ kind: 'range' as const, from, offset: 0, length: 6 })],
    ['parts', (from: string) => ({ kind: 'parts' as const, parts: [{ kind: 'range' as const, from, offset: 0, length: 6 }] })],
  ])('fails for %s of a file that can no longer be read, and writes nothing', async (_case, content) => {
    const store = new InPageFileStore();
    const path = store.register(unreadable());
    await expect(new WebFileSystem(store).write('/picked/1/out.bin', content(path))).rejects.toThrow(/winmail\.dat can no longer be read/);
    expect(store.get('/picked/1/out.bin')).toBeUndefined();
  });
});
