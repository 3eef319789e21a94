/*
 * Mounts the home state in its host and drives it through real clicks, then looks at the state and
 * at what the fake services recorded. Each test picks a file through the fake chooser, waits for
 * its contents to be examined, and presses the controls the caption and the screen offer. Copies
 * and writes pile up in the fake over a test, so later expectations include the earlier results.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/services';
import { FakeServices } from '../testing/fakeServices';
import { mountHomeState } from '../testing/mountHomeState';
import { writeBundle } from '../testing/tnefWriter';
import { StatefulHost } from '../toolkit/StatefulHost';

// The state's actions are tested on the state itself; this checks that each control of the screen
// reaches its action.
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');

let fake: FakeServices;

beforeAll(() => import('./TypeSelect'), 30_000);

// jsdom lays nothing out, and a list drawn in part draws the rows its box has room for: give boxes a size.
const laidOut = ['offsetHeight', 'offsetWidth'] as const;
/**
 * Keeps the descriptors found before the override, in the order of the keys, so that the last hook
 * can put each one back by index.
 */
const jsdomOwn = laidOut.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
beforeAll(() => {
  // Configurable, or the restoring call after the tests would throw.
  for (const key of laidOut) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => 400 });
});
afterAll(() => {
  laidOut.forEach((key, index) => Object.defineProperty(HTMLElement.prototype, key, jsdomOwn[index] ?? { configurable: true, value: 0 }));
});

beforeEach(() => {
  fake = new FakeServices();
  installServices(fake.services());
});

/**
 * Renders only when the screen is not there yet. A second pick in the same test must pass the
 * state it got from the first; otherwise the default would mount a new state that the visible
 * screen does not show.
 */
async function pickOnScreen(path: string, bytes: Uint8Array, state = mountHomeState(fake.context)) {
  if (!screen.queryByRole('button', { name: 'Select dat file' })) render(<StatefulHost state={state} />);
  fake.files.set(path, bytes);
  fake.chooserAnswers.push({ files: [{ path, name: path.slice(path.lastIndexOf('/') + 1), size: bytes.length }] });
  await userEvent.click(screen.getByRole('button', { name: 'Select dat file' }));
  // The click does not wait for the file's contents to be read; this promise does.
  await state._captionTold;
  return state;
}

describe('the home screen wires each control to its action', () => {
  it('"Select dat file", the drop-down, "Use", "Open" and "Open as"', async () => {
    const state = await pickOnScreen('/d/report.dat', PDF);
    expect(state._filePath).toBe('/d/report.dat');
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Text' }));
    expect(state._selectedType).toBe('Text');
    await userEvent.click(await screen.findByRole('button', { name: /^Use PDF/ }));
    expect(state._selectedType).toBe('PDF');
    await userEvent.click(screen.getByRole('button', { name: /^Open$/ }));
    // Polled, because a click hands back no promise for the copy it starts.
    await expect.poll(() => fake.copies.map((copy) => copy.to)).toEqual(['/d/report_converted.pdf']);
    // A zip is no kind: its caption offers "Open as .zip".
    await pickOnScreen('/d/parts.dat', Uint8Array.of(0x50, 0x4b, 3, 4, 20, 0, 0, 0, 0, 0, ...new Uint8Array(40)), state);
    await userEvent.click(await screen.findByRole('button', { name: 'Open as .zip' }));
    await expect.poll(() => fake.copies.map((copy) => copy.to)).toEqual(['/d/report_converted.pdf', '/d/parts_converted.zip']);
  });

  it('a bundle\'s "Open <name>" and "Save all"', async () => {
    const bundle = writeBundle({ attachments: [{ longName: 'a.txt', data: new TextEncoder().encode('a') }, { longName: 'b.txt', data: new TextEncoder().encode('b') }] });
    await pickOnScreen('/mail/winmail.dat', bundle);
    await userEvent.click(await screen.findByRole('button', { name: 'Open a.txt' }));
    // An entry is written beside its bundle under its own name, without the "_converted" of a
    // copy.
    await expect.poll(() => fake.writes.map((write) => write.to)).toEqual(['/mail/a.txt']);
    await userEvent.click(screen.getByRole('button', { name: /^Save all/ }));
    // The first write came from "Open a.txt", so more than one proves that "Save all" wrote as
    // well.
    await expect.poll(() => fake.writes.length).toBeGreaterThan(1);
  });
});
