import { describe, expect, it } from 'vitest';
import { AndroidDevice, CACHE_ROOT, LargeContent, androidFileUri as address } from '../../testing/androidDevice';
import { ImportedFiles } from './importedFiles';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { NativeFileSystem } from './nativeFileSystem';

const FOLDER = `${CACHE_ROOT}/picked/1`;
const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

function setUp(name = 'report.dat', content: string | LargeContent = 'the bytes') {
  const device = new AndroidDevice();
  device.folders.add(`${CACHE_ROOT}/picked`).add(FOLDER);
  const source = `${FOLDER}/${name}`;
  device.files.set(source, content);
  return { device, source, fs: new NativeFileSystem(device.plugins.Filesystem, device.plugins.VelquorDocuments) };
}

/** Filesystem calls and the paths they name, as the page sent them. */
function fsCalls(device: AndroidDevice, method?: string) {
  return device.calls.filter((call) => call.plugin === 'Filesystem' && (method === undefined || call.method === method));
}

/** A byte string of every byte value, repeated up to `size`. */
function binary(size: number): string {
  const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
  return all.repeat(Math.ceil(size / 256)).slice(0, size);
}

function bytesOf(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A test of megabytes of base64 each way: slow on a loaded machine, never wrong there. */
const BIG_TIMEOUT_MS = 30_000;

describe('NativeFileSystem.copy', () => {
  it('copies to a hidden temporary in the target’s folder by file:// address, then renames it into place', async () => {
    const { device, source, fs } = setUp();
    const target = `${FOLDER}/report_converted.pdf`;

    await fs.copy(source, target);

    const [copy, rename] = fsCalls(device).map(({ method, options }) => [method, options]);
    expect(copy).toEqual(['copy', { from: `file://${FOLDER}/report.dat`, to: expect.stringMatching(/\/\.report_converted\.pdf\..+\.part$/) }]);
    expect(rename).toEqual(['rename', { from: (copy[1] as { to: string }).to, to: `file://${FOLDER}/report_converted.pdf` }]);
    expect(device.files.get(target)).toBe('the bytes');
    expect(device.under(FOLDER)).toEqual([source, target].sort());
  });

  it.each([
    ['a colon', 'Re: report.dat', 'Re: report_converted.pdf'],
    ['a hash', 'track #1.dat', 'track #1_converted.mp3'],
    ['percent signs, also ones that look encoded', '100% sure %20.dat', '100% sure %20_converted.txt'],
    ['a question mark', 'what?.dat', 'what?_converted.jpg'],
    ['non-ASCII letters and emoji', 'отчёт 報告 📄 été.dat', 'отчёт 報告 📄 été_converted.csv'],
  ])('copies a file whose name has %s', async (_, name, copyName) => {
    const { device, source, fs } = setUp(name);
    const target = `${FOLDER}/${copyName}`;

    await fs.copy(source, target);

    expect(device.files.get(target)).toBe('the bytes');
    expect(device.under(FOLDER)).toEqual([source, target].sort());
  });

  it('replaces an earlier copy at the same target, and two copies at once use two temporaries', async () => {
    const { device, source, fs } = setUp();
    const target = `${FOLDER}/report_converted.txt`;
    device.files.set(target, 'an earlier copy');

    await Promise.all([fs.copy(source, target), fs.copy(source, target)]);

    const temporaries = fsCalls(device, 'copy').map(({ options }) => options.to);
    expect(new Set(temporaries).size).toBe(2);
    expect(device.files.get(target)).toBe('the bytes');
    expect(device.under(FOLDER)).toEqual([source, target].sort());
  });

  it('when the copy fails part-way, removes the temporary and leaves the target as it was', async () => {
    const { device, source, fs } = setUp();
    const target = `${FOLDER}/report_converted.csv`;
    device.files.set(target, 'an earlier copy');
    device.failNext('copy', 'No space left on device');

    await expect(fs.copy(source, target)).rejects.toThrow("'copy' failed with: No space left on device");

    expect(device.files.get(target)).toBe('an earlier copy');
    expect(device.under(FOLDER)).toEqual([source, target].sort());
  });

  it('when the rename fails after the plugin removed the earlier copy, leaves neither it nor the temporary', async () => {
    const { device, source, fs } = setUp();
    const target = `${FOLDER}/report_converted.csv`;
    device.files.set(target, 'an earlier copy');
    device.failNext('rename', 'Permission denied');

    await expect(fs.copy(source, target)).rejects.toThrow("'rename' failed with: Permission denied");

    expect(device.under(FOLDER)).toEqual([source]);
  });

  it('rejects with the plugin’s message for a source that is gone, writing nothing', async () => {
    const { device, fs } = setUp();

    await expect(fs.copy(`${FOLDER}/gone.dat`, `${FOLDER}/gone_converted.txt`)).rejects.toThrow(
      `'copy' failed because file at '${FOLDER}/gone.dat' does not exist.`,
    );
    expect(device.under(FOLDER)).toEqual([`${FOLDER}/report.dat`]);
  });
});

describe('NativeFileSystem.read', () => {
  it.each([
    ['from the start', 0, 4, 'the '],
    ['from the middle to past the end: what there is', 4, 100, 'bytes'],
    ['wholly past the end: nothing', 100, 4, ''],
  ])('reads a range %s', async (_, offset, length, expected) => {
    const { source, fs } = setUp('Re: report.dat');
    expect(new TextDecoder().decode(await fs.read(source, offset, length))).toBe(expected);
  });

  it('reads every byte value as it is, asking the plugin for that range only', async () => {
    const { device, source, fs } = setUp('a.bin', binary(600));

    expect(await fs.read(source, 10, 512)).toEqual(bytesOf(binary(600).slice(10, 522)));
    expect(fsCalls(device, 'readFile').map(({ options }) => [options.offset, options.length])).toEqual([[10, 512]]);
  });

  it.each([
    ['a range past 2 GiB', 2.5 * GiB, 10],
    ['a range across 2 GiB', 2 * GiB - 4, 10],
  ])('reads %s, which the filesystem plugin cannot, through the documents plugin', async (_, offset, length) => {
    const { device, source, fs } = setUp('film.mpg', new LargeContent(3 * GiB, 'f'));

    expect(new TextDecoder().decode(await fs.read(source, offset, length))).toBe('f'.repeat(10));
    expect(device.calls.map(({ method }) => method)).toEqual(['readRange']);
    expectRecordedCalls(`read-range-${offset > 2 * GiB ? 'past' : 'across'}-2-gib`, device);
  });

  it('reads nothing for a length of 0, which the plugin would take as "to the end"', async () => {
    const { device, source, fs } = setUp();
    expect(await fs.read(source, 3, 0)).toEqual(new Uint8Array(0));
    expect(fsCalls(device)).toEqual([]);
  });

  it.each([
    ['a negative offset', -1, 10, 'Not a byte range of report.dat: -1, 10'],
    ['a fractional length', 0, 1.5, 'Not a byte range of report.dat: 0, 1.5'],
  ])('refuses %s without asking the plugin', async (_, offset, length, message) => {
    const { device, source, fs } = setUp();
    await expect(fs.read(source, offset, length)).rejects.toThrow(message);
    expect(fsCalls(device)).toEqual([]);
  });

  it('rejects with the plugin’s message when the file is gone', async () => {
    const { fs } = setUp();
    await expect(fs.read(`${FOLDER}/gone.dat`, 0, 10)).rejects.toThrow(`'readFile' failed because file at '${FOLDER}/gone.dat' does not exist.`);
  });
});

describe('NativeFileSystem.exists', () => {
  it.each([
    ['a file', `${FOLDER}/Re: report.dat`, true],
    ['a folder', FOLDER, true],
    ['nothing', `${FOLDER}/Re: other.dat`, false],
  ])('answers for %s', async (_, path, expected) => {
    const { fs } = setUp('Re: report.dat');
    await expect(fs.exists(path)).resolves.toBe(expected);
  });

  it('answers "no" for an import Android cleared from the cache, and a read of it says so', async () => {
    const { device, source } = setUp('film.dat');
    const imports = new ImportedFiles();
    imports.add(source);
    const withImports = new NativeFileSystem(device.plugins.Filesystem, device.plugins.VelquorDocuments, imports);
    device.evictCache();

    await expect(withImports.exists(source)).resolves.toBe(false);
    await expect(withImports.read(source, 0, 4)).rejects.toThrow("Android cleared the app's copy of film.dat to free space: pick it again");
  });

  it('rejects for a path it cannot ask about instead of answering "no"', async () => {
    const { fs } = setUp();
    await expect(fs.exists('picked/1/report.dat')).rejects.toThrow('Not an absolute path: picked/1/report.dat');
  });
});

describe('NativeFileSystem.write', () => {
  it('writes bytes made in memory a chunk at a time, and renames the whole into place', async () => {
    const { device, fs } = setUp();
    const content = binary(2 * MiB + 100);
    const target = `${FOLDER}/Re: part #1.bin`;

    await fs.write(target, { kind: 'bytes', bytes: bytesOf(content) });

    expect(device.files.get(target)).toBe(content);
    expect(fsCalls(device).map(({ method }) => method)).toEqual(['writeFile', 'appendFile', 'appendFile', 'rename']);
    expect(device.under(FOLDER)).toEqual([`${FOLDER}/report.dat`, target].sort());
  }, BIG_TIMEOUT_MS);

  it('writes an empty file for no bytes', async () => {
    const { device, fs } = setUp();
    await fs.write(`${FOLDER}/empty.bin`, { kind: 'bytes', bytes: new Uint8Array(0) });
    expect(device.files.get(`${FOLDER}/empty.bin`)).toBe('');
  });

  it('writes a bundle entry with no byte through the bridge: the documents plugin copies the range on the device', async () => {
    const content = binary(3 * MiB);
    const { device, source, fs } = setUp('mail.dat', content);
    const target = `${FOLDER}/attachment.pdf`;

    await fs.write(target, { kind: 'range', from: source, offset: 100, length: 2 * MiB + 5 });

    expect(device.files.get(target)).toBe(content.slice(100, 100 + 2 * MiB + 5));
    expect(device.bridgeTraffic).toBe(0);
    const [copy, rename] = device.calls.map(({ method, options }) => [method, options]);
    expect(copy).toEqual(['copyRange', { from: source, offset: 100, length: 2 * MiB + 5, to: expect.stringMatching(/\/\.attachment\.pdf\..+\.part$/) }]);
    expect(rename).toEqual(['rename', { from: address((copy[1] as { to: string }).to), to: address(target) }]);
    expect(device.under(FOLDER)).toEqual([source, target].sort());
    expectRecordedCalls('copy-range', device);
  }, BIG_TIMEOUT_MS);

  it('copies a range beyond the 2 GiB the filesystem plugin can read', async () => {
    const { device, source, fs } = setUp('big.dat', new LargeContent(3 * GiB, 'z'));
    const target = `${FOLDER}/tail.bin`;

    await fs.write(target, { kind: 'range', from: source, offset: 2.5 * GiB, length: 10 });

    expect(device.files.get(target)).toBe('z'.repeat(10));
    expectRecordedCalls('copy-range-past-2-gib', device);
  });

  it.each([
    ['the source ends before the range does', () => undefined, 'mail.dat ends before the part to be written'],
    ['the copy fails part-way', (device: AndroidDevice) => device.failNext('copyRange', 'No space left on device'), 'No space left on device'],
  ])('when %s, rejects, removes the temporary and leaves the target as it was', async (_, trouble, message) => {
    const { device, source, fs } = setUp('mail.dat', binary(1000));
    const target = `${FOLDER}/attachment.pdf`;
    device.files.set(target, 'an earlier file');
    trouble(device);

    await expect(fs.write(target, { kind: 'range', from: source, offset: 500, length: 800 })).rejects.toThrow(message);

    expect(device.files.get(target)).toBe('an earlier file');
    expect(device.under(FOLDER)).toEqual([source, target].sort());
  });

  it('refuses a range that is no byte range before writing anything', async () => {
    const { device, source, fs } = setUp();
    await expect(fs.write(`${FOLDER}/x.pdf`, { kind: 'range', from: source, offset: -1, length: 2 })).rejects.toThrow(
      'Not a byte range of report.dat: -1, 2',
    );
    expect(device.calls).toEqual([]);
  });
});

describe('NativeFileSystem and an imported document', () => {
  /** An import the importer has announced, as a pick leaves it. */
  function withImport(content: string | LargeContent = 'the bytes') {
    const device = new AndroidDevice();
    device.folders.add(`${CACHE_ROOT}/picked`).add(FOLDER);
    const source = `${FOLDER}/film.dat`;
    device.files.set(source, content);
    const imports = new ImportedFiles();
    imports.add(source);
    return { device, source, fs: new NativeFileSystem(device.plugins.Filesystem, device.plugins.VelquorDocuments, imports) };
  }
  const copy = `${FOLDER}/film_converted.mpg`;

  it('makes the first copy beside it by renaming it: a picked 1 GiB document stays one full copy in the cache', async () => {
    const { device, source, fs } = withImport(new LargeContent(GiB));

    await fs.copy(source, copy);

    expect(device.cacheBytes()).toBe(GiB);
    expect(device.files.get(copy)).toEqual(new LargeContent(GiB));
    expect(fsCalls(device).map(({ method }) => method)).toEqual(['rename']);
  });

  it('still reads, finds and copies the import by its own path once its bytes have moved', async () => {
    const { device, source, fs } = withImport();
    await fs.copy(source, copy);

    expect(new TextDecoder().decode(await fs.read(source, 4, 5))).toBe('bytes');
    await expect(fs.exists(source)).resolves.toBe(true);
    await fs.copy(source, copy);
    await fs.copy(source, `${FOLDER}/film_converted.txt`);

    expect(device.files.get(`${FOLDER}/film_converted.txt`)).toBe('the bytes');
    expect(device.files.get(copy)).toBe('the bytes');
    expect(fsCalls(device, 'rename')).toHaveLength(2);
  });

  it('makes two copies asked for at once, and reads the import meanwhile, each in its turn', async () => {
    const { device, source, fs } = withImport();
    const text = `${FOLDER}/film_converted.txt`;

    const [head] = await Promise.all([fs.read(source, 0, 3), fs.copy(source, copy), fs.copy(source, text), fs.read(source, 4, 5)]);

    expect(new TextDecoder().decode(head)).toBe('the');
    expect([device.files.get(copy), device.files.get(text)]).toEqual(['the bytes', 'the bytes']);
    expect(device.under(FOLDER)).toEqual([text, copy].sort());
  });

  it('puts the import back under its own name before anything replaces the copy that holds it', async () => {
    const { device, source, fs } = withImport();
    await fs.copy(source, copy);

    await fs.write(copy, { kind: 'bytes', bytes: bytesOf('an entry') });

    expect([device.files.get(source), device.files.get(copy)]).toEqual(['the bytes', 'an entry']);
    expect(new TextDecoder().decode(await fs.read(source, 0, 100))).toBe('the bytes');
  });

  it('keeps the import when the rename fails, and leaves nothing at the target', async () => {
    const { device, source, fs } = withImport();
    device.files.set(copy, 'an earlier copy');
    device.failNext('rename', 'Permission denied');

    await expect(fs.copy(source, copy)).rejects.toThrow("'rename' failed with: Permission denied");

    expect(device.under(FOLDER)).toEqual([source]);
    await fs.copy(source, copy);
    expect(device.under(FOLDER)).toEqual([copy]);
  });
});
