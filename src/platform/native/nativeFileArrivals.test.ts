import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { AndroidDevice, CACHE_ROOT, type ArrivalAction } from '../../testing/androidDevice';
import type { FileArrival } from '../fileArrivals';
import { DocumentImporter } from './documentImport';
import { DECLINED_MESSAGES, NativeFileArrivals } from './nativeFileArrivals';
import { NativeFileChooser } from './nativeFileChooser';
import { until } from '../../testing/until';

const PICKED = `${CACHE_ROOT}/picked`;

function setUp() {
  const device = new AndroidDevice();
  const log: string[] = [];
  const importer = new DocumentImporter(device.plugins.Filesystem);
  const arrivals = new NativeFileArrivals(device.plugins.VelquorDocuments, importer, { log: (line) => log.push(line) });
  const seen: FileArrival[] = [];
  const subscribe = () => arrivals.subscribe((arrival) => seen.push(arrival));
  return { device, log, importer, arrivals, seen, subscribe };
}

const listening = (device: AndroidDevice) => () => device.listenerCount('VelquorDocuments', 'documentsArrived') > 0;

describe('NativeFileArrivals', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, ArrivalAction, boolean]>([
    ['"Open with" at a cold start', 'view', true],
    ['"Share" at a cold start', 'send', true],
    ['"Open with" while the app runs', 'view', false],
    ['"Share" while the app runs', 'send', false],
  ])('imports the document of %s as a pick is, and delivers it', async (_, action, cold) => {
    const { device, seen, subscribe } = setUp();
    const document = { name: 'Re: winmail #2.dat', content: 'the bytes', type: 'application/octet-stream' };
    if (cold) device.arrive(action, [document]);

    subscribe();
    if (!cold) {
      await until(listening(device));
      device.arrive(action, [document]);
    }
    await until(() => seen.length === 1);

    const path = `${PICKED}/1/Re: winmail #2.dat`;
    expect(seen).toEqual([{ kind: 'files', files: [{ path, name: 'Re: winmail #2.dat', size: 9 }] }]);
    expect(device.files.get(path)).toBe('the bytes');
    expectRecordedCalls(`arrivals-${action}-${cold ? 'cold' : 'running'}`, device);
  });

  it.each([
    ['a text that is no JSON', '[{place:2'],
    ['no list', '{"place":2,"name":"winmail.dat"}'],
    ['a place that is none', '[{"place":-1,"name":"winmail.dat"}]'],
    ['an entry without a name', '[{"place":2}]'],
  ])('delivers the document brought back without a way in, and logs it, when what was kept is %s', async (_, restoredEntry) => {
    const { device, log, seen, subscribe } = setUp();
    const uri = device.addDocument({ name: 'outer.dat', content: 'the bytes' });
    device.pendingArrivals.push({ documents: [device.documents.get(uri)!.info], restored: 'outer.dat', restoredEntry });

    subscribe();
    await until(() => seen.length === 1);

    expect(seen).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/outer.dat`, name: 'outer.dat', size: 9 }] }]);
    expect(log).toEqual([`The entries looked inside before the app was closed cannot be read: ${restoredEntry}`]);
  });

  it('of a share of 20 documents imports the first only, and names the others unread', async () => {
    vi.useFakeTimers();
    const { device, seen, subscribe } = setUp();
    subscribe();
    await until(listening(device));
    const names = Array.from({ length: 20 }, (_, i) => `film ${i + 1}.dat`);

    device.arrive('sendMultiple', names.map((name) => ({ name, content: `frames of ${name}` })));
    await until(() => seen.length === 1);
    // Whatever else would follow, on a timer or in the promises between, has run by now.
    await vi.runAllTimersAsync();

    expect(seen).toEqual([
      {
        kind: 'files',
        files: [
          { path: `${PICKED}/1/film 1.dat`, name: 'film 1.dat', size: 'frames of film 1.dat'.length },
          ...names.slice(1).map((name) => ({ path: null, name, size: `frames of ${name}`.length })),
        ],
      },
    ]);
    expect(device.under(PICKED)).toEqual([`${PICKED}/1`, `${PICKED}/1/film 1.dat`]);
    expect(device.calls.filter(({ method }) => method === 'copy')).toHaveLength(1);
  });

  it('reports a first document that cannot be read with the chooser’s message, and leaves nothing of it', async () => {
    const { device, seen, subscribe } = setUp();
    device.arrive('sendMultiple', [
      { name: 'secret.dat', content: 'b', readable: false },
      { name: 'a.dat', content: 'a' },
    ]);

    subscribe();
    await until(() => seen.length === 1);

    expect(seen).toEqual([{
      kind: 'failed',
      reason: expect.stringMatching(/^Could not bring "secret\.dat" into the app's folder: 'copy' failed with: Permission Denial/),
    }]);
    expect(device.under(PICKED)).toEqual([]);
  });

  it.each<[string, (device: AndroidDevice) => void, string]>([
    ['a text share', (device) => device.shareText(), DECLINED_MESSAGES.text],
    ['a file:// stream', (device) => device.shareFileAddress(), DECLINED_MESSAGES.fileAddress],
    ['a share with nothing in it', (device) => device.shareNothing(), DECLINED_MESSAGES.nothing],
    ['the app’s own copy handed back to it', (device) => device.handBackOwnCopy(), DECLINED_MESSAGES.ownCopy],
    ['a provider that does not answer in time', (device) => device.arriveFromSilentProvider(), DECLINED_MESSAGES.noAnswer],
  ])('tells the user plainly why %s brings nothing', async (_, handOver, message) => {
    const { device, seen, subscribe } = setUp();
    handOver(device);

    subscribe();
    await until(() => seen.length === 1);

    expect(seen).toEqual([{ kind: 'failed', reason: message }]);
    expect(device.calls.filter(({ plugin }) => plugin === 'Filesystem')).toEqual([]);
  });

  it('takes an "Open with" whose document has no MIME type like any other', async () => {
    const { device, seen, subscribe } = setUp();
    device.arrive('view', [{ name: 'AVSEQ01.DAT', content: 'frames' }], { withoutType: true });

    subscribe();
    await until(() => seen.length === 1);

    expect(seen).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/AVSEQ01.DAT`, name: 'AVSEQ01.DAT', size: 6 }] }]);
  });

  it('numbers its imports with the chooser’s, and clears an earlier run’s imports once', async () => {
    const { device, importer, seen, subscribe } = setUp();
    device.folders.add(PICKED).add(`${PICKED}/1`);
    device.files.set(`${PICKED}/1/old.dat`, 'old');
    const chooser = new NativeFileChooser(device.plugins.VelquorDocuments, importer);
    device.willPick({ name: 'picked.dat', content: 'p' });

    await chooser.pickFiles({ allowMultiple: false, type: 'any', allowCompression: true, withData: false });
    device.arrive('view', [{ name: 'opened.dat', content: 'o' }]);
    subscribe();
    await until(() => seen.length === 1);

    // The pick's folder goes once the arrival is on screen instead.
    expect([...device.files.keys()].sort()).toEqual([`${PICKED}/2/opened.dat`]);
    expect(device.calls.filter(({ method }) => method === 'rmdir').map(({ options }) => options.path)).toEqual(['picked', 'picked/1']);
  });

  it('keeps arrivals while no one listens and hands them to the next subscriber at once', async () => {
    const { device, seen, arrivals, subscribe } = setUp();
    const first: FileArrival[] = [];
    const stop = arrivals.subscribe((arrival) => first.push(arrival));
    await until(listening(device));
    stop();

    device.arrive('view', [{ name: 'later.dat', content: 'x' }]);
    await until(() => device.files.has(`${PICKED}/1/later.dat`));
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscribe();

    expect(first).toEqual([]);
    expect(seen).toEqual([{ kind: 'files', files: [{ path: `${PICKED}/1/later.dat`, name: 'later.dat', size: 1 }] }]);
  });

  it('ignores what does not look like the plugin’s documents, such as a file:// address', async () => {
    vi.useFakeTimers();
    const { device, seen, subscribe } = setUp();
    subscribe();
    await until(listening(device));

    device.emit('VelquorDocuments', 'documentsArrived', {
      documents: [{ uri: 'file:///data/user/0/com.velquor.app/shared_prefs/ads.xml', name: 'ads.xml', size: 1, type: 'text/xml' }],
    });
    device.emit('VelquorDocuments', 'documentsArrived', { documents: 'nothing' });
    await vi.runAllTimersAsync();

    expect(seen).toEqual([]);
    expect(device.calls.filter(({ plugin }) => plugin === 'Filesystem')).toEqual([]);
  });

  it('keeps delivering to the others when a subscriber fails, and logs it', async () => {
    const { device, log, arrivals, seen, subscribe } = setUp();
    arrivals.subscribe(() => {
      throw new Error('not now');
    });
    subscribe();
    device.arrive('view', [{ name: 'a.dat', content: 'a' }]);
    await until(() => seen.length === 1);

    expect(log).toEqual(["A file arrival's handler failed: not now"]);
  });

  it('logs, instead of failing unhandled, when the plugin is missing', async () => {
    const log: string[] = [];
    const missing = {
      addListener: () => Promise.reject(new Error('"VelquorDocuments" plugin is not implemented on android')),
      takeArrivals: () => Promise.reject(new Error('unreachable')),
      keepOnScreen: () => Promise.reject(new Error('unreachable')),
    };
    const importer = new DocumentImporter(new AndroidDevice().plugins.Filesystem);
    const arrivals = new NativeFileArrivals(missing, importer, { log: (line) => log.push(line) });

    arrivals.subscribe(() => undefined);
    await until(() => log.length === 1);

    expect(log).toEqual(['Files opened with the app cannot be received: "VelquorDocuments" plugin is not implemented on android']);
  });

  it('imports one document at a time, each step waiting for the filesystem’s answer', async () => {
    const { device, seen, subscribe } = setUp();
    device.arrive('sendMultiple', [
      { name: 'a.dat', content: 'a' },
      { name: 'b.dat', content: 'b' },
    ]);

    const { mostAtOnce } = await device.stepThrough(async () => {
      subscribe();
      await until(() => seen.length === 1);
    }, { plugin: 'Filesystem' });

    expect(mostAtOnce).toBe(1);
    expect(seen[0]).toMatchObject({ kind: 'files', files: [{ name: 'a.dat' }, { name: 'b.dat', path: null }] });
  });
});
