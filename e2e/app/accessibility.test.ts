import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type Scratch } from '../support/test';
import { pickFile } from '../support/files';
import { writeBundle } from '../../src/testing/tnefWriter';

const PDF = readFileSync(new URL('../../fixtures/kinds/pdf.dat', import.meta.url));

/** What each state is reached by, from the start screen with its fonts loaded. */
const STATES: Record<string, (page: Page, scratch: Scratch) => Promise<void>> = {
  start: async () => undefined,
  // Hovered, its background is a darker blue; held down, it stays hovered and is raised higher.
  'pressed button': async (page) => {
    await page.getByRole('button', { name: 'Select dat file' }).hover();
    await page.mouse.down();
  },
  menu: async (page) => {
    await page.getByRole('combobox').click();
    await expect(page.getByRole('listbox')).toBeVisible();
  },
  caption: async (page, scratch) => {
    await pickFile(page, scratch.write('report.dat', PDF));
    await expect(page.getByRole('button', { name: 'Use PDF' })).toBeVisible();
  },
  bundle: async (page, scratch) => {
    const bundle = writeBundle({ html: '<p>Hello</p>', attachments: [{ longName: 'report.pdf', data: PDF }, { longName: 'prices.csv', data: Buffer.from('a,b\n1,2\n') }] });
    await pickFile(page, scratch.write('winmail.dat', bundle));
    await expect(page.getByRole('button', { name: 'Open report.pdf', exact: true })).toBeVisible();
  },
  'looked inside': async (page, scratch) => {
    await pickFile(page, scratch.write('winmail.dat', writeBundle({ attachments: [{ longName: 'part.dat', data: PDF }] })));
    await page.getByRole('button', { name: 'Look inside part.dat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back to winmail.dat', exact: true })).toBeFocused();
  },
  'long list gone back to': async (page, scratch) => {
    const bundle = writeBundle({ attachments: Array.from({ length: 40 }, (_, n) => ({ longName: `part ${n + 1}.dat`, data: PDF })) });
    await pickFile(page, scratch.write('winmail.dat', bundle));
    await page.getByRole('button', { name: 'Look inside part 1.dat', exact: true }).click();
    await page.getByRole('button', { name: 'Back to winmail.dat', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Look inside part 1.dat', exact: true })).toBeFocused();
  },
  'message bar': async (page) => {
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
  },
};

test.describe('axe finds no serious or critical violation', () => {
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ] as const) {
    for (const [state, reach] of Object.entries(STATES)) {
      test(`in the ${state} state at ${width}x${height}`, async ({ app: { page }, scratch }) => {
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await reach(page, scratch);
        // Colours are measured once transitions have ended.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
        const { violations } = await new AxeBuilder({ page }).analyze();
        const grave = violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`));
        expect(grave).toEqual([]);
      });
    }
  }
});
