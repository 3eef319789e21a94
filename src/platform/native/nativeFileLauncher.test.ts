import { describe, expect, it } from 'vitest';
import { KINDS, suffixOf } from '../../files/kinds';
import { expectRecordedCalls } from '../../testing/pluginCalls';
import { AndroidDevice, CACHE_ROOT } from '../../testing/androidDevice';
import { NativeFileLauncher } from './nativeFileLauncher';

const FOLDER = `${CACHE_ROOT}/picked/1`;

function setUp(name: string) {
  const device = new AndroidDevice();
  const path = `${FOLDER}/${name}`;
  device.files.set(path, 'a copy');
  return { device, path, launcher: new NativeFileLauncher(device.plugins.VelquorDocuments) };
}

describe('NativeFileLauncher', () => {
  it.each(KINDS.map((kind) => [kind.label, kind.mimeType, suffixOf(kind)] as const))('opens a "%s" copy as %s, the type of its extension', async (_label, type, suffix) => {
    const { device, path, launcher } = setUp(`report${suffix}`);

    await expect(launcher.open(path)).resolves.toEqual({ type });

    expect(device.opened).toEqual([{ path, contentType: type }]);
  });

  it.each([
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xls', 'application/vnd.ms-excel'],
    ['epub', 'application/epub+zip'],
    ['png', 'image/png'],
  ])('"Open as" hands over <base>_converted.%s with the format’s MIME type, whatever the extension would say', async (extension, type) => {
    const { device, path, launcher } = setUp(`letter_converted.${extension}`);

    await expect(launcher.open(path, type)).resolves.toEqual({ type });

    expect(device.opened).toEqual([{ path, contentType: type }]);
    expectRecordedCalls(`view-file-${extension}`, device);
  });

  it.each([
    'Re: report_converted.pdf',
    'track #1_converted.mp3',
    '100% %20_converted.txt',
    'what?_converted.jpg',
    'отчёт 報告 📄_converted.csv',
  ])('hands the plugin the path as it is: %s', async (name) => {
    const { device, path, launcher } = setUp(name);

    await launcher.open(path);

    expect(device.opened.map((opened) => opened.path)).toEqual([path]);
  });

  it('says "no app" where Velquor alone would take the type, and starts nothing', async () => {
    const { device, path, launcher } = setUp('clip_converted.mpg');
    device.noAppFor.push('video/mpeg');

    await expect(launcher.open(path)).rejects.toThrow('No app on this device opens video/mpeg files such as clip_converted.mpg');
    expect(device.opened).toEqual([]);
  });

  it('resolves when the viewer’s chooser is dismissed, as startActivity does, and rejects a start the system refuses', async () => {
    const { device, path, launcher } = setUp('report_converted.pdf');
    device.viewerStarts.push('dismissed', { blocked: 'Permission Denial: starting Intent' });

    await expect(launcher.open(path)).resolves.toEqual({ type: 'application/pdf' });
    await expect(launcher.open(path)).rejects.toThrow(
      'Could not open report_converted.pdf: The app for it could not be started: Permission Denial: starting Intent',
    );
    expect(device.opened).toEqual([]);
  });

  it('rejects with the plugin’s message for any other failure', async () => {
    const { launcher } = setUp('a.dat');

    await expect(launcher.open(`${FOLDER}/a_converted.pdf`)).rejects.toThrow('Could not open a_converted.pdf: File not found');
  });
});
