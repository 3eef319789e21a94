// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rendersAhead, withStartScreen } from './renderAhead';

describe('rendering the start screen ahead', () => {
  // The environment value is compared with the string 'true', so 'false' and an unset variable
  // both allow rendering ahead. A mode other than 'android' does too, which is why development
  // passes.
  it.each([
    ['the browser build', 'production', {}, true],
    ['a development build', 'development', { VITE_TEST_ADS: 'false' }, true],
    ['the stand-in ads, whose banner the page finds', 'production', { VITE_TEST_ADS: 'true' }, false],
    ['the Android shell, whose platform the page finds', 'android', {}, false],
  ])('is done for %s: %s', (_case, mode, env, expected) => {
    expect(rendersAhead({ mode, env })).toBe(expected);
  });

  const page = '<html><head><title>t</title><script type="module" src="/a.js"></script></head><body><div id="root"></div><script></script></body></html>';

  it('puts the screen into #root, marked, the early script inline before the page\'s own and the styles at the end of <head>, "$" and all', () => {
    // The "$&" and "$1" are there on purpose: in a plain replacement string "$&" stands for the
    // matched text, so the styles would come out with "</head>" inside their rule.
    const screen = { html: '<p>costs $1 $&amp;</p>', styleTags: '<style data-emotion="css a">.css-a{content:"$&"}</style>' };
    expect(withStartScreen(page, screen, 'window.early="$&"')).toBe(
      '<html><head><title>t</title><script>window.early="$&"</script>\n    <script type="module" src="/a.js"></script>' +
        '<style data-emotion="css a">.css-a{content:"$&"}</style>\n  </head>' +
        '<body><div id="root" data-rendered-ahead><p>costs $1 $&amp;</p></div><script></script></body></html>',
    );
  });

  // The page is split at the empty root and must give two parts: a filled root gives one, two
  // empty roots give three, and both are refused.
  it.each([
    ['no empty #root', '<html><head></head><body><div id="root">x</div></body></html>'],
    ['two', '<head></head><div id="root"></div><div id="root"></div>'],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withStartScreen(html, { html: '', styleTags: '' }, '')).toThrow('exactly one <div id="root"></div>');
  });
});
