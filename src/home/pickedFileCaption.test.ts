import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices, deferred } from '../testing/fakeServices';
import { mountHomeState } from '../testing/mountHomeState';
import { writeBundle } from '../testing/tnefWriter';
import { until } from '../testing/until';
import type { _MyAppState } from './MyApp';
import { captionOffers, type Contents } from './pickedCaption';

let fake: FakeServices;

beforeEach(() => {
  fake = new FakeServices();
  installServices(fake.services());
});

const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');

/** A state that picked `name` at `path`, holding `bytes`, once its caption has been told. */
async function picked(path: string, name: string, bytes?: Uint8Array): Promise<_MyAppState> {
  const state = mountHomeState(fake.context);
  if (bytes) fake.files.set(path, bytes);
  fake.chooserAnswers.push({ files: [{ path, name, size: bytes?.length ?? 0 }] });
  await state._uploadFile();
  await state._captionTold;
  return state;
}

describe('the caption of the picked file', () => {
  it('names the file and says what its head looks like, reading no more than the head', async () => {
    const state = await picked('/sdcard/Download/report.dat', 'report.dat', PDF);
    expect(state._caption).toMatchObject({
      name: 'report.dat',
      size: PDF.length,
      contents: { state: 'told', detection: { verdict: 'kind', label: 'PDF' } },
    });
    // The pick's own console lines, and nothing else.
    expect(fake.log).toEqual(['Loaded file path is : /sdcard/Download/report.dat', 'report']);
  });

  it.each([
    ['an empty file', new Uint8Array(0), { verdict: 'empty' }],
    ['bytes that tell nothing', Uint8Array.from({ length: 512 }, (_, i) => (i * 7919 + 13) % 251), { verdict: 'unknown' }],
  ])('says so for %s', async (_case, bytes, detection) => {
    const state = await picked('/d/x.dat', 'x.dat', bytes);
    expect(state._caption?.contents).toEqual({ state: 'told', detection });
  });

  it('says the contents could not be read when the head read fails, and the pick still counts', async () => {
    const state = mountHomeState(fake.context);
    fake.chooserAnswers.push({ files: [{ path: '/d/gone.dat', name: 'gone.dat', size: 4096 }] });
    await state._uploadFile();
    await state._captionTold;
    expect(state._caption?.contents).toEqual({ state: 'unreadable' });
    expect(state._filePath).toBe('/d/gone.dat');
    state._onTypeChanged('PDF');
    await state._openn(fake.context);
    expect(fake.copies).toHaveLength(1);
  });

  it.each([
    ['could not be read at the pick either', ['/d/gone.dat'], 'Could not make the copy: gone.dat could not be read.'],
    ['was read at the pick', ['/d/gone.dat', '/d/here.dat'], 'Could not make the copy: here.dat can no longer be read'],
  ])('tells a failed copy of a file that %s as such', async (_case, paths, message) => {
    const state = mountHomeState(fake.context);
    fake.files.set('/d/here.dat', PDF);
    for (const path of paths) {
      const name = path.slice(3);
      fake.chooserAnswers.push({ files: [{ path, name, size: PDF.length }] });
      await state._uploadFile();
      await state._captionTold;
    }
    fake.copyAnswers.push(new Error(`${paths.at(-1)!.slice(3)} can no longer be read`));
    state._onTypeChanged('PDF');
    await state._openn(fake.context);
    expect(fake.messages).toEqual([message]);
    expect(fake.launches).toEqual([]);
  });

  it('tells a failed copy by the caption of its own pick, not of a file picked while it ran', async () => {
    const state = mountHomeState(fake.context);
    fake.files.set('/d/here.dat', PDF);
    fake.chooserAnswers.push({ files: [{ path: '/d/here.dat', name: 'here.dat', size: PDF.length }] });
    await state._uploadFile();
    await state._captionTold;
    const copy = deferred<void>();
    fake.copyAnswers.push(copy);
    state._onTypeChanged('PDF');
    const pressed = state._openn(fake.context);
    fake.chooserAnswers.push({ files: [{ path: '/d/gone.dat', name: 'gone.dat', size: 4096 }] });
    await state._uploadFile();
    await state._captionTold;
    expect(state._caption?.contents).toEqual({ state: 'unreadable' });
    copy.reject(new Error('here.dat can no longer be read'));
    await pressed;
    expect(fake.messages).toEqual(['Could not make the copy: here.dat can no longer be read']);
  });

  it('shows only the latest pick when an earlier head read answers after it', async () => {
    const state = mountHomeState(fake.context);
    const slow = deferred<void>();
    const read = fake.services().fileSystem.read;
    installServices(
      fake.services({
        fileSystem: {
          ...fake.services().fileSystem,
          read: async (path, offset, length) => {
            if (path === '/d/first.dat') await slow.promise;
            return read(path, offset, length);
          },
        },
      }),
    );
    fake.files.set('/d/first.dat', PDF);
    fake.files.set('/d/second.dat', new Uint8Array(0));
    fake.chooserAnswers.push({ files: [{ path: '/d/first.dat', name: 'first.dat', size: PDF.length }] });
    await state._uploadFile();
    const firstTold = state._captionTold;
    fake.chooserAnswers.push({ files: [{ path: '/d/second.dat', name: 'second.dat', size: 0 }] });
    await state._uploadFile();
    await state._captionTold;
    slow.resolve();
    await firstTold;
    expect(state._caption).toMatchObject({ name: 'second.dat', contents: { state: 'told', detection: { verdict: 'empty' } } });
  });

  it('is rebuilt when it changes, and a "Use" press is a pick in the drop-down', async () => {
    const state = await picked('/d/r.dat', 'r.dat', PDF);
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    fake.log.length = 0;
    state._onTypeChanged('PDF');
    expect([state._selectedType, rebuilds, fake.log]).toEqual(['PDF', 1, ['Interstial Ad not yet loaded!']]);
  });
});

describe('files that arrive from elsewhere', () => {
  it('are adopted as a pick is, also when they came before the screen was ready', async () => {
    fake.files.set('/picked/1/shared.dat', PDF);
    fake.arrive({ kind: 'files', files: [{ path: '/picked/1/shared.dat', name: 'shared.dat', size: PDF.length }] });
    const state = mountHomeState(fake.context);
    await state._captionTold;
    expect([state._filePath, state._baseName, state._pickedFiles?.length]).toEqual(['/picked/1/shared.dat', 'shared', 1]);
    expect(fake.log).toEqual(['Loaded file path is : /picked/1/shared.dat', 'shared']);
    expect(state._caption?.name).toBe('shared.dat');
    expect(fake.messages).toEqual([]);
  });

  it('take the first of several, and say so', () => {
    const state = mountHomeState(fake.context);
    fake.arrive({
      kind: 'files',
      files: [
        { path: '/picked/1/a.dat', name: 'a.dat', size: 1 },
        { path: '/picked/2/b.dat', name: 'b.dat', size: 1 },
      ],
    });
    expect(state._filePath).toBe('/picked/1/a.dat');
    expect(fake.messages).toEqual(['Only one file at a time: a.dat was taken.']);
  });

  it('that could not be brought in are told, and the earlier pick stays', async () => {
    const state = await picked('/d/r.dat', 'r.dat', PDF);
    fake.log.length = 0;
    fake.arrive({ kind: 'failed', reason: 'Could not bring "x.dat" into the app\'s folder: gone' });
    expect(fake.messages).toEqual(['Could not bring "x.dat" into the app\'s folder: gone']);
    expect(fake.log).toEqual(['A file handed to the app could not be taken: Could not bring "x.dat" into the app\'s folder: gone']);
    expect(state._filePath).toBe('/d/r.dat');
  });

  it('of no files change nothing', async () => {
    const state = await picked('/d/r.dat', 'r.dat', PDF);
    fake.log.length = 0;
    fake.arrive({ kind: 'files', files: [] });
    expect([state._filePath, state._caption?.name, fake.log, fake.messages]).toEqual(['/d/r.dat', 'r.dat', [], []]);
  });
});

describe('a mail attachment bundle', () => {
  const bundle = writeBundle({
    attachments: [
      { longName: 'allproductsmar2000.dat', title: 'ALLPRO~1.DAT', data: new TextEncoder().encode('name,price\nbolt,2\n') },
      { longName: 'Résumé 履歴書.pdf', data: PDF },
    ],
  });

  async function bundlePicked(): Promise<_MyAppState> {
    return picked('/mail/winmail.dat', 'winmail.dat', bundle);
  }

  function entries(state: _MyAppState) {
    const contents = state._caption?.contents;
    if (contents?.state !== 'bundle') throw new Error(`no bundle listing: ${JSON.stringify(contents)}`);
    return contents.listing.entries;
  }

  it('lists the files it holds under their long names, and writes nothing', async () => {
    const state = await bundlePicked();
    expect(entries(state).map((entry) => [entry.name, entry.size])).toEqual([
      ['allproductsmar2000.dat', 18],
      ['Résumé 履歴書.pdf', PDF.length],
    ]);
    expect(fake.writes).toEqual([]);
  });

  it('writes a file it holds beside the bundle under its own name, from the bundle\'s bytes, and opens it', async () => {
    const state = await bundlePicked();
    const [first] = entries(state);
    await state._openBundleEntry(state._caption!, first);
    expect(fake.writes).toEqual([{ to: '/mail/allproductsmar2000.dat', content: { kind: 'range', from: '/mail/winmail.dat', offset: expect.any(Number), length: 18 } }]);
    const { offset, length } = fake.writes[0].content as { offset: number; length: number };
    expect(new TextDecoder().decode(bundle.subarray(offset, offset + length))).toBe('name,price\nbolt,2\n');
    expect(fake.launches).toEqual(['/mail/allproductsmar2000.dat']);
    expect(fake.log).toContain('Writing allproductsmar2000.dat of /mail/winmail.dat to /mail/allproductsmar2000.dat');
  });

  it('tells a written file that no app opens', async () => {
    const state = await bundlePicked();
    fake.launchAnswer = () => Promise.reject(new Error('No app opens text/csv'));
    await state._openBundleEntry(state._caption!, entries(state)[0]);
    await until(() => fake.messages.length > 0);
    expect(fake.messages).toEqual(['Could not open the copy: No app opens text/csv']);
  });

  it('takes "name (2).ext" when the name is taken, also by a press still writing', async () => {
    const state = await bundlePicked();
    const second = entries(state)[1];
    fake.files.set('/mail/Résumé 履歴書.pdf', PDF);
    const held = deferred<void>();
    fake.writeAnswers.push(held, 'ok');
    const first = state._openBundleEntry(state._caption!, second);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await state._openBundleEntry(state._caption!, second);
    held.resolve();
    await first;
    expect(fake.writes.map((write) => write.to)).toEqual(['/mail/Résumé 履歴書 (2).pdf', '/mail/Résumé 履歴書 (3).pdf']);
  });

  it('tells a failed write as a failed copy and opens nothing', async () => {
    const state = await bundlePicked();
    fake.writeAnswers.push(new Error('No space left on device'));
    await state._openBundleEntry(state._caption!, entries(state)[0]);
    expect(fake.messages).toEqual(['Could not make the copy: No space left on device']);
    expect(fake.launches).toEqual([]);
  });

  it('shows what was read of a damaged bundle, and says the rest could not be', async () => {
    const damaged = writeBundle({ attachments: [{ longName: 'a.txt', data: new Uint8Array(10) }, { longName: 'b.txt', data: new Uint8Array(10) }] }, { badChecksum: { part: 1, role: 'data' } });
    const state = await picked('/mail/winmail.dat', 'winmail.dat', damaged);
    expect(entries(state).map((entry) => entry.name)).toEqual(['a.txt']);
    expect(state._caption?.contents).toMatchObject({ listing: { damage: expect.stringMatching(/^The rest of the bundle could not be read/) } });
  });

  it('saves all, where files are written one by one, each beside the bundle, and says so', async () => {
    const state = await bundlePicked();
    fake.files.set('/mail/allproductsmar2000.dat', PDF);
    await state._saveAllBundleEntries(state._caption!);
    expect(fake.writes.map((write) => [write.to, write.content.kind])).toEqual([
      ['/mail/allproductsmar2000 (2).dat', 'range'],
      ['/mail/Résumé 履歴書.pdf', 'range'],
    ]);
    expect(fake.messages).toEqual(['Saved 2 files beside winmail.dat.']);
    expect(fake.launches).toEqual([]);
  });

  it('saves all, where the file system joins parts, as one zip of the bundle\'s slices, and hands it over', async () => {
    const base = fake.services();
    installServices({ ...base, fileSystem: { ...base.fileSystem, writesParts: true } });
    const state = await bundlePicked();
    await state._saveAllBundleEntries(state._caption!);
    expect(fake.writes).toHaveLength(1);
    const [{ to, content }] = fake.writes;
    expect(to).toBe('/mail/winmail.zip');
    if (content.kind !== 'parts') throw new Error(`not parts: ${content.kind}`);
    expect(content.parts.filter((part) => part.kind === 'range').map((part) => part.kind === 'range' && [part.from, part.length])).toEqual([
      ['/mail/winmail.dat', 18],
      ['/mail/winmail.dat', PDF.length],
    ]);
    expect(fake.launches).toEqual(['/mail/winmail.zip']);
  });

  it('saves nothing of all when the caption is no bundle', async () => {
    const state = await picked('/d/r.dat', 'r.dat', PDF);
    await state._saveAllBundleEntries(state._caption!);
    expect([fake.writes, fake.copies, fake.launches, fake.messages]).toEqual([[], [], [], []]);
  });

  it('stops saving all at a failed write, and tells it', async () => {
    const state = await bundlePicked();
    fake.writeAnswers.push('ok', new Error('No space left on device'));
    await state._saveAllBundleEntries(state._caption!);
    expect(fake.writes).toHaveLength(2);
    expect(fake.messages).toEqual(['Could not make the copy: No space left on device']);
  });

  it('tells a bundle whose reading fails as a bundle that could not be read, with the reason, not as an unreadable file', async () => {
    const state = mountHomeState(fake.context);
    // The device holds less than the size the chooser gave: the reading runs out past the head.
    fake.files.set('/mail/winmail.dat', bundle.subarray(0, 40));
    fake.chooserAnswers.push({ files: [{ path: '/mail/winmail.dat', name: 'winmail.dat', size: bundle.length }] });
    await state._uploadFile();
    await state._captionTold;
    expect(state._caption?.contents).toEqual({ state: 'bundleUnreadable', reason: 'The file ended sooner than its size said while it was being read' });
  });

  it.each([4, 5])('tells a bundle cut to %i bytes as one holding no files, cut short, never as no bundle', async (length) => {
    const state = await picked('/mail/winmail.dat', 'winmail.dat', Uint8Array.of(0x78, 0x9f, 0x3e, 0x22, 0x01).subarray(0, length));
    expect(state._caption?.contents).toEqual({ state: 'bundle', listing: { entries: [], damage: expect.stringMatching(/cut short/) } });
  });
});

describe('what a caption offers', () => {
  const told = (detection: Extract<Contents, { state: 'told' }>['detection']): Contents => ({ state: 'told', detection });
  const DOCX = { name: 'Word document', extension: 'docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
  const PNG = { name: 'PNG image', extension: 'png', mimeType: 'image/png' };
  const XLS = { name: 'old Excel workbook', extension: 'xls', mimeType: 'application/vnd.ms-excel' };
  const JPEG = { name: 'JPEG image', extension: 'jpg', mimeType: 'image/jpeg' };
  const SVG = { name: 'SVG image', extension: 'svg', mimeType: 'image/svg+xml' };

  it.each<[string, Contents, string | null, string | null]>([
    ['a format outside the kinds', told({ verdict: 'other', description: 'Looks like a Word document (.docx)', format: DOCX }), null, 'docx'],
    ['something known without a format', told({ verdict: 'other', description: 'Looks like a raw CD image' }), null, null],
    ['a kind whose suffix is its extension', told({ verdict: 'kind', label: 'Image', description: 'Looks like a JPEG image (.jpg)', format: JPEG }), 'Image', null],
    ['a kind of another extension', told({ verdict: 'kind', label: 'Image', description: 'Looks like a PNG image (.png)', format: PNG }), 'Image', 'png'],
    ['a kind its suffix would spoil', told({ verdict: 'kind', label: 'Excel', description: 'Looks like an old Excel workbook (.xls)', format: XLS, kindRefused: true }), null, 'xls'],
    ['an SVG', told({ verdict: 'kind', label: 'Image', description: 'Looks like an SVG image (.svg)', format: SVG, kindRefused: true }), null, 'svg'],
    ['a kind without a format', told({ verdict: 'kind', label: 'PDF', description: 'Looks like a PDF document' }), 'PDF', null],
    ['an empty file', told({ verdict: 'empty' }), null, null],
    ['nothing told', told({ verdict: 'unknown' }), null, null],
    ['a file being read', { state: 'reading' }, null, null],
    ['an unreadable file', { state: 'unreadable' }, null, null],
  ])('for %s: "Use %s", "Open as .%s"', (_case, contents, useKind, extension) => {
    const offers = captionOffers(contents);
    expect([offers.useKind, offers.openAs?.extension ?? null]).toEqual([useKind, extension]);
  });
});
