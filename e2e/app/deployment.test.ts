import { readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { test, expect, type Scratch } from '../support/test';
import { chooseType, copiesOpened, pickFile } from '../support/files';
import { buildFolder, testPorts } from '../support/servers';
import { workerInControl } from '../support/serviceWorker';
import { previewDeployment } from '../support/previewDeployment';
import { switchableServer, type SwitchableServer } from '../support/switchableServer';

// Version 1 is the build the other tests run against; version 2 differs from it by one line.
const V1 = buildFolder('app', testPorts().app);
const V2 = `${V1}-deployed`;
const root = fileURLToPath(new URL('../..', import.meta.url));

const oneLineChanged: Plugin = {
  name: 'one-line-changed',
  transform: (code, id) => (id.endsWith('/src/main.tsx') ? `${code}\ndocument.documentElement.dataset.deployed = '2';\n` : undefined),
};

// A chunk's script: a chunk that imports a stylesheet has a .css of the same name beside it.
const chunk = (folder: string, name: string) => readdirSync(`${folder}/assets`).find((file) => file.startsWith(`${name}-`) && file.endsWith('.js'));

/** The worker of the newest version in charge of `page`, which was opened before it came. */
function newWorkerTookOver(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    await (await navigator.serviceWorker.getRegistration())?.update();
    await changed;
  });
}

// One build of version 2 for every host: the file's tests run one after another.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const saved = process.env.VITE_TEST_ADS;
  process.env.VITE_TEST_ADS = 'false';
  try {
    await build({ root, mode: 'production', logLevel: 'silent', plugins: [oneLineChanged], build: { outDir: V2, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_TEST_ADS;
    else process.env.VITE_TEST_ADS = saved;
  }
});

test.afterAll(() => rmSync(V2, { recursive: true, force: true }));

// `npm start` sends `Vary: Origin` (which a module script's request carries and the precache's
// install request did not) and answers a missing file with the page; hosts do either, or neither.
const HOSTS: ReadonlyArray<{ host: string; serving: (folder: string) => Promise<SwitchableServer> }> = [
  { host: "npm start's own server", serving: previewDeployment },
  { host: 'a host that sends Vary: Origin', serving: (folder) => switchableServer(folder, { vary: 'Origin' }) },
  { host: 'a host that answers a missing file with the page', serving: (folder) => switchableServer(folder, { missingFile: 'the page' }) },
  { host: 'a plain static host', serving: (folder) => switchableServer(folder) },
];

/** Opens the app of version 1 on `server`, deploys version 2 under it and uses the old page. */
async function openPageOutlivesDeployment(server: SwitchableServer, page: Page, context: BrowserContext, scratch: Scratch) {
  await page.goto(server.url);
  await workerInControl(page);
  await server.serve(V2);
  await newWorkerTookOver(page);

  // The old page: its drop-down, a pick with its caption, and an open.
  await chooseType(page, 'PDF');
  await expect(page.getByRole('combobox')).toHaveText('PDF');
  await pickFile(page, scratch.write('report.dat', '%PDF-1.4\n%%EOF\n'));
  await expect(page.getByRole('status')).toContainText('PDF');
  const opened = copiesOpened(page);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  expect((await opened)[0].bytes.toString()).toBe('%PDF-1.4\n%%EOF\n');
  expect(await page.evaluate(() => document.documentElement.dataset.deployed)).toBeUndefined();

  // A plain reload runs version 2, and version 1's files then go.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-deployed', '2');
  const outdated = chunk(V1, 'TypeSelect')!;
  await expect
    .poll(() => page.evaluate(async (name) => (await Promise.all((await caches.keys()).map(async (cache) => (await caches.open(cache)).keys()))).flat().some((request) => request.url.endsWith(name)), outdated))
    .toBe(false);

  // Offline after the update: version 2 from the worker, its drop-down's chunk among it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-deployed', '2');
  await chooseType(page, 'Text');
  await expect(page.getByRole('combobox')).toHaveText('Text');
}

for (const { host, serving } of HOSTS) {
  test(`on ${host}, a page open when a new version is deployed keeps working; a reload runs the new one, offline too`, async ({ app: { page }, context, scratch }) => {
    // Else the test would prove nothing: the chunks the open page loads late are gone from version 2.
    for (const name of ['TypeSelect', 'PickedFileCaption', 'detectKind']) expect(chunk(V2, name)).not.toBe(chunk(V1, name));
    const server = await serving(V1);
    try {
      await openPageOutlivesDeployment(server, page, context, scratch);
    } finally {
      await server.close();
    }
  });
}

test("npm start answers a file the version does not have with 404, and any other address with the page", async ({ request }) => {
  const present = chunk(V1, 'TypeSelect')!;
  expect((await request.get(`/assets/${present}`)).status()).toBe(200);
  const gone = await request.get(`/assets/${present.replace(/-[^-.]+\.js$/, '-gone.js')}`);
  expect(gone.status()).toBe(404);
  expect(await gone.text()).not.toContain('<html');
  expect((await request.get('/assets/..%2Findex.html')).status()).toBe(404);
  const elsewhere = await request.get('/some/address');
  expect([elsewhere.status(), elsewhere.headers()['content-type']]).toEqual([200, 'text/html']);
});
