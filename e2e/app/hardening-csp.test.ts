import type { Page } from '@playwright/test';
import { test, expect } from '../support/test';

function parse(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

/** Violations the page reports from now on. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
  return () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

test.describe('the page\'s Content-Security-Policy', () => {
  test('allows only the page\'s own scripts, its inline one by its hash, in the header and in the page', async ({ app, request }) => {
    const header = (await request.get('/')).headers()['content-security-policy'];
    await app.page.goto('/');
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The early script, written into the page by the build.
    const inline = await app.page.evaluate(() =>
      Promise.all(
        [...document.scripts]
          .filter((script) => !script.src && (script.type === '' || script.type === 'module'))
          .map(async (script) => {
            const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(script.textContent ?? ''));
            return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
          }),
      ),
    );
    expect(inline).toHaveLength(1);

    for (const [where, policy] of [['header', header], ['meta', meta]] as const) {
      expect(policy, where).toBeTruthy();
      const directives = parse(policy!);
      expect(directives.get('script-src'), where).toEqual(["'self'", ...inline]);
      expect(directives.get('default-src'), where).toEqual(["'self'"]);
      expect(directives.get('object-src'), where).toEqual(["'none'"]);
      expect(directives.get('base-uri'), where).toEqual(["'self'"]);
      expect(policy, where).not.toContain("'unsafe-eval'");
      const unsafeInline = [...directives].filter(([, values]) => values.includes("'unsafe-inline'")).map(([name]) => name);
      expect(unsafeInline, where).toEqual(['style-src']);
    }
    // Only a header can say who may frame the page; in a <meta> the browser ignores it and complains.
    expect(parse(header!).get('frame-ancestors')).toEqual(["'none'"]);
    expect(parse(meta!).has('frame-ancestors')).toBe(false);
  });

  test('the screen is whole under it: styles, fonts and icons load', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    const open = page.getByRole('button', { name: 'Open' });
    await expect(open).toHaveCSS('background-color', 'rgb(68, 138, 255)');
    await expect(open.locator('svg')).toBeVisible();
    expect(await page.evaluate(async () => (await document.fonts.load('16px Roboto')).length)).toBeGreaterThan(0);
  });

  test('blocks scripts that are not the page\'s own files, and eval', async ({ context }) => {
    // A page of its own: the shared guard fails a test on any violation, and these are wanted.
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
    const violations = await collectViolations(page);

    const ran = await page.evaluate(async () => {
      const results: Record<string, boolean> = {};
      const flags = window as unknown as Record<string, boolean>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      results.inline = flags.__inlineRan === true;

      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.com/x.js';
      results.foreign = await new Promise<boolean>((resolve) => {
        foreign.onload = () => resolve(true);
        foreign.onerror = () => resolve(false);
        document.head.append(foreign);
      });

      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.__handlerRan = true');
      document.body.append(handler);
      handler.click();
      results.handler = flags.__handlerRan === true;

      try {
        results.eval = eval('true') === true;
      } catch {
        results.eval = false;
      }
      return results;
    });

    expect(ran).toEqual({ inline: false, foreign: false, handler: false, eval: false });
    await expect.poll(violations).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
    await page.close();
  });

  test('keeps other sites from framing the app', async ({ context, baseURL }) => {
    const page = await context.newPage();
    await page.route('http://framer.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/" width="360" height="740"></iframe>` }),
    );
    const app = page.frameLocator('iframe').getByRole('button', { name: 'Open' });

    await page.goto('http://framer.example/');
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
    await expect(app).toHaveCount(0);

    // Control: the same page without the header's policy does show in the frame.
    await page.route(`${baseURL}/`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await page.reload();
    await expect(app).toBeVisible();
    await page.close();
  });
});
