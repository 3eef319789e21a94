// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './contentSecurityPolicy';

const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

describe('the hashes of the scripts a page runs inline', () => {
  it.each([
    ['a plain script', '<script>a()</script>', [hash('a()')]],
    ['a module, and JavaScript by name', '<script type="module">b()</script><script type=text/javascript>c()</script>', [hash('b()'), hash('c()')]],
    ['every byte of it, spaces and all', '<script>\n  d() \n</script>', [hash('\n  d() \n')]],
    ['none for files', '<script src="/x.js"></script><script type="module" src="/y.js"></script>', []],
    ['none for data', '<script type="application/json">{"a":1}</script><script type="importmap">{}</script>', []],
    ['one for two the same', '<script>e()</script><script>e()</script>', [hash('e()')]],
  ])('%s', (_case, html, expected) => {
    expect(inlineScriptHashes(`<html><head>${html}</head></html>`)).toEqual(expected);
  });
});
