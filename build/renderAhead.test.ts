// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rendersAhead, withStartScreen } from './renderAhead';

describe('rendering the start screen ahead', () => {
  it.each([
    ['the browser build', 'production', {}, true],
    ['a development build', 'development', { VITE_TEST_ADS: 'false' }, true],
    ['the stand-in ads, whose banner the page finds', 'production', { VITE_TEST_ADS: 'true' }, false],
    ['the Android shell, whose platform the page finds', 'android', {}, false],
  ])('is done for %s: %s', (_case, mode, env, expected) => {
    expect(rendersAhead({ mode, env })).toBe(expected);
  });

  const page = '<html><head><title>t</title><script type="module" src="/a.js"></script></head><body><div id="root"></div><script></script></body></html>';

  it('puts the screen into #root, marked, the presses script before the page\'s own and the styles at the end of <head>, "$" and all', () => {
    const screen = { html: '<p>costs $1 $&amp;</p>', styleTags: '<style data-emotion="css a">.css-a{content:"$&"}</style>' };
    expect(withStartScreen(page, screen)).toBe(
      '<html><head><title>t</title><script src="/early-presses.js"></script>\n    <script type="module" src="/a.js"></script>' +
        '<style data-emotion="css a">.css-a{content:"$&"}</style>\n  </head>' +
        '<body><div id="root" data-rendered-ahead><p>costs $1 $&amp;</p></div><script></script></body></html>',
    );
  });

  it('puts the presses script\'s settings before it as data, with no "<" that could end their element', () => {
    const early = JSON.stringify({ noType: '</script><script>alert(1)</script>' });
    const html = withStartScreen(page, { html: '', styleTags: '', early });
    expect(html).toContain('<script type="application/json" id="velquor-early">{"noType":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script>\n    <script src="/early-presses.js">');
    const settings = /id="velquor-early">(.*?)<\/script>/.exec(html)![1];
    expect(JSON.parse(settings)).toEqual(JSON.parse(early));
  });

  it.each([
    ['no empty #root', '<html><head></head><body><div id="root">x</div></body></html>'],
    ['two', '<head></head><div id="root"></div><div id="root"></div>'],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withStartScreen(html, { html: '', styleTags: '' })).toThrow('exactly one <div id="root"></div>');
  });
});
