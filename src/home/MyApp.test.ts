import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices, deferred } from '../testing/fakeServices';
import type { _MyAppState } from './MyApp';
import { mountHomeState } from '../testing/mountHomeState';
import { until } from '../testing/until';

let fake: FakeServices;

const newState = (): _MyAppState => mountHomeState(fake.context);

/** A state with `name` picked from `path`, and the log and messages of the pick cleared. */
async function stateWithPick(path: string | null, name: string): Promise<_MyAppState> {
  const state = newState();
  fake.willPick(path, name);
  await state._uploadFile();
  fake.log.length = 0;
  return state;
}

beforeEach(() => {
  fake = new FakeServices();
  installServices(fake.services());
});

describe('a new home screen state', () => {
  it('has the nine labels, "Select" chosen and no file', () => {
    const state = newState();
    expect(state._typeOptions).toEqual(['Select', 'Video', 'Excel', 'CSV', 'Text', 'Audio/Song', 'Image', 'PDF', 'Others']);
    expect(state._selectedType).toBe('Select');
    expect([state._baseName, state._filePath, state._pickedFiles]).toEqual(['', '', null]);
  });
});

describe('_onTypeChanged', () => {
  it('stores each pick, "Select" included, and rebuilds even for the entry already shown', () => {
    const state = newState();
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    state._onTypeChanged('Video');
    state._onTypeChanged('Video');
    expect([state._selectedType, rebuilds]).toEqual(['Video', 2]);
    state._onTypeChanged('Select');
    expect([state._selectedType, rebuilds]).toEqual(['Select', 3]);
  });
});

describe('file selection', () => {
  it('asks for one file of any kind, contents not loaded, and stores path and name', async () => {
    const state = newState();
    fake.willPick('/sdcard/Download/report.dat', 'report.dat');
    await state._uploadFile();
    expect(fake.pickOptions).toEqual([{ allowMultiple: false, type: 'any', allowCompression: true, withData: false }]);
    expect([state._filePath, state._baseName]).toEqual(['/sdcard/Download/report.dat', 'report']);
    expect(fake.log).toEqual(['Loaded file path is : /sdcard/Download/report.dat', 'report']);
  });

  it('takes the base name from the name and the target from the path when they differ', async () => {
    const state = await stateWithPick('/cache/42/document.bin', 'Holiday.dat');
    expect(state._baseName).toBe('Holiday');
    state._onTypeChanged('Video');
    await state._openn(fake.context);
    expect(fake.copies).toEqual([{ from: '/cache/42/document.bin', to: '/cache/42/document_converted.mpg' }]);
  });

  it.each([
    ['a cancelled dialog', null],
    ['an empty list of files', { files: [] }],
  ])('keeps the earlier pick after %s, silently', async (_case, answer) => {
    const state = await stateWithPick('/sdcard/Download/report.dat', 'report.dat');
    fake.chooserAnswers.push(answer);
    await expect(state._uploadFile()).resolves.toBeUndefined();
    expect([state._filePath, state._baseName]).toEqual(['/sdcard/Download/report.dat', 'report']);
    expect([fake.log, fake.messages]).toEqual([[], []]);
  });

  it('tells the user when the chooser fails, and keeps the earlier pick', async () => {
    const state = await stateWithPick('/sdcard/Download/report.dat', 'report.dat');
    fake.chooserAnswers.push(new Error('no activity to pick files'));
    await expect(state._uploadFile()).resolves.toBeUndefined();
    expect(fake.messages).toEqual(['Could not open the file chooser: no activity to pick files']);
    expect(fake.snackBars[0]).toMatchObject({ durationMs: 4000, elevation: 60 });
    expect(fake.log).toEqual(['File chooser failed: no activity to pick files']);
    expect([state._filePath, state._baseName, state._pickedFiles?.length]).toEqual(['/sdcard/Download/report.dat', 'report', 1]);
  });

  it('gives a dot-file its whole name, so it can be opened', async () => {
    const state = await stateWithPick('/storage/docs/.dat', '.dat');
    expect(state._baseName).toBe('.dat');
    state._onTypeChanged('Image');
    await state._openn(fake.context);
    expect(fake.launches).toEqual(['/storage/docs/.dat_converted.jpg']);
  });
});

describe('the open action', () => {
  it.each([
    ['neither type nor file', 'Select', false, 'Please Select the type you want to open in, from the drop down menu above'],
    ['a file but no type', 'Select', true, 'Please Select the type you want to open in, from the drop down menu above'],
    ['a type but no file', 'PDF', false, 'Please Select a dat file'],
  ])('with %s only says what is missing', async (_case, type, withFile, message) => {
    const state = withFile ? await stateWithPick('/storage/docs/report.dat', 'report.dat') : newState();
    state._onTypeChanged(type);
    fake.log.length = 0; // the type pick's own ad line
    await state._openn(fake.context);
    expect(fake.messages).toEqual([message]);
    expect(fake.snackBars[0]).toMatchObject({ durationMs: 4000, elevation: 60 });
    expect([fake.log, fake.copies, fake.launches]).toEqual([[], [], []]);
  });

  it.each([
    ['/storage/docs/report.dat', 'Video', '/storage/docs/report_converted.mpg'],
    ['/storage/docs/report.dat', 'Excel', '/storage/docs/report_converted.xlsx'],
    ['/storage/docs/report.dat', 'CSV', '/storage/docs/report_converted.csv'],
    ['/storage/docs/report.dat', 'Text', '/storage/docs/report_converted.txt'],
    ['/storage/docs/report.dat', 'Audio/Song', '/storage/docs/report_converted.mp3'],
    ['/storage/docs/report.dat', 'Image', '/storage/docs/report_converted.jpg'],
    ['/storage/docs/report.dat', 'PDF', '/storage/docs/report_converted.pdf'],
    ['/storage/docs/report.dat', 'Others', '/storage/docs/report_converted.txt'],
    ['/storage/docs/archive.tar.dat', 'Excel', '/storage/docs/archive.tar_converted.xlsx'],
    ['/storage/docs/noext', 'Text', '/storage/docs/noext_converted.txt'],
    ['/storage/docs/.dat', 'Image', '/storage/docs/.dat_converted.jpg'],
    ['/c.dat', 'Video', '//c_converted.mpg'],
    ['c.dat', 'CSV', './c_converted.csv'],
  ])('copies %s as %s to %s and opens the copy', async (source, type, target) => {
    const state = await stateWithPick(source, source.slice(source.lastIndexOf('/') + 1));
    state._onTypeChanged(type);
    fake.log.length = 0; // the type pick's own ad line
    await state._openn(fake.context);
    expect(fake.log).toEqual([`eeee ${source}`, target]);
    expect(fake.copies).toEqual([{ from: source, to: target }]);
    expect(fake.launches).toEqual([target]);
    expect(fake.messages).toEqual([]);
  });

  it('copies nothing and says nothing for a label that is no type', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    state._onTypeChanged('Spreadsheet');
    await state._openn(fake.context);
    expect([fake.copies, fake.launches, fake.messages]).toEqual([[], [], []]);
  });

  it('refuses a file without a path instead of copying a file called "null"', async () => {
    const state = newState();
    fake.willPick(null, 'report.dat');
    await state._uploadFile();
    expect([state._filePath, state._baseName]).toEqual(['null', 'report']);
    expect(fake.log).toEqual(['Loaded file path is : null', 'report']);
    await state._captionTold;
    expect(state._caption?.contents).toEqual({ state: 'unreadable' });
    state._onTypeChanged('PDF');
    await state._openn(fake.context);
    expect(fake.messages).toEqual(['This file has no path on this device; pick it again from its folder.']);
    expect([fake.copies, fake.launches]).toEqual([[], []]);
  });

  it('tells the user a failed copy and launches nothing', async () => {
    const state = await stateWithPick('/storage/docs/report.dat', 'report.dat');
    fake.copyAnswers.push(new Error('EACCES: permission denied'));
    state._onTypeChanged('PDF');
    await expect(state._openn(fake.context)).resolves.toBeUndefined();
    expect(fake.messages).toEqual(['Could not make the copy: EACCES: permission denied']);
    expect(fake.log.at(-1)).toBe(
      'Copy of /storage/docs/report.dat to /storage/docs/report_converted.pdf failed: EACCES: permission denied',
    );
    expect(fake.launches).toEqual([]);
  });

  it.each([
    ['Video', 'PDF', '/d/r_converted.mpg'],
    ['PDF', 'Video', '/d/r_converted.pdf'],
  ])('opened as %s, then %s chosen during the copy, makes one copy and one launch', async (first, second, target) => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    const copy = deferred<void>();
    fake.copyAnswers.push(copy);
    state._onTypeChanged(first);
    const opening = state._openn(fake.context);
    state._onTypeChanged(second);
    copy.resolve();
    await opening;
    expect(fake.copies.map((c) => c.to)).toEqual([target]);
    expect(fake.launches).toEqual([target]);
  });

  it('starts one action per press, even while the first still copies', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    const firstCopy = deferred<void>();
    fake.copyAnswers.push(firstCopy, 'ok');
    state._onTypeChanged('Text');
    const first = state._openn(fake.context);
    const second = state._openn(fake.context);
    await second;
    expect(fake.launches).toEqual(['/d/r_converted.txt']);
    firstCopy.resolve();
    await first;
    expect(fake.copies).toHaveLength(2);
    expect(fake.launches).toEqual(['/d/r_converted.txt', '/d/r_converted.txt']);
  });

  it('does not wait for the launcher, and logs and tells its failure', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    const launch = deferred<unknown>();
    fake.launchAnswer = () => launch.promise;
    state._onTypeChanged('PDF');
    await state._openn(fake.context);
    expect(fake.launches).toEqual(['/d/r_converted.pdf']);
    launch.reject(new Error('No app opens application/pdf'));
    await until(() => fake.messages.length > 0);
    expect(fake.log.at(-1)).toBe('Could not open /d/r_converted.pdf: No app opens application/pdf');
    // The copy is made, but nothing opened it: the press must not look as if it had worked.
    expect(fake.messages).toEqual(['Could not open the copy: No app opens application/pdf']);
  });
});

describe('"Open as .<ext>"', () => {
  const DOCX = { name: 'Word document', extension: 'docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
  const PNG = { name: 'PNG image', extension: 'png', mimeType: 'image/png' };

  it.each([
    ['/storage/docs/letter.dat', DOCX, '/storage/docs/letter_converted.docx'],
    ['/storage/docs/archive.tar.dat', { name: 'ZIP archive', extension: 'zip', mimeType: 'application/zip' }, '/storage/docs/archive.tar_converted.zip'],
    ['/c.dat', PNG, '//c_converted.png'],
    ['c.dat', PNG, './c_converted.png'],
    ['/storage/docs/.dat', PNG, '/storage/docs/.dat_converted.png'],
  ])('copies %s as .%s to %s, with the lines of "Open", and opens it as its MIME type', async (source, format, target) => {
    const state = await stateWithPick(source, source.slice(source.lastIndexOf('/') + 1));
    await state._captionTold;
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    await state._openAs(state._caption!, format);
    expect(fake.log).toEqual([`eeee ${source}`, target]);
    expect(fake.copies).toEqual([{ from: source, to: target }]);
    expect(fake.launchCalls).toEqual([{ path: target, mimeType: format.mimeType }]);
    // Not a type change: no type, no rebuild, no interstitial.
    expect([state._selectedType, rebuilds, fake.messages]).toEqual(['Select', 0, []]);
  });

  it('leaves a chosen type and "Open" as they were', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    state._onTypeChanged('Image');
    await state._openAs(state._caption!, PNG);
    await state._openn(fake.context);
    expect(state._selectedType).toBe('Image');
    expect(fake.launchCalls).toEqual([
      { path: '/d/r_converted.png', mimeType: 'image/png' },
      // "Open" hands over the path alone, as it always has.
      { path: '/d/r_converted.jpg', mimeType: undefined },
    ]);
  });

  it('opens the file of the caption pressed, even when another file was picked since', async () => {
    const state = await stateWithPick('/d/first.dat', 'first.dat');
    const firstCaption = state._caption!;
    fake.willPick('/d/second.dat', 'second.dat');
    await state._uploadFile();
    fake.log.length = 0;
    await state._openAs(firstCaption, DOCX);
    expect(fake.copies).toEqual([{ from: '/d/first.dat', to: '/d/first_converted.docx' }]);
    expect(state._filePath).toBe('/d/second.dat');
  });

  it('makes one copy and one launch per press, also while an earlier press still copies', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    const held = deferred<void>();
    fake.copyAnswers.push(held, 'ok');
    const first = state._openAs(state._caption!, DOCX);
    await state._openAs(state._caption!, DOCX);
    held.resolve();
    await first;
    expect(fake.copies).toHaveLength(2);
    expect(fake.launches).toEqual(['/d/r_converted.docx', '/d/r_converted.docx']);
  });

  it('tells a failed copy as "Open" does and launches nothing', async () => {
    const state = await stateWithPick('/d/r.dat', 'r.dat');
    fake.copyAnswers.push(new Error('EACCES: permission denied'));
    await expect(state._openAs(state._caption!, DOCX)).resolves.toBeUndefined();
    expect(fake.messages).toEqual(['Could not make the copy: EACCES: permission denied']);
    expect(fake.log.at(-1)).toBe('Copy of /d/r.dat to /d/r_converted.docx failed: EACCES: permission denied');
    expect(fake.launches).toEqual([]);
  });

  it('refuses a caption of a file without a path', async () => {
    const state = await stateWithPick(null, 'report.dat');
    await state._openAs(state._caption!, DOCX);
    expect(fake.messages).toEqual(['This file has no path on this device; pick it again from its folder.']);
    expect([fake.copies, fake.launches]).toEqual([[], []]);
  });
});

describe('a new pick and the type chosen before it', () => {
  type Step = 'pick' | 'cancel' | 'arrival' | string;
  let picks = 0;

  async function run(state: _MyAppState, step: Step): Promise<void> {
    if (step === 'pick' || step === 'cancel') {
      if (step === 'pick') fake.willPick(`/d/${(picks += 1)}.dat`, `${picks}.dat`);
      else fake.chooserAnswers.push(null);
      return state._uploadFile();
    }
    if (step === 'arrival') {
      picks += 1;
      return fake.arrive({ kind: 'files', files: [{ path: `/d/${picks}.dat`, name: `${picks}.dat`, size: 0 }] });
    }
    state._onTypeChanged(step);
  }

  it.each<[string, Step[], string]>([
    ['a type chosen before the first pick is kept for it', ['PDF', 'pick'], 'PDF'],
    ['and not for the next one', ['PDF', 'pick', 'pick'], 'Select'],
    ['a type chosen after a pick is not kept for the next', ['pick', 'Video', 'pick'], 'Select'],
    ['nor for a file that arrives', ['pick', 'Video', 'arrival'], 'Select'],
    ['a type chosen for the latest pick is kept', ['pick', 'Video', 'pick', 'Excel'], 'Excel'],
    ['a cancelled pick changes nothing', ['pick', 'Video', 'cancel'], 'Video'],
    ['a type chosen again after the new pick is kept', ['pick', 'Video', 'pick', 'Video', 'cancel'], 'Video'],
  ])('%s', async (_case, steps, shown) => {
    const state = newState();
    for (const step of steps) await run(state, step);
    expect(state._selectedType).toBe(shown);
  });

  it('returns to "Select" in the pick\'s own rebuild, with no interstitial and nothing else changed', async () => {
    const state = await stateWithPick('/d/first.dat', 'first.dat');
    state._onTypeChanged('PDF');
    fake.log.length = 0;
    const shown: Array<[string, string | undefined]> = [];
    state.subscribe(() => shown.push([state._selectedType, state._caption?.contents.state]));
    fake.willPick('/d/second.dat', 'second.dat');
    await state._uploadFile();
    expect(shown[0]).toEqual(['Select', 'reading']);
    expect([state._selectedType, state._filePath, state._baseName]).toEqual(['Select', '/d/second.dat', 'second']);
    expect(fake.log).toEqual(['Loaded file path is : /d/second.dat', 'second']);
    await state._openn(fake.context);
    expect(fake.messages).toEqual(['Please Select the type you want to open in, from the drop down menu above']);
    expect(fake.copies).toEqual([]);
  });
});
