import { describe, expect, it } from 'vitest';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { AndroidDevice, CACHE_ROOT } from '../../testing/androidDevice';
import type { PickFilesOptions } from '../fileChooser';
import { DocumentImporter } from './documentImport';
import { NativeFileChooser } from './nativeFileChooser';
import { until } from '../../testing/until';

const APP_OPTIONS: PickFilesOptions = { allowMultiple: false, type: 'any', allowCompression: true, withData: false };
const PICKED = `${CACHE_ROOT}/picked`;

function setUp() {
  const device = new AndroidDevice();
  const chooser = new NativeFileChooser(device.plugins.VelquorDocuments, new DocumentImporter(device.plugins.Filesystem));
  return { device, chooser };
}

const filesystemCalls = (device: AndroidDevice) => device.calls.filter(({ plugin }) => plugin === 'Filesystem');

describe('NativeFileChooser', () => {
  it('picks through the app’s documents plugin, imports the document and returns the import’s path', async () => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'report.dat', content: 'bytes of the report' });

    const result = await chooser.pickFiles(APP_OPTIONS);

    const path = `${PICKED}/1/report.dat`;
    expect(result).toEqual({ files: [{ path, name: 'report.dat', size: 19 }] });
    expect(device.files.get(path)).toBe('bytes of the report');
    expect(device.calls.filter(({ plugin }) => plugin === 'VelquorDocuments')).toEqual([
      { plugin: 'VelquorDocuments', method: 'pickDocument', options: {} },
    ]);
    expectRecordedCalls('pick-document', device);
  });

  it('picks a document typed as video that is no video, as any other', async () => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'AVSEQ01.DAT', content: 'not a frame in it', type: 'video/mpeg' });

    await expect(chooser.pickFiles(APP_OPTIONS)).resolves.toEqual({
      files: [{ path: `${PICKED}/1/AVSEQ01.DAT`, name: 'AVSEQ01.DAT', size: 17 }],
    });
  });

  it('gives every pick a folder of its own, so a second file of the same name never takes the first’s place, and removes the first once the second is in', async () => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'report.dat', content: 'first' });
    device.willPick({ name: 'report.dat', content: 'second' });

    const first = await chooser.pickFiles(APP_OPTIONS);
    const second = await chooser.pickFiles(APP_OPTIONS);

    expect([first?.files[0].path, second?.files[0].path]).toEqual([`${PICKED}/1/report.dat`, `${PICKED}/2/report.dat`]);
    expect(device.text(`${PICKED}/2/report.dat`)).toBe('second');
    expect(device.under(PICKED)).toEqual([`${PICKED}/2`, `${PICKED}/2/report.dat`]);
  });

  it('answers a dismissed picker with "nothing picked" and touches no file', async () => {
    const { device, chooser } = setUp();
    device.willPick('cancel');

    await expect(chooser.pickFiles(APP_OPTIONS)).resolves.toBeNull();
    expect(filesystemCalls(device)).toEqual([]);
  });

  it('ignores a second pick while the picker is open (a double tap), and answers the first with its document', async () => {
    const { device, chooser } = setUp();
    device.willPick('later');
    const first = chooser.pickFiles(APP_OPTIONS);
    await until(() => device.calls.some(({ method }) => method === 'pickDocument'));

    await expect(chooser.pickFiles(APP_OPTIONS)).resolves.toBeNull();
    device.finishPick({ name: 'report.dat', content: 'bytes' });

    await expect(first).resolves.toEqual({ files: [{ path: `${PICKED}/1/report.dat`, name: 'report.dat', size: 5 }] });
    expect(device.calls.filter(({ method }) => method === 'pickDocument')).toHaveLength(1);
  });

  it('passes the picker’s own failures on', async () => {
    const { device, chooser } = setUp();
    device.failNext('pickDocument', 'No app on this device offers documents to pick');

    await expect(chooser.pickFiles(APP_OPTIONS)).rejects.toThrow('No app on this device offers documents to pick');
  });

  it('refuses to read the picked file into memory', async () => {
    const { device, chooser } = setUp();
    await expect(chooser.pickFiles({ ...APP_OPTIONS, withData: true })).rejects.toThrow('does not read picked files into memory');
    expect(device.calls).toEqual([]);
  });

  it('imports an empty document as an empty file, although the plugin cannot copy it', async () => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'empty.dat', content: '' });

    const result = await chooser.pickFiles(APP_OPTIONS);

    expect(result?.files[0]).toEqual({ path: `${PICKED}/1/empty.dat`, name: 'empty.dat', size: 0 });
    expect(device.files.get(`${PICKED}/1/empty.dat`)).toBe('');
  });

  it.each([
    ['claims too much', { name: 'report.dat', size: 999_999 }, 'report.dat'],
    ['gives no name, size or type', { name: '', size: -1 }, '1'],
  ])('takes the size from the imported copy when the provider %s, and a name from the address at worst', async (_, given, name) => {
    const { device, chooser } = setUp();
    device.willPick({ ...given, content: 'twelve bytes' });

    expect((await chooser.pickFiles(APP_OPTIONS))?.files[0]).toEqual({ path: `${PICKED}/1/${name}`, name, size: 12 });
  });

  const long = `${'é'.repeat(150)}.pdf`;
  it.each([
    ['a colon', 'Re: report.dat', 'Re: report.dat'],
    ['spaces', 'my report 2.dat', 'my report 2.dat'],
    ['a hash', 'track #1.dat', 'track #1.dat'],
    ['percent signs, also ones that look encoded', '100% sure %20.dat', '100% sure %20.dat'],
    ['a question mark', 'what?.dat', 'what?.dat'],
    ['other scripts and emoji', 'отчёт 報告 📄 été.dat', 'отчёт 報告 📄 été.dat'],
    ['a slash, which would leave the folder', '../../shared_prefs/x.xml', '.._.._shared_prefs_x.xml'],
    ['only dots', '..', 'unnamed'],
    ['a lone surrogate, which has no UTF-8 form', 'a\uD800b.dat', 'a\uFFFDb.dat'],
    ['more bytes than a file name may have', long, `${'é'.repeat(98)}.pdf`],
  ])('keeps a name with %s, and the path it returns names the imported file', async (_, name, stored) => {
    const { device, chooser } = setUp();
    device.willPick({ name, content: 'content' });

    const result = await chooser.pickFiles(APP_OPTIONS);

    const path = `${PICKED}/1/${stored}`;
    expect(result?.files[0]).toMatchObject({ path, name });
    expect(device.files.get(path)).toBe('content');
    expect(device.under(CACHE_ROOT)).toEqual([PICKED, `${PICKED}/1`, path]);
  });

  it.each([
    ['the copy fails part-way', { content: 'bytes' }, "'copy' failed with: No space left on device"],
    ['the read grant is gone', { content: 'bytes', readable: false }, "'copy' failed with: Permission Denial: reading content://"],
    ['the grant is gone and the document looks empty', { content: '', readable: false }, "'copy' failed with: Permission Denial"],
  ])('leaves nothing behind and names the file when %s', async (_, document, message) => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'report.dat', ...document });
    if (message.includes('No space')) device.failNext('copy', 'No space left on device');

    await expect(chooser.pickFiles(APP_OPTIONS)).rejects.toThrow(`Could not bring "report.dat" into the app's folder: ${message}`);
    expect(device.under(PICKED)).toEqual([]);
  });

  it('clears the imports of an earlier run before the first pick of this one, and only then', async () => {
    const { device, chooser } = setUp();
    device.folders.add(PICKED).add(`${PICKED}/1`);
    device.files.set(`${PICKED}/1/old.dat`, 'old');
    device.files.set(`${PICKED}/1/old_converted.pdf`, 'old');
    device.willPick({ name: 'new.dat', content: 'new' });
    device.willPick({ name: 'newer.dat', content: 'newer' });

    await chooser.pickFiles(APP_OPTIONS);
    await chooser.pickFiles(APP_OPTIONS);

    // The whole of picked/ once, before the first pick; then only the import the second replaced.
    expect([...device.files.keys()].sort()).toEqual([`${PICKED}/2/newer.dat`]);
    expect(filesystemCalls(device).filter(({ method }) => method === 'rmdir').map(({ options }) => options.path)).toEqual(['picked', 'picked/1']);
  });

  it('waits for each answer of the filesystem before its next call', async () => {
    const { device, chooser } = setUp();
    device.willPick({ name: 'report.dat', content: 'bytes' });

    const { outcome, mostAtOnce } = await device.stepThrough(() => chooser.pickFiles(APP_OPTIONS), { plugin: 'Filesystem' });

    expect(outcome?.files[0].path).toBe(`${PICKED}/1/report.dat`);
    expect(mostAtOnce).toBe(1);
  });
});
