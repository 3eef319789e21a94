import { test, expect } from '../support/test';
import { chooseType, pickFile } from '../support/files';
import { recordLaunches } from '../support/launchRecorder';
import { DOCUMENTS, listen, pressAndCheckNothingRan } from '../support/scriptProbe';

const TYPES = ['Video', 'Excel', 'CSV', 'Text', 'Audio/Song', 'Image', 'PDF', 'Others'];

test.describe('opened content never runs script in the app', () => {
  for (const [kind, content] of Object.entries(DOCUMENTS)) {
    for (const type of TYPES) {
      test(`an ${kind.toUpperCase()} document with script, opened as ${type}`, async ({ app, scratch }) => {
        const { page } = app;
        const file = scratch.write(`probe.${kind}`, content);
        await recordLaunches(page);
        await page.goto('/');
        const heard = await listen(page);
        await pickFile(page, file);
        await chooseType(page, type);

        await pressAndCheckNothingRan(page, page.getByRole('button', { name: 'Open', exact: true }), heard);
      });
    }
  }
});

test.describe('the probe itself', () => {
  // The offline worker would answer the made-up address with the app's page.
  test.use({ serviceWorkers: 'block' });

  test('is heard when it does run in the app origin', async ({ app, context }) => {
    const { page } = app;
    await page.goto('/');
    const heard = await listen(page);
    // The same document served by the app's own origin with no policy: the listening must work.
    await context.route('**/__probe', (route) => route.fulfill({ contentType: 'text/html', body: DOCUMENTS.html }));
    const control = await context.newPage();
    await control.goto('/__probe');
    await expect.poll(heard).toEqual(expect.arrayContaining(['channel: ran', 'localStorage: ran']));
    await control.close();
  });
});
