/*
 * Drives the home state through a bundle's entries: look inside one, act on it, climb back out,
 * resume a saved way in. Each test mounts a state on a fresh set of fake services, puts bundle
 * bytes into the fake's files, picks or delivers them, then compares the caption, the stack of
 * lists left behind, and what the fake recorded as written, launched, told or shown. Showing a
 * file has two stages, switching the caption and then reading its contents, so the helpers wait
 * for `_captionTold` before a listing is used. Answers queued in the fake fail a write or hold it
 * open, which lets a test act in the middle of one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices, deferred } from '../testing/fakeServices';
import { mountHomeState } from '../testing/mountHomeState';
import { until } from '../testing/until';
import type { EntryLookedInside } from '../platform/fileArrivals';
import { lookInsideAgain } from './messages';
import { writeBundle } from '../testing/tnefWriter';
import type { _MyAppState } from './MyApp';
import type { BundleEntry } from './pickedCaption';

/**
 * The entries holding these bytes are named ".dat", so the label "PDF" expected of them comes from
 * the bytes: `contentsOf` is handed a reader and no name.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');
const INNER = writeBundle({ attachments: [{ longName: 'deep.dat', data: PDF }, { longName: 'b.txt', data: new TextEncoder().encode('b') }] });
const MESSAGE = writeBundle({ subject: 'Figures for March', attachments: [{ longName: 'march.dat', data: PDF }] });
/**
 * The order is part of the tests, which refer to entries by their place from 0:
 * allproductsmar2000.dat is 0 and winmail.dat is 2, and inside winmail.dat deep.dat is 0 and b.txt
 * is 1. An entry put in before these shifts the numbers expected below.
 */
const BUNDLE = writeBundle({
  attachments: [
    { longName: 'allproductsmar2000.dat', data: PDF },
    { longName: 'figures.xlsx', data: new TextEncoder().encode('not looked inside') },
    { longName: 'winmail.dat', data: INNER },
    { longName: 'Figures for March', embeddedMessage: MESSAGE },
  ],
});

let fake: FakeServices;

beforeEach(() => {
  fake = new FakeServices();
  // Installed before any state is mounted, because the code under test asks `services()` for the
  // file system and launcher at the moment of use. A new fake per test also lets the tests compare
  // whole lists of writes and messages.
  installServices(fake.services());
});

async function picked(path = '/mail/outer.dat', bytes = BUNDLE): Promise<_MyAppState> {
  const state = mountHomeState(fake.context);
  fake.files.set(path, bytes);
  // The name is what follows the last slash, so "/mail/outer.dat" is picked as "outer.dat". The
  // size must be that of the bytes stored, as the bundle's reader is built from the caption's
  // size.
  fake.chooserAnswers.push({ files: [{ path, name: path.slice(path.lastIndexOf('/') + 1), size: bytes.length }] });
  await state._uploadFile();
  // The pick settles before its contents need be known; without this wait the caption could still
  // be in the state "reading", and `entry` would throw.
  await state._captionTold;
  return state;
}

/**
 * Finds an entry in the list on the screen now, so after a look inside winmail.dat it searches
 * that inner list. It throws with what it did find, so that a wrong set-up fails here and not
 * later as an undefined entry.
 */
function entry(state: _MyAppState, name: string): BundleEntry {
  const contents = state._caption?.contents;
  if (contents?.state !== 'bundle') throw new Error(`no bundle listing: ${JSON.stringify(contents)}`);
  const found = contents.listing.entries.find((each) => each.name === name);
  if (!found) throw new Error(`no ${name} in ${contents.listing.entries.map((each) => each.name).join(', ')}`);
  return found;
}

async function lookInside(state: _MyAppState, name: string, scrollTop = 0): Promise<void> {
  await state._lookInside(state._caption!, entry(state, name), scrollTop);
  await state._captionTold;
}

describe('looking inside an entry of a bundle', () => {
  it('writes it beside the bundle and makes it the file the caption, "Open as", the drop-down and "Open" act on', async () => {
    const state = await picked();
    await lookInside(state, 'allproductsmar2000.dat', 88);
    // The kind "range" means that the entry is written as a slice of the bundle, given by offset
    // and length, without its bytes passing through the app.
    expect(fake.writes.map(({ to, content }) => [to, content.kind])).toEqual([['/mail/allproductsmar2000.dat', 'range']]);
    expect(state._caption).toMatchObject({
      name: 'allproductsmar2000.dat',
      size: PDF.length,
      path: '/mail/allproductsmar2000.dat',
      contents: { state: 'told', detection: { verdict: 'kind', label: 'PDF' } },
    });
    expect([state._filePath, state._baseName]).toEqual(['/mail/allproductsmar2000.dat', 'allproductsmar2000']);
    expect(fake.launches).toEqual([]);

    state._onTypeChanged('PDF');
    await state._openn(fake.context);
    expect(fake.copies).toEqual([{ from: '/mail/allproductsmar2000.dat', to: '/mail/allproductsmar2000_converted.pdf' }]);
    await state._openAs(state._caption!, { name: 'PDF document', extension: 'pdf', mimeType: 'application/pdf' });
    // The same target as the first copy: `copyAndLaunch` builds the "_converted" name from the
    // path and looks for no free one, unlike the writer of bundle entries, which numbers a name
    // already taken.
    expect(fake.copies[1]).toEqual({ from: '/mail/allproductsmar2000.dat', to: '/mail/allproductsmar2000_converted.pdf' });
  });

  it('keeps the way in as plain data, and "Back" shows the list as it was: scrolled, the type chosen for it, nothing read again', async () => {
    const state = await picked();
    // Chosen before looking inside, so that "Back" has a type other than the starting "Select" to
    // bring back.
    state._onTypeChanged('Others');
    const list = state._caption;
    await lookInside(state, 'allproductsmar2000.dat', 132);
    expect(state._lookedInside).toEqual([
      { file: { name: 'outer.dat', size: BUNDLE.length, path: '/mail/outer.dat' }, entry: 0, scrollTop: 132, selectedType: 'Others' },
    ]);
    // The way in must survive being saved as text: a Date in it, for example, would come back as a
    // string and fail here.
    expect(JSON.parse(JSON.stringify(state._lookedInside))).toEqual(state._lookedInside);
    // A type chosen for the bundle is not the entry's.
    expect(state._selectedType).toBe('Select');
    // A different choice for the entry, to show that "Back" restores the list's "Others" and does
    // not carry "PDF" over.
    state._onTypeChanged('PDF');

    // With the bundle gone from the disk, a "Back" that read it again could not show its list. The
    // `toBe` below asks for the very caption object that was left.
    fake.files.delete('/mail/outer.dat');
    state._goBack();
    await state._captionTold;
    expect(state._caption).toBe(list);
    expect([state._lookedInside, state._returnedTo, state._selectedType]).toEqual([[], { entry: 0, scrollTop: 132 }, 'Others']);
    expect([state._filePath, state._baseName]).toEqual(['/mail/outer.dat', 'outer']);
  });

  it('nests: a bundle in a bundle lists its own files, each written beside it, and "Back" climbs out one list at a time', async () => {
    const state = await picked();
    await lookInside(state, 'winmail.dat');
    expect(state._caption).toMatchObject({ name: 'winmail.dat', path: '/mail/winmail.dat', contents: { state: 'bundle' } });
    await lookInside(state, 'deep.dat', 44);
    expect(state._caption).toMatchObject({ path: '/mail/deep.dat', contents: { state: 'told', detection: { label: 'PDF' } } });
    // The outermost list comes first, and "Back" takes the last one off.
    expect(state._lookedInside.map((left) => [left.file.name, left.entry])).toEqual([
      ['outer.dat', 2],
      ['winmail.dat', 0],
    ]);

    state._goBack();
    // Checked without waiting: a list still held in memory is shown at once.
    expect([state._caption?.name, state._returnedTo]).toEqual(['winmail.dat', { entry: 0, scrollTop: 44 }]);
    // The same entry again: the file written the first time is the one looked inside.
    await lookInside(state, 'deep.dat');
    // Three looks inside but two writes, as deep.dat was looked inside twice.
    expect(fake.writes.map((write) => write.to)).toEqual(['/mail/winmail.dat', '/mail/deep.dat']);
    state._goBack();
    state._goBack();
    expect([state._caption?.name, state._lookedInside, state._returnedTo]).toEqual(['outer.dat', [], { entry: 2, scrollTop: 0 }]);
    // One "Back" more than there are lists to return to must change nothing.
    state._goBack();
    expect(state._caption?.name).toBe('outer.dat');
  });

  it('looks inside an attached message, written from the bytes the reader made of it', async () => {
    const state = await picked();
    await lookInside(state, 'Figures for March.eml');
    // An attached message is no slice of the bundle as it stands, so it is written as bytes. Its
    // listed name has gained ".eml", which the bundle's own name for it lacks.
    expect(fake.writes.map(({ to, content }) => [to, content.kind])).toEqual([['/mail/Figures for March.eml', 'bytes']]);
    // Read in turn as the mail message it is.
    expect(state._caption).toMatchObject({ name: 'Figures for March.eml', path: '/mail/Figures for March.eml', contents: { state: 'bundle', mail: 'eml' } });
  });

  it('is taken up again from the plain data saved, as after a restart, each list read again at "Back"', async () => {
    const before = await picked();
    await lookInside(before, 'winmail.dat');
    await lookInside(before, 'deep.dat', 10);
    // Contents are left out of what is saved: name, size and path are enough to read each file
    // again.
    const saved = JSON.parse(JSON.stringify({ lists: before._lookedInside, file: { name: before._caption!.name, size: before._caption!.size, path: before._caption!.path } }));

    const state = await picked();
    state._resumeLookedInside(saved.lists, saved.file);
    await state._captionTold;
    expect(state._caption).toMatchObject({ name: 'deep.dat', path: '/mail/deep.dat', contents: { state: 'told', detection: { label: 'PDF' } } });
    expect(state._lookedInside).toEqual(before._lookedInside);
    state._goBack();
    // The saved data holds no listing, so "Back" shows "reading" first, where a list left in the
    // same run returns complete.
    expect(state._caption).toMatchObject({ name: 'winmail.dat', contents: { state: 'reading' } });
    await state._captionTold;
    expect(state._caption).toMatchObject({ name: 'winmail.dat', path: '/mail/winmail.dat', contents: { state: 'bundle' } });
    expect(state._returnedTo).toEqual({ entry: 0, scrollTop: 10 });
  });

  it('is left by a new pick, and by a file that arrives', async () => {
    const state = await picked();
    await lookInside(state, 'winmail.dat');
    fake.files.set('/d/next.dat', PDF);
    fake.willPick('/d/next.dat', 'next.dat');
    await state._uploadFile();
    expect([state._caption?.name, state._lookedInside, state._returnedTo]).toEqual(['next.dat', [], null]);

    // A second state on the same fake, as the first has already left its bundle; this one is left
    // by an arrival, with no press on the chooser.
    const other = await picked();
    await lookInside(other, 'winmail.dat');
    fake.arrive({ kind: 'files', files: [{ path: '/d/next.dat', name: 'next.dat', size: PDF.length }] });
    expect([other._caption?.name, other._lookedInside]).toEqual(['next.dat', []]);
  });

  it('stays on the list when the entry cannot be written, and says why', async () => {
    const state = await picked();
    const list = state._caption;
    fake.writeAnswers.push(new Error('No space left on device'));
    await lookInside(state, 'winmail.dat');
    expect(fake.messages).toEqual(['Could not make the copy: No space left on device']);
    // The caption is still the same object and nothing was stacked: the list is left after the
    // write has succeeded, not before.
    expect([state._caption, state._lookedInside]).toEqual([list, []]);
  });

  it('shows nothing of a press whose list has gone while its entry was written', async () => {
    const state = await picked();
    const list = state._caption!;
    const inner = entry(state, 'winmail.dat');
    const held = deferred<void>();
    fake.writeAnswers.push(held);
    // Not awaited here: the press cannot finish until `held` is resolved, and the new pick has to
    // happen in between.
    const pressed = state._lookInside(list, inner, 0);
    fake.files.set('/d/next.dat', PDF);
    fake.willPick('/d/next.dat', 'next.dat');
    await state._uploadFile();
    held.resolve();
    await pressed;
    expect([state._caption?.name, state._lookedInside]).toEqual(['next.dat', []]);
    // Nor a press on a list no longer on the screen.
    await state._lookInside(list, inner, 0);
    // One write in all, that of the first press. The second press, on a list already gone, must
    // stop before it writes.
    expect([state._caption?.name, fake.writes]).toEqual(['next.dat', [expect.objectContaining({ to: '/mail/winmail.dat' })]]);
  });

  it('writes an entry pressed twice while it is written once', async () => {
    const state = await picked();
    const inner = entry(state, 'winmail.dat');
    const held = deferred<void>();
    fake.writeAnswers.push(held);
    const first = state._lookInside(state._caption!, inner, 0);
    // Pressed before the first write ends. The writer alone would give a second write a numbered
    // name of its own, so two presses let through would show as two paths below.
    const second = state._lookInside(state._caption!, inner, 0);
    held.resolve();
    await Promise.all([first, second]);
    await state._captionTold;
    expect(fake.writes.map((write) => write.to)).toEqual(['/mail/winmail.dat']);
    expect(state._lookedInside).toHaveLength(1);
  });

  it('saves all of a bundle looked inside beside it, named after it', async () => {
    const base = fake.services();
    // `writesParts` sends `saveAll` down its zip branch; without it each entry would be written on
    // its own. The zip takes its name from the caption, so winmail.dat gives winmail.zip.
    installServices({ ...base, fileSystem: { ...base.fileSystem, writesParts: true } });
    const state = await picked();
    await lookInside(state, 'winmail.dat');
    await state._saveAllBundleEntries(state._caption!);
    expect(fake.writes.at(-1)?.to).toBe('/mail/winmail.zip');
    expect(fake.launches).toEqual(['/mail/winmail.zip']);
  });
});

describe('the way in, told to the platform and taken up again', () => {
  it('tells the platform the pick and the entries looked inside at each file shown', async () => {
    const state = await picked();
    await lookInside(state, 'winmail.dat');
    await lookInside(state, 'deep.dat');
    state._goBack();
    // The path stays that of the picked file at every level; the inner files are told by place and
    // name, which lets the way be walked again when the document returns under another path.
    expect(fake.showing).toEqual([
      { path: '/mail/outer.dat', lookedInside: [] },
      { path: '/mail/outer.dat', lookedInside: [{ place: 2, name: 'winmail.dat' }] },
      { path: '/mail/outer.dat', lookedInside: [{ place: 2, name: 'winmail.dat' }, { place: 0, name: 'deep.dat' }] },
      { path: '/mail/outer.dat', lookedInside: [{ place: 2, name: 'winmail.dat' }] },
    ]);
  });

  /** The document comes back as an arrival at a new path, with the way in that was saved. */
  async function arrivedWith(lookedInside: readonly EntryLookedInside[]): Promise<_MyAppState> {
    const state = mountHomeState(fake.context);
    fake.files.set('/again/outer.dat', BUNDLE);
    fake.arrive({ kind: 'files', files: [{ path: '/again/outer.dat', name: 'outer.dat', size: BUNDLE.length }], lookedInside });
    // The walk runs on its own after the arrival, so the end is seen by its effects: a message
    // when it fails, or a report with entries looked inside when it succeeds.
    await until(() => fake.messages.length > 0 || fake.showing.some((report) => report.lookedInside.length > 0));
    await state._captionTold;
    return state;
  }

  it('looks inside again, level by level, each entry written beside its list again; "Back" climbs out without reading', async () => {
    const way = [{ place: 2, name: 'winmail.dat' }, { place: 0, name: 'deep.dat' }];
    const state = await arrivedWith(way);
    expect(state._caption).toMatchObject({ name: 'deep.dat', path: '/again/deep.dat', contents: { state: 'told', detection: { label: 'PDF' } } });
    expect(fake.writes.map((write) => write.to)).toEqual(['/again/winmail.dat', '/again/deep.dat']);
    expect(state._lookedInside.map((left) => [left.file.path, left.entry])).toEqual([
      ['/again/outer.dat', 2],
      ['/again/winmail.dat', 0],
    ]);
    expect([fake.showing.at(-1), fake.messages]).toEqual([{ path: '/again/outer.dat', lookedInside: way }, []]);

    // Both lists were read on the way in and are kept, so climbing out works with no file left to
    // read.
    fake.files.clear();
    state._goBack();
    expect(state._caption).toMatchObject({ name: 'winmail.dat', contents: { state: 'bundle' } });
    state._goBack();
    expect(state._caption).toMatchObject({ name: 'outer.dat', contents: { state: 'bundle' } });
  });

  // Place and name must both match at every level. The outer list has places 0 to 3, so 4 is past
  // it; place 1 in winmail.dat is b.txt, not deep.dat; and allproductsmar2000.dat is a PDF, which
  // lists nothing to go on into.
  it.each<[string, EntryLookedInside[]]>([
    ['a place past the list', [{ place: 4, name: 'winmail.dat' }]],
    ['another name at the place', [{ place: 0, name: 'winmail.dat' }]],
    ['a deeper entry gone', [{ place: 2, name: 'winmail.dat' }, { place: 1, name: 'deep.dat' }]],
    ['a file that no longer lists files', [{ place: 0, name: 'allproductsmar2000.dat' }, { place: 0, name: 'inner.dat' }]],
  ])('shows the document’s list and says the entry must be looked inside again, for %s', async (_, way) => {
    const state = await arrivedWith(way);
    expect(state._caption).toMatchObject({ name: 'outer.dat', path: '/again/outer.dat', contents: { state: 'bundle' } });
    // The message names the last entry of the way, the one the user was looking at, even where an
    // earlier step failed. A walk that fails halfway leaves no half-climbed stack, and the
    // platform is told of the outer list alone.
    expect([state._lookedInside, fake.messages]).toEqual([[], [lookInsideAgain(way.at(-1)!.name)]]);
    expect(fake.showing).toEqual([{ path: '/again/outer.dat', lookedInside: [] }]);
  });

  it('ends the walk when another file is shown meanwhile', async () => {
    const state = mountHomeState(fake.context);
    fake.files.set('/again/outer.dat', BUNDLE);
    const held = deferred<void>();
    fake.writeAnswers.push(held);
    fake.arrive({ kind: 'files', files: [{ path: '/again/outer.dat', name: 'outer.dat', size: BUNDLE.length }], lookedInside: [{ place: 2, name: 'winmail.dat' }] });
    // The fake records a write when it is asked for, before its held answer, so this is the moment
    // when the walk is waiting in the middle of its first level.
    await until(() => fake.writes.length === 1);
    fake.files.set('/d/next.dat', PDF);
    fake.willPick('/d/next.dat', 'next.dat');
    await state._uploadFile();
    held.resolve();
    // Waits for the released write to land, so that the walk has had its chance to go on. The file
    // is written, but next.dat stays on the screen, and the walk given up is not told as a
    // failure.
    await until(() => fake.files.has('/again/winmail.dat'));
    await state._captionTold;
    expect([state._caption?.name, state._lookedInside, fake.messages]).toEqual(['next.dat', [], []]);
  });
});
