import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices, deferred } from '../testing/fakeServices';
import { mountHomeState } from '../testing/mountHomeState';
import { damageMsg, writeMsg } from '../testing/msgWriter';
import { writeBundle } from '../testing/tnefWriter';
import { until } from '../testing/until';
import type { _MyAppState } from './MyApp';
import { captionOffers, contradiction, type Contents } from './pickedCaption';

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

  it.each([
    ['match', undefined, []],
    ['do not match', { badChecksum: { part: 0, role: 'data' } } as const, [expect.stringMatching(/^The bytes of figures\.bin do not match the checksum the bundle keeps/)]],
  ])('opens a file whose bytes %s the bundle\'s checksum, and says so only when they do not', async (_, damage, told) => {
    const big = new Uint8Array(100_000).map((_, n) => n % 251);
    const state = await picked('/mail/big.dat', 'big.dat', writeBundle({ attachments: [{ longName: 'figures.bin', data: big }] }, damage));
    await state._openBundleEntry(state._caption!, entries(state)[0]);
    expect(fake.launches).toEqual(['/mail/figures.bin']);
    expect(fake.messages).toEqual(told);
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
    const whole = writeBundle({ attachments: [{ longName: 'a.txt', data: new Uint8Array(10) }, { longName: 'b.txt', data: new Uint8Array(10) }] });
    const damaged = whole.subarray(0, whole.length - 3);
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
  const WEBM = { name: 'WebM video', extension: 'webm', mimeType: 'video/webm' };
  const MPEG = { name: 'MPEG video', extension: 'mpg', mimeType: 'video/mpeg' };
  const JSON_TEXT = { name: 'JSON text', extension: 'json', mimeType: 'application/json' };
  const TSV = { name: 'tab-separated values', extension: 'tsv', mimeType: 'text/tab-separated-values' };

  it.each<[string, Contents, string | null, string | null]>([
    ['a format outside the kinds', told({ verdict: 'other', description: 'Looks like a Word document (.docx)', format: DOCX }), null, 'docx'],
    ['something known without a format', told({ verdict: 'other', description: 'Looks like a raw CD image' }), null, null],
    ['a kind whose suffix is its extension', told({ verdict: 'kind', label: 'Image', description: 'Looks like a JPEG image (.jpg)', format: JPEG }), 'Image', null],
    // A .jpg of a PNG may show, but of a TIFF it shows a broken picture: neither is offered.
    ['a kind of another extension', told({ verdict: 'kind', label: 'Image', description: 'Looks like a PNG image (.png)', format: PNG }), null, 'png'],
    ['a video not in MPEG', told({ verdict: 'kind', label: 'Video', description: 'Looks like a WebM video (.webm)', format: WEBM }), null, 'webm'],
    ['an MPEG video', told({ verdict: 'kind', label: 'Video', description: 'Looks like an MPEG video (.mpg)', format: MPEG }), 'Video', null],
    ['a text format of its own', told({ verdict: 'kind', label: 'Text', description: 'Looks like JSON text', encoding: 'utf-8', format: JSON_TEXT }), 'Text', 'json'],
    ['tab-separated values', told({ verdict: 'kind', label: 'CSV', description: 'Looks like tab-separated values (CSV)', format: TSV }), null, 'tsv'],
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

describe('the line under the drop-down', () => {
  const told = (detection: Extract<Contents, { state: 'told' }>['detection']): Contents => ({ state: 'told', detection });
  const png = told({ verdict: 'kind', label: 'Image', description: 'Looks like a PNG image (.png)', format: { name: 'PNG image', extension: 'png', mimeType: 'image/png' } });
  const csv = told({ verdict: 'kind', label: 'CSV', description: 'Looks like comma-separated values (CSV)', encoding: 'utf-8', format: { name: 'comma-separated values', extension: 'csv', mimeType: 'text/csv' } });
  const prose = told({ verdict: 'kind', label: 'Text', description: 'Looks like plain text', encoding: 'utf-8', format: { name: 'plain text', extension: 'txt', mimeType: 'text/plain' } });
  const svg = told({ verdict: 'kind', label: 'Image', description: 'Looks like an SVG image (.svg)', kindRefused: true, format: { name: 'SVG image', extension: 'svg', mimeType: 'image/svg+xml' } });
  const program = told({ verdict: 'other', description: 'Looks like a program (.elf)', format: { name: 'program', extension: 'elf', mimeType: 'application/x-executable' } });
  const rtf = told({ verdict: 'other', description: 'Looks like an RTF document (.rtf)', format: { name: 'RTF document', extension: 'rtf', mimeType: 'application/rtf' } });

  it.each<[string, Contents | undefined, string, string | null]>([
    ['a PNG chosen as Excel', png, 'Excel', 'Its contents look like a PNG image, not an Excel workbook.'],
    ['a PNG chosen as Text', png, 'Text', 'Its contents look like a PNG image, not text.'],
    ['a PNG chosen as Image', png, 'Image', null],
    ['a program chosen as Video', program, 'Video', 'Its contents look like a program, not a video.'],
    ['a program chosen as "Others"', program, 'Others', null],
    ['an empty file chosen as PDF', told({ verdict: 'empty' }), 'PDF', 'The file is empty: it holds no PDF document.'],
    ['an empty file chosen as Text', told({ verdict: 'empty' }), 'Text', null],
    ['bytes nothing tells chosen as Text', told({ verdict: 'unknown' }), 'Text', 'Its contents do not look like text.'],
    ['bytes nothing tells chosen as Audio/Song', told({ verdict: 'unknown' }), 'Audio/Song', null],
    ['prose chosen as CSV', prose, 'CSV', null],
    ['a table chosen as Text', csv, 'Text', null],
    ['an SVG chosen as Text', svg, 'Text', null],
    ['an RTF document chosen as Text', rtf, 'Text', null],
    ['a table chosen as PDF', csv, 'PDF', 'Its contents look like comma-separated values (CSV), not a PDF document.'],
    ['a bundle chosen as Text', { state: 'bundle', listing: { entries: [], damage: null } }, 'Text', 'Its contents look like a mail attachment bundle, not text.'],
    ['an Outlook message chosen as Text', { state: 'bundle', listing: { entries: [], damage: null }, mail: 'msg' }, 'Text', 'Its contents look like an Outlook message, not text.'],
    ['a mail message chosen as Text', { state: 'bundle', listing: { entries: [], damage: null }, mail: 'eml' }, 'Text', null],
    ['a saved web page chosen as PDF', { state: 'bundleUnreadable', reason: 'cut short', mail: 'mht' }, 'PDF', 'Its contents look like a saved web page, not a PDF document.'],
    ['a file still being read', { state: 'reading' }, 'PDF', null],
    ['no type chosen', png, 'Select', null],
    ['no file picked', undefined, 'PDF', null],
  ])('for %s: %s', (_case, contents, chosen, line) => {
    expect(contradiction(contents, chosen)).toBe(line);
  });
});

describe('Outlook messages, mail messages and saved web pages', () => {
  const CSV = new TextEncoder().encode('name,price\nbolt,2\n');
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const eml = new TextEncoder().encode(
    ['From: ann@example.com', 'Subject: Prices', 'MIME-Version: 1.0', 'Content-Type: multipart/mixed; boundary="b"', '', '--b', 'Content-Type: text/plain', '', 'See attached.', '--b', 'Content-Type: text/csv; name="prices.csv"', 'Content-Transfer-Encoding: base64', '', base64(CSV), '--b--', ''].join('\r\n'),
  );
  const mht = new TextEncoder().encode(
    ['From: <Saved by Blink>', 'Subject: Page', 'MIME-Version: 1.0', 'Content-Type: multipart/related; type="text/html"; boundary="p"', '', '--p', 'Content-Type: text/html', 'Content-Location: https://example.com/', '', '<p>page</p>', '--p', 'Content-Type: text/csv', 'Content-Location: https://example.com/prices.csv', 'Content-Transfer-Encoding: base64', '', base64(CSV), '--p--', ''].join('\r\n'),
  );
  const msg = writeMsg({ subject: 'Prices', body: 'See attached.', attachments: [{ longName: 'prices.csv', data: CSV }] });

  it.each([
    ['an Outlook message', 'mail.msg', msg, 'msg', ['prices.csv', 'message.txt']],
    ['a mail message', 'mail.eml', eml, 'eml', ['prices.csv', 'message.txt']],
    ['a saved web page', 'page.mht', mht, 'mht', ['prices.csv', 'message.html']],
  ] as const)('lists %s as a bundle, and writes its attachment with its exact bytes', async (_case, name, bytes, mail, names) => {
    const state = await picked(`/mail/${name}`, name, bytes);
    const contents = state._caption?.contents;
    if (contents?.state !== 'bundle') throw new Error(`no listing: ${JSON.stringify(contents)}`);
    expect(contents.mail).toBe(mail);
    expect(contents.listing.entries.map((entry) => entry.name)).toEqual(names);
    await state._openBundleEntry(state._caption!, contents.listing.entries[0]);
    const [write] = fake.writes;
    expect(write.to).toBe('/mail/prices.csv');
    const written = write.content.kind === 'bytes' ? write.content.bytes : write.content.kind === 'range' ? bytes.subarray(write.content.offset, write.content.offset + write.content.length) : undefined;
    expect(written && new TextDecoder().decode(written)).toBe('name,price\nbolt,2\n');
    expect(fake.launches).toEqual(['/mail/prices.csv']);
  });

  it('saves all of a mail message, where the file system joins parts, with its attachments decoded in the zip', async () => {
    const base = fake.services();
    installServices({ ...base, fileSystem: { ...base.fileSystem, writesParts: true } });
    const state = await picked('/mail/mail.eml', 'mail.eml', eml);
    await state._saveAllBundleEntries(state._caption!);
    const [{ to, content }] = fake.writes;
    expect(to).toBe('/mail/mail.zip');
    if (content.kind !== 'parts') throw new Error(`not parts: ${content.kind}`);
    const zip = Buffer.concat(content.parts.map((part) => (part.kind === 'bytes' ? part.bytes : eml.subarray(part.offset, part.offset + part.length))));
    expect(zip.includes(Buffer.from('name,price\nbolt,2\n'))).toBe(true);
  });

  it('lists what is whole of a damaged Outlook message, and says what could not be read', async () => {
    const big = writeMsg({ subject: 'Prices', body: 'See attached.', attachments: [{ longName: 'big.bin', data: new Uint8Array(9000).fill(1) }, { longName: 'prices.csv', data: CSV }] });
    const state = await picked('/mail/mail.msg', 'mail.msg', damageMsg(big, '__attach_version1.0_#00000000/__substg1.0_37010102', 'loop'));
    expect(state._caption?.contents).toMatchObject({
      state: 'bundle',
      mail: 'msg',
      listing: { entries: [{ name: 'prices.csv' }, { name: 'message.txt' }], damage: 'One attachment could not be read: its data is damaged or lies past the end of the file.' },
    });
  });
});
