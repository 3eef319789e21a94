import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zipOfEntries } from '../../files/zip/zipWriter';
import { readBundle } from '../../files/tnef/readBundle';
import { AndroidDevice, CACHE_ROOT, LargeContent } from '../../testing/androidDevice';
import type { FileArrival } from '../fileArrivals';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { DECLINED_MESSAGES, restoredUnreadable } from './nativeFileArrivals';
import { nativeServicesOver } from './nativeServices';
import { until } from '../../testing/until';

const APP_OPTIONS = { allowMultiple: false, type: 'any', allowCompression: true, withData: false } as const;
const PICKED = `${CACHE_ROOT}/picked`;
const GiB = 1024 ** 3;

/** The services of one page on the device, and what its file arrivals deliver. */
function page(device: AndroidDevice) {
  const services = nativeServicesOver(device.plugins, { log: () => undefined });
  const arrivals: FileArrival[] = [];
  return { services, arrivals, listen: () => services.fileArrivals.subscribe((arrival) => arrivals.push(arrival)) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// The whole path of the app's action on one device: pick, copy beside the import, open the copy.
describe('the Android services together', () => {
  it.each([
    ['a colon', 'Re: report.dat', 'Re: report_converted.pdf'],
    ['a hash', 'track #1.dat', 'track #1_converted.pdf'],
    ['percent signs', '100% sure %41.dat', '100% sure %41_converted.pdf'],
    ['non-ASCII letters', 'отчёт été.dat', 'отчёт été_converted.pdf'],
  ])('pick, copy and open a document whose name has %s', async (_, name, copyName) => {
    const device = new AndroidDevice();
    const { services } = page(device);
    device.willPick({ name, content: '%PDF-1.4 the bytes', type: 'video/mp4' });

    const picked = await services.fileChooser.pickFiles(APP_OPTIONS);
    const source = picked?.files[0].path ?? '';
    const copy = `${PICKED}/1/${copyName}`;
    await services.fileSystem.copy(source, copy);
    await services.fileLauncher.open(copy);

    expect(source).toBe(`${PICKED}/1/${name}`);
    expect(device.opened).toEqual([{ path: copy, contentType: 'application/pdf' }]);
    expect(device.files.get(copy)).toBe('%PDF-1.4 the bytes');
    expect(new TextDecoder().decode(await services.fileSystem.read(source, 0, 8))).toBe('%PDF-1.4');
  });

  it('"Open as" copies to <base>_converted.<ext> and hands it over with the format’s MIME type', async () => {
    const device = new AndroidDevice();
    const { services } = page(device);
    device.willPick({ name: 'letter.dat', content: 'PK\u0003\u0004 word/document.xml' });
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

    const source = (await services.fileChooser.pickFiles(APP_OPTIONS))?.files[0].path ?? '';
    const copy = `${PICKED}/1/letter_converted.docx`;
    await services.fileSystem.copy(source, copy);
    await services.fileLauncher.open(copy, docx);

    expect(device.opened).toEqual([{ path: copy, contentType: docx }]);
    expect(device.text(copy)).toBe('PK\u0003\u0004 word/document.xml');
  });

  it('leaves one full copy of a picked 1 GiB document in the cache once its copy is opened', async () => {
    const device = new AndroidDevice();
    const { services } = page(device);
    device.willPick({ name: 'film.dat', content: new LargeContent(GiB) });

    const source = (await services.fileChooser.pickFiles(APP_OPTIONS))?.files[0].path ?? '';
    const copy = `${PICKED}/1/film_converted.mpg`;
    await services.fileSystem.copy(source, copy);
    await services.fileLauncher.open(copy);

    expect(device.cacheBytes()).toBe(GiB);
    expect(device.opened).toEqual([{ path: copy, contentType: 'video/mpeg' }]);
  });
});

describe('the Android services when the activity is made anew', () => {
  it('take up again the document that was on screen, and only that', async () => {
    const device = new AndroidDevice();
    device.arrive('view', [{ name: 'report.dat', content: 'the bytes' }]);
    const first = page(device);
    first.listen();
    await until(() => first.arrivals.length === 1);

    device.recreateActivity();
    const second = page(device);
    second.listen();
    await until(() => second.arrivals.length === 1);
    await settle();

    expect(second.arrivals).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/report.dat`, name: 'report.dat', size: 9 }] }]);
    expect(device.calls.filter(({ method }) => method === 'copy')).toHaveLength(2);
    expectRecordedCalls('kept-on-screen', device);
  });

  const WAY = [{ place: 2, name: 'winmail.dat' }, { place: 0, name: 'deep.dat' }];
  type Reports = (showing: (path: string, way: typeof WAY) => void, path: string) => void;
  it.each<[string, string, Reports, { lookedInside?: typeof WAY }]>([
    ['the entries looked inside', 'kept-looked-inside', (showing, path) => showing(path, WAY), { lookedInside: WAY }],
    ['none once the screen went back to the document', 'kept-looked-inside-then-back', (showing, path) => (showing(path, WAY), showing(path, [])), {}],
    ['none of a file no longer on screen', 'kept-looked-inside-stale', (showing) => showing(`${PICKED}/0/report.dat`, WAY), {}],
  ])('hand back with the document %s', async (_, flow, reports, lookedInside) => {
    const device = new AndroidDevice();
    // The keeping is not waited for by the page: the test waits for the device to have done it.
    const kept: Array<Promise<void>> = [];
    const documents = device.plugins.VelquorDocuments;
    const keepOnScreen = (options: object) => (kept.push(documents.keepOnScreen(options)), kept.at(-1)!);
    const services = nativeServicesOver({ ...device.plugins, VelquorDocuments: { ...documents, keepOnScreen } }, { log: () => undefined });
    const arrivals: FileArrival[] = [];
    services.fileArrivals.subscribe((arrival) => arrivals.push(arrival));
    device.arrive('view', [{ name: 'report.dat', content: 'the bytes' }]);
    await until(() => arrivals.length === 1);
    reports((path, way) => services.fileArrivals.showing?.(path, way), `${PICKED}/1/report.dat`);
    await Promise.all(kept);

    device.recreateActivity();
    const second = page(device);
    second.listen();
    await until(() => second.arrivals.length === 1);

    expect(second.arrivals).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/report.dat`, name: 'report.dat', size: 9 }], ...lookedInside }]);
    expectRecordedCalls(flow, device);
  });

  it('say plainly that the document on screen must be picked again when it can no longer be read', async () => {
    const device = new AndroidDevice();
    const [uri] = device.arrive('view', [{ name: 'report.dat', content: 'the bytes' }]);
    const first = page(device);
    first.listen();
    await until(() => first.arrivals.length === 1);

    device.revokeRead(uri);
    device.recreateActivity();
    const second = page(device);
    second.listen();
    await until(() => second.arrivals.length === 1);

    expect(second.arrivals).toEqual([{ kind: 'failed', reason: restoredUnreadable('report.dat') }]);
    expect(device.under(PICKED)).toEqual([]);
  });

  it('after the renderer died, tell the new page so, then take up the document that was on screen', async () => {
    const device = new AndroidDevice();
    device.arrive('view', [{ name: 'report.dat', content: 'the bytes' }]);
    const first = page(device);
    first.listen();
    await until(() => first.arrivals.length === 1);

    device.killRenderer();
    const second = page(device);
    second.listen();
    await until(() => second.arrivals.length === 2);

    expect(second.arrivals).toEqual([
      { kind: 'failed', reason: DECLINED_MESSAGES.pageRestarted },
      { kind: 'files', files: [{ path: `${PICKED}/1/report.dat`, name: 'report.dat', size: 9 }] },
    ]);
  });

  it('clear what native work of the page before wrote after it was gone, at the new page’s first import', async () => {
    const device = new AndroidDevice();
    const first = page(device);
    device.folders.add(PICKED).add(`${PICKED}/1`);
    device.files.set(`${PICKED}/1/mail.dat`, 'x'.repeat(100));
    device.hold({ method: 'copyRange' });
    const writing = first.services.fileSystem.write(`${PICKED}/1/entry.pdf`, { kind: 'range', from: `${PICKED}/1/mail.dat`, offset: 10, length: 20 });
    writing.catch(() => undefined);
    await until(() => device.held.length === 1);
    device.stopHolding();

    device.recreateActivity();
    device.releaseAll();
    await settle();
    // The copy ended on the device; no page heard of it, so its temporary was never renamed.
    expect(device.under(`${PICKED}/1`).some((path) => path.endsWith('.part'))).toBe(true);
    const second = page(device);
    device.willPick({ name: 'next.dat', content: 'next' });
    await second.services.fileChooser.pickFiles(APP_OPTIONS);

    expect(device.under(PICKED)).toEqual([`${PICKED}/1`, `${PICKED}/1/next.dat`]);
  });

  it('deliver a pick whose picker outlived the process, as a document handed over', async () => {
    const device = new AndroidDevice();
    device.willPick('later');
    const first = page(device);
    void first.services.fileChooser.pickFiles(APP_OPTIONS);
    await settle();

    device.recreateActivity();
    const second = page(device);
    second.listen();
    device.finishPick({ name: 'report.dat', content: 'the bytes' });
    await until(() => second.arrivals.length === 1);

    expect(second.arrivals).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/report.dat`, name: 'report.dat', size: 9 }] }]);
  });
});

// The latest pick or arrival is the one on screen: an earlier import still running is dropped.
describe('picks and arrivals in a row', () => {
  type Later = (device: AndroidDevice, services: ReturnType<typeof page>['services'], arrivals: FileArrival[]) => Promise<string | null | undefined>;
  it.each<[string, Later]>([
    ['a pick', async (device, services) => {
      device.willPick({ name: 'small.dat', content: 'small' });
      return (await services.fileChooser.pickFiles(APP_OPTIONS))?.files[0].path;
    }],
    ['an "Open with"', async (device, _services, arrivals) => {
      device.arrive('view', [{ name: 'small.dat', content: 'small' }]);
      await until(() => arrivals.length === 1);
      const [arrival] = arrivals;
      return arrival.kind === 'files' ? arrival.files[0].path : arrival.reason;
    }],
  ])('drops a slow earlier pick when %s comes after it, and removes its files', async (_, later) => {
    const device = new AndroidDevice();
    const { services, arrivals, listen } = page(device);
    listen();
    device.willPick({ name: 'film.dat', content: 'a slow cloud film' });
    device.hold({ plugin: 'Filesystem', method: 'copy' });
    const slow = services.fileChooser.pickFiles(APP_OPTIONS);
    await until(() => device.held.length === 1);
    device.stopHolding();

    const shown = await later(device, services, arrivals);
    device.releaseAll();

    await expect(slow).resolves.toBeNull();
    expect(shown).toBe(`${PICKED}/2/small.dat`);
    await until(() => !device.folders.has(`${PICKED}/1`));
    expect(device.under(PICKED)).toEqual([`${PICKED}/2`, `${PICKED}/2/small.dat`]);
  });

  it('lets a later arrival in while an earlier one’s import hangs, and drops the earlier one', async () => {
    const device = new AndroidDevice();
    const { arrivals, listen } = page(device);
    listen();
    await until(() => device.listenerCount('VelquorDocuments', 'documentsArrived') > 0);
    device.hold({ plugin: 'Filesystem', method: 'copy' });
    device.arrive('view', [{ name: 'hung.dat', content: 'never' }]);
    await until(() => device.held.length === 1);
    device.stopHolding();

    device.arrive('send', [{ name: 'next.dat', content: 'next' }]);
    await until(() => arrivals.length === 1);
    device.releaseAll();
    await until(() => !device.folders.has(`${PICKED}/1`));

    expect(arrivals).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/2/next.dat`, name: 'next.dat', size: 4 }] }]);
  });
});

describe('the room on the device', () => {
  it('refuses to import a document there is no room for, before copying a byte, and says so', async () => {
    const device = new AndroidDevice();
    const { services } = page(device);
    device.freeBytes = 500 * 1_000_000;
    device.willPick({ name: 'film.dat', content: new LargeContent(3 * GiB) });

    await expect(services.fileChooser.pickFiles(APP_OPTIONS)).rejects.toThrow(
      'There is not enough room on this device for "film.dat": 3222 MB are needed and 500 MB are free',
    );
    expect(device.calls.filter(({ method }) => method === 'copy')).toEqual([]);
  });
});

describe('Save all of a bundle', () => {
  it('writes one zip of the bundle’s files in the cache, its slices copied on the device, and saves it where the user chooses', async () => {
    const device = new AndroidDevice();
    const { services } = page(device);
    const bundle = `${PICKED}/1/attachments.dat`;
    const bytes = readFileSync('fixtures/bundles/attachments.dat');
    device.folders.add(PICKED).add(`${PICKED}/1`);
    device.files.set(bundle, String.fromCharCode(...bytes));
    const reader = { size: bytes.length, read: (offset: number, length: number) => services.fileSystem.read(bundle, offset, length) };
    const { entries } = await readBundle(reader);
    const parts = await zipOfEntries(entries, reader);
    const zip = `${PICKED}/1/attachments.zip`;

    expect(services.fileSystem.writesParts).toBe(true);
    await services.fileSystem.write(zip, {
      kind: 'parts',
      parts: parts.map((part) => (part.kind === 'range' ? { kind: 'range', from: bundle, offset: part.offset, length: part.length } : part)),
    });
    const saved = await services.fileLauncher.save!(zip, 'application/zip');

    expect(saved).toEqual({ name: 'attachments.zip' });
    const inZip = unzipSync(Uint8Array.from(device.saved[0].bytes as string, (char) => char.charCodeAt(0)));
    expect(Object.keys(inZip)).toEqual(entries.map(({ name }) => name));
    expect(device.calls.filter(({ method }) => method === 'copyRange').length).toBeGreaterThan(0);
    expectRecordedCalls('save-all', device);
  });

  it('answers a dismissed "Save to" screen with nothing saved', async () => {
    const device = new AndroidDevice();
    const { services } = page(device);
    device.files.set(`${PICKED}/1/a.zip`, 'PK');
    device.saveAnswers.push('cancel');

    await expect(services.fileLauncher.save!(`${PICKED}/1/a.zip`)).resolves.toBeNull();
    expect(device.saved).toEqual([]);
  });
});
