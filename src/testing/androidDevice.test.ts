import { describe, expect, it } from 'vitest';
import { AndroidDevice, CACHE_ROOT, androidFileUri } from './androidDevice';

// The model is only worth its tests if it fails where the device fails: these pin the rules the
// adapters' tests lean on.

const FOLDER = `${CACHE_ROOT}/picked/1`;

function deviceWith(name: string) {
  const device = new AndroidDevice();
  device.folders.add(`${CACHE_ROOT}/picked`).add(FOLDER);
  device.files.set(`${FOLDER}/${name}`, 'bytes');
  return device;
}

describe('the filesystem plugin’s paths', () => {
  it.each([
    ['a bare path', `${FOLDER}/Re: report.dat`, undefined, "Invalid '/data/user/0/com.velquor.app/cache/picked/1/Re: report.dat' path."],
    ['a bare path with "#", taken as written', `${FOLDER}/track #1.dat`, undefined, null],
    ['an encoded file:// address', androidFileUri(`${FOLDER}/Re: report.dat`), undefined, null],
    ['a path below the cache folder', 'picked/1/Re: report.dat', 'CACHE', null],
  ])('reads %s as the device does', async (_, path, directory, refusal) => {
    const device = deviceWith(path.includes('track') ? 'track #1.dat' : 'Re: report.dat');
    const reading = device.plugins.Filesystem.stat({ path, directory });
    if (refusal) await expect(reading).rejects.toMatchObject({ message: refusal, code: 'OS-PLUG-FILE-0006' });
    else await expect(reading).resolves.toMatchObject({ type: 'file', size: 5 });
  });

  it('takes offsets and lengths beyond 32 bits as absent, as PluginCall.getInt does', async () => {
    const device = deviceWith('a.dat');
    const read = (offset: number, length: number) =>
      device.plugins.Filesystem.readFile({ path: `${FOLDER}/a.dat`, directory: undefined, offset, length }) as Promise<{ data: string }>;
    expect(atob((await read(1, 2)).data)).toBe('yt');
    expect(atob((await read(2 ** 31, 2)).data)).toBe('by');
    expect(atob((await read(1, 2 ** 32)).data)).toBe('ytes');
  });
});

describe('holding calls', () => {
  it('answers a held call only once it is released, and others meanwhile', async () => {
    const device = deviceWith('a.dat');
    device.hold({ method: 'mkdir' });
    const order: string[] = [];
    const mkdir = device.plugins.Filesystem.mkdir({ path: 'x', directory: 'CACHE' }).then(() => order.push('mkdir'));
    const stat = device.plugins.Filesystem.stat({ path: `${FOLDER}/a.dat` }).then(() => order.push('stat'));

    await stat;
    expect(device.held.map(({ method }) => method)).toEqual(['mkdir']);
    expect(device.folders.has(`${CACHE_ROOT}/x`)).toBe(false);
    device.held[0].release();
    await mkdir;

    expect(order).toEqual(['stat', 'mkdir']);
    expect(device.folders.has(`${CACHE_ROOT}/x`)).toBe(true);
  });
});

describe('opening a copy', () => {
  it('hands out files of the cache’s picked/ only: the app’s provider serves nothing else', async () => {
    const device = deviceWith('a.dat');
    device.files.set(`${CACHE_ROOT}/notes.txt`, 'not an import');

    await expect(device.call('VelquorDocuments', 'viewFile', { path: `${CACHE_ROOT}/notes.txt`, mimeType: 'text/plain' })).rejects.toThrow(
      'The copy cannot be handed to another app',
    );
    expect(device.opened).toEqual([]);
  });

  it.each([
    ['viewFile', { path: '/data/user/0/com.velquor.app/shared_prefs/ads.xml', mimeType: 'text/xml' }],
    ['viewFile', { path: `${FOLDER}/../../../shared_prefs/ads.xml`, mimeType: 'text/xml' }],
    ['copyRange', { from: `${FOLDER}/a.dat`, offset: 0, length: 1, to: '/data/user/0/com.velquor.app/files/x' }],
  ])('refuses %s of a path outside the cache', async (method, options) => {
    const device = deviceWith('a.dat');
    await expect(device.call('VelquorDocuments', method, options)).rejects.toThrow("Not a file of the app's cache");
  });
});
