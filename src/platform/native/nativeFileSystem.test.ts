import { describe, expect, it } from 'vitest';
import { NativeFileSystem } from './nativeFileSystem';
import { CACHE_ROOT, ScriptedFilesystem } from './scriptedFilesystem';

const FOLDER = `${CACHE_ROOT}/picked/1`;

function setUp(name = 'report.dat', content = 'the bytes') {
  const fs = new ScriptedFilesystem();
  fs.folders.add(`${CACHE_ROOT}/picked`).add(FOLDER);
  const source = `${FOLDER}/${name}`;
  fs.files.set(source, content);
  return { fs, source, copier: new NativeFileSystem(fs) };
}

/** The temporary file a run used: the copy's target. */
function temporaryOf(fs: ScriptedFilesystem): string {
  const copy = fs.operations.find(([name]) => name === 'copy');
  if (!copy) throw new Error('no copy was made');
  return copy[2];
}

describe('NativeFileSystem.copy', () => {
  it('copies to a hidden temporary name in the target’s folder, then renames it into place', async () => {
    const { fs, source, copier } = setUp();
    const target = `${FOLDER}/report_converted.pdf`;

    await copier.copy(source, target);

    const temporary = temporaryOf(fs);
    expect(temporary.slice(0, temporary.lastIndexOf('/'))).toBe(FOLDER);
    expect(temporary.slice(temporary.lastIndexOf('/') + 1)).toMatch(/^\.report_converted\.pdf\..+\.part$/);
    expect(fs.operations).toEqual([
      ['copy', source, temporary],
      ['rename', temporary, target],
    ]);
    expect(fs.files.get(target)).toBe('the bytes');
    expect(fs.files.get(source)).toBe('the bytes');
    expect(fs.under(FOLDER)).toEqual([source, target].sort());
  });

  it('replaces an earlier copy at the same target', async () => {
    const { fs, source, copier } = setUp();
    const target = `${FOLDER}/report_converted.txt`;
    fs.files.set(target, 'an earlier copy');

    await copier.copy(source, target);

    expect(fs.files.get(target)).toBe('the bytes');
  });

  it('uses a fresh temporary name for each copy, so two copies to one target do not collide', async () => {
    const { fs, source, copier } = setUp();
    const target = `${FOLDER}/report_converted.mpg`;

    await Promise.all([copier.copy(source, target), copier.copy(source, target)]);

    const temporaries = fs.operations.filter(([name]) => name === 'copy').map(([, , to]) => to);
    expect(new Set(temporaries).size).toBe(2);
    expect(fs.under(FOLDER)).toEqual([source, target].sort());
  });

  it.each([
    ['the copy fails part-way', 'copy', 'No space left on device'],
    ['the rename fails', 'rename', 'Permission denied'],
  ])('when %s, it removes the temporary file, leaves the target as it was and rejects', async (_, step, message) => {
    const { fs, source, copier } = setUp();
    const target = `${FOLDER}/report_converted.csv`;
    fs.files.set(target, 'an earlier copy');
    fs.failures.set(step, new Error(message));

    await expect(copier.copy(source, target)).rejects.toThrow(message);

    expect(fs.files.get(target)).toBe('an earlier copy');
    expect(fs.under(FOLDER)).toEqual([source, target].sort());
  });

  it('leaves no target at all when there was none and the copy fails', async () => {
    const { fs, source, copier } = setUp();
    fs.failures.set('copy', new Error('I/O error'));

    await expect(copier.copy(source, `${FOLDER}/report_converted.jpg`)).rejects.toThrow('I/O error');

    expect(fs.under(FOLDER)).toEqual([source]);
  });

  it('rejects with the plugin’s message for a source that is gone, writing nothing', async () => {
    const { fs, copier } = setUp();

    await expect(copier.copy(`${FOLDER}/gone.dat`, `${FOLDER}/gone_converted.txt`)).rejects.toThrow(
      `The file/directory at ${FOLDER}/gone.dat does not exist`,
    );
    expect(fs.under(FOLDER)).toEqual([`${FOLDER}/report.dat`]);
  });

  it('works on names with spaces, "#", "%", "?" and non-ASCII characters', async () => {
    const name = 'été #1 100% ?.dat';
    const { fs, source, copier } = setUp(name);
    const target = `${FOLDER}/été #1 100% ?_converted.mp3`;

    await copier.copy(source, target);

    expect(fs.files.get(target)).toBe('the bytes');
    expect(fs.under(FOLDER)).toEqual([source, target].sort());
  });
});
