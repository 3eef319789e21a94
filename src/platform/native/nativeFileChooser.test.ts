import type { PickFilesOptions as PluginPickOptions, PickFilesResult as PluginPickResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import type { PickFilesOptions } from '../fileChooser';
import { NativeFileChooser, type PickerApi } from './nativeFileChooser';
import { CACHE_ROOT, ScriptedFilesystem } from './scriptedFilesystem';

const APP_OPTIONS: PickFilesOptions = { allowMultiple: false, type: 'any', allowCompression: true, withData: false };

/** The picker plugin, answering each pick from a script. */
class ScriptedPicker implements PickerApi {
  readonly asked: Array<PluginPickOptions | undefined> = [];
  readonly answers: Array<PluginPickResult | Error> = [];

  /** Offers one document, as Android does: a content:// address, its display name and size. */
  willPick(fs: ScriptedFilesystem, name: string, content: string, path = `content://com.android.providers.downloads.documents/document/${fs.documents.size + 1}`): string {
    fs.documents.set(path, content);
    this.answers.push({ files: [{ name, path, size: content.length, mimeType: 'application/octet-stream' }] });
    return path;
  }

  pickFiles = async (options?: PluginPickOptions) => {
    this.asked.push(options);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('the test scripted no answer');
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

function setUp() {
  const fs = new ScriptedFilesystem();
  const picker = new ScriptedPicker();
  return { fs, picker, chooser: new NativeFileChooser(picker, fs) };
}

describe('NativeFileChooser', () => {
  it('copies the picked document into a folder of the app and returns that copy’s absolute path', async () => {
    const { fs, picker, chooser } = setUp();
    picker.willPick(fs, 'report.dat', 'bytes of the report');

    const result = await chooser.pickFiles(APP_OPTIONS);

    expect(picker.asked).toEqual([{ limit: 1, readData: false }]);
    const path = `${CACHE_ROOT}/picked/1/report.dat`;
    expect(result).toEqual({ files: [{ path, name: 'report.dat', size: 19 }] });
    expect(fs.files.get(path)).toBe('bytes of the report');
  });

  it('gives every pick a folder of its own, so a second file of the same name keeps the first', async () => {
    const { fs, picker, chooser } = setUp();
    picker.willPick(fs, 'report.dat', 'first');
    picker.willPick(fs, 'report.dat', 'second');

    const first = await chooser.pickFiles(APP_OPTIONS);
    const second = await chooser.pickFiles(APP_OPTIONS);

    expect(first?.files[0].path).toBe(`${CACHE_ROOT}/picked/1/report.dat`);
    expect(second?.files[0].path).toBe(`${CACHE_ROOT}/picked/2/report.dat`);
    expect(fs.files.get(`${CACHE_ROOT}/picked/1/report.dat`)).toBe('first');
    expect(fs.files.get(`${CACHE_ROOT}/picked/2/report.dat`)).toBe('second');
  });

  it('answers a dismissed dialog with "nothing picked" and touches no file', async () => {
    const { fs, picker, chooser } = setUp();
    picker.answers.push(new Error('pickFiles canceled.'));

    await expect(chooser.pickFiles(APP_OPTIONS)).resolves.toBeNull();
    expect(fs.operations).toEqual([]);
  });

  it('passes the picker’s own failures on', async () => {
    const { picker, chooser } = setUp();
    picker.answers.push(new Error('pickFiles failed.'));

    await expect(chooser.pickFiles(APP_OPTIONS)).rejects.toThrow('pickFiles failed.');
  });

  it('imports an empty document as an empty file, although the plugin cannot copy it', async () => {
    const { fs, picker, chooser } = setUp();
    picker.willPick(fs, 'empty.dat', '');

    const result = await chooser.pickFiles(APP_OPTIONS);

    const path = `${CACHE_ROOT}/picked/1/empty.dat`;
    expect(result?.files[0]).toEqual({ path, name: 'empty.dat', size: 0 });
    expect(fs.files.get(path)).toBe('');
  });

  it.each([
    ['spaces', 'my report 2.dat', 'my report 2.dat'],
    ['a hash', 'track #1.dat', 'track #1.dat'],
    ['percent signs, also ones that look encoded', '100% sure %20.dat', '100% sure %20.dat'],
    ['a question mark', 'what?.dat', 'what?.dat'],
    ['accents', 'rapport d’activité été.dat', 'rapport d’activité été.dat'],
    ['other scripts and emoji', 'отчёт 報告 📄.dat', 'отчёт 報告 📄.dat'],
    ['a slash, which would leave the folder', '../../shared_prefs/x.xml', '.._.._shared_prefs_x.xml'],
    ['only dots', '..', 'unnamed'],
  ])('keeps a name with %s, and the path it returns names the imported file', async (_, name, stored) => {
    const { fs, picker, chooser } = setUp();
    picker.willPick(fs, name, 'content');

    const result = await chooser.pickFiles(APP_OPTIONS);

    const path = `${CACHE_ROOT}/picked/1/${stored}`;
    expect(result?.files[0]).toMatchObject({ path, name });
    expect(fs.files.get(path)).toBe('content');
    expect(fs.under(CACHE_ROOT)).toEqual([`${CACHE_ROOT}/picked`, `${CACHE_ROOT}/picked/1`, path]);
  });

  it('leaves nothing behind and says which file when the import fails', async () => {
    const { fs, picker, chooser } = setUp();
    picker.willPick(fs, 'report.dat', 'bytes');
    fs.failures.set('copy', new Error('No space left on device'));

    await expect(chooser.pickFiles(APP_OPTIONS)).rejects.toThrow(
      'Could not bring "report.dat" into the app\'s folder: No space left on device',
    );
    expect(fs.under(`${CACHE_ROOT}/picked`)).toEqual([]);
  });

  it('reports the copy’s failure, not an empty file, when a document cannot be read at all', async () => {
    const { fs, picker, chooser } = setUp();
    const source = picker.willPick(fs, 'gone.dat', 'bytes');
    fs.documents.delete(source);

    await expect(chooser.pickFiles(APP_OPTIONS)).rejects.toThrow(/gone\.dat.*does not exist/);
    expect(fs.under(`${CACHE_ROOT}/picked`)).toEqual([]);
  });

  it('clears the imports of an earlier run before the first pick of this one', async () => {
    const { fs, picker, chooser } = setUp();
    fs.folders.add(`${CACHE_ROOT}/picked`).add(`${CACHE_ROOT}/picked/1`);
    fs.files.set(`${CACHE_ROOT}/picked/1/old.dat`, 'old');
    fs.files.set(`${CACHE_ROOT}/picked/1/old_converted.pdf`, 'old');
    picker.willPick(fs, 'new.dat', 'new');
    picker.willPick(fs, 'newer.dat', 'newer');

    await chooser.pickFiles(APP_OPTIONS);
    await chooser.pickFiles(APP_OPTIONS);

    expect([...fs.files.keys()].filter((path) => path.startsWith(CACHE_ROOT)).sort()).toEqual([
      `${CACHE_ROOT}/picked/1/new.dat`,
      `${CACHE_ROOT}/picked/2/newer.dat`,
    ]);
    expect(fs.operations.filter(([name]) => name === 'rmdir')).toHaveLength(1);
  });

  it('hands back a file without a path as it is, with nothing imported', async () => {
    const { fs, picker, chooser } = setUp();
    picker.answers.push({ files: [{ name: 'cloud.dat', size: 3, mimeType: 'application/octet-stream' }] });

    await expect(chooser.pickFiles(APP_OPTIONS)).resolves.toEqual({ files: [{ path: null, name: 'cloud.dat', size: 3 }] });
    expect(fs.operations).toEqual([]);
  });
});
