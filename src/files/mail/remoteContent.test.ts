/*
 * Feeds small mail pages as bytes to `withoutRemoteContent` and checks what comes back, both as
 * raw text and as a parsed document. Most cases go through `blocked`, which encodes string input
 * as UTF-8, passes a fallback decoder and reads the result as UTF-8. The raw text shows whether an
 * address survived anywhere, and the parsed document shows what a browser would make of the page.
 * The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { REMOTE_PICTURES_NOT_SHOWN, withoutRemoteContent } from './remoteContent';

const utf8 = new TextEncoder();
const windows1251 = { decode: (bytes: Uint8Array) => new TextDecoder('windows-1251').decode(bytes) };
/**
 * Default fallback. It maps every byte to some character, so a page read with the wrong decoder
 * gives wrong letters (0xcf becomes Ï, not П) instead of an error.
 */
const latin1 = { decode: (bytes: Uint8Array) => new TextDecoder('windows-1252').decode(bytes) };

/**
 * `same` compares identity, not content: it is true only when the very array passed in comes back,
 * so an equal copy counts as changed.
 */
async function blocked(html: string | Uint8Array, fallback = latin1) {
  const page = typeof html === 'string' ? utf8.encode(html) : html;
  const out = await withoutRemoteContent(page, fallback);
  const text = new TextDecoder().decode(out);
  return { same: out === page, text, document: new DOMParser().parseFromString(text, 'text/html') };
}

/**
 * A picture that carries its bytes in its own address, so showing it requests nothing; it stands
 * for content that must survive.
 */
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';

describe('a mail page without remote content', () => {
  it.each([
    ['a remote picture', '<img src="http://tracker.example/open.gif" alt="logo">', 'img[src]'],
    ['a scheme-relative picture', '<img src="//tracker.example/open.gif">', 'img[src]'],
    ['a picture behind backslashes and a tab', '<img src="\\\\tracker.example\\open.gif"><img src="ht\ttp://tracker.example/b.gif">', 'img[src]'],
    ['one remote candidate of a srcset', `<img srcset="${DOT} 1x, https://tracker.example/2x.png 2x">`, 'img[srcset]'],
    ['a frame', '<iframe src="http://tracker.example/frame"></iframe>', 'iframe'],
    ['a frame at an address without a host', '<iframe src="frame.html"></iframe>', 'iframe'],
    ['a picture whose address is spelled in entities', '<img src="http&#x3a;&#x2f;&#x2f;tracker.example/a.png">', 'img[src]'],
    ['an object and an embed', '<object data="http://tracker.example/o"></object><embed src="http://tracker.example/e">', 'object, embed'],
    ['a style sheet and a preconnect', '<link rel="stylesheet" href="https://tracker.example/s.css"><link rel="preconnect" href="https://tracker.example">', 'link'],
    ['a background attribute', '<table background="http://tracker.example/t.png"><tr><td background="http://tracker.example/c.png">x</td></tr></table>', '[background]'],
    ['a video poster and its source', '<video poster="http://tracker.example/p.png"><source src="http://tracker.example/v.mp4"></video>', '[poster], source[src]'],
    ['an SVG picture', '<svg><image href="http://tracker.example/s.png"></image><image xlink:href="http://tracker.example/x.png"></image></svg>', 'image[href]'],
    ['a refresh to elsewhere', '<meta http-equiv="refresh" content="0; url=http://tracker.example/">', 'meta[http-equiv]'],
  ])('takes out %s and says so at the top', async (_, html, gone) => {
    const { text, document } = await blocked(`<!doctype html><html><head><title>Mail</title></head><body><p id="text">Dear reader</p>${html}</body></html>`);
    expect(document.querySelector(gone)?.outerHTML ?? null).toBeNull();
    // Searching the raw text also catches an address the row's selector does not reach, such as
    // one in `xlink:href`.
    expect(text).not.toContain('tracker.example');
    expect(document.body.firstElementChild?.textContent).toBe(REMOTE_PICTURES_NOT_SHOWN);
    expect(document.getElementById('text')?.textContent).toBe('Dear reader');
  });

  it.each([
    ['a url() in a style element', '<style>p { color: green; background: url("https://tracker.example/b.png") }</style>'],
    ['a url() in a style attribute', `<p style="background-image: url(https://tracker.example/b.png)">x</p>`],
    ['an @import', '<style>@import "https://tracker.example/s.css"; p { color: green }</style>'],
    ['a font', '<style>@font-face { font-family: F; src: url(https://tracker.example/f.woff2) format("woff2") }</style>'],
    ['an image-set', '<style>p { background: image-set("https://tracker.example/a.png" 1x) }</style>'],
  ])('takes %s out of the styles, keeping the rest of them', async (_, html) => {
    const { text } = await blocked(`<html><head></head><body>${html}<p>x</p></body></html>`);
    expect(text).not.toContain('tracker.example');
    expect(text).toContain(REMOTE_PICTURES_NOT_SHOWN);
  });

  // A frameset stands in place of the body, and parsers drop text put inside one, so the notice
  // needs a real body to appear in.
  it('takes out a page of frames, saying so in the page left', async () => {
    const { text, document } = await blocked('<html><head><title>Mail</title></head><frameset><frame src="http://tracker.example/f"></frameset></html>');
    expect(text).not.toContain('tracker.example');
    expect(document.body.textContent).toBe(REMOTE_PICTURES_NOT_SHOWN);
  });

  // In CSS `\75 ` is the letter u, the space ending the escape, so this reads as `url(` though the
  // source never spells it.
  it('drops a style whose address hides behind CSS escapes', async () => {
    const { text } = await blocked('<style>p { background: \\75 rl(https://tracker.example/b.png) }</style><p>x</p>');
    expect(text).not.toContain('tracker.example');
  });

  // The remote picture at the end forces a rewrite; without it nothing here would be put to the
  // test. Three pictures go in, and two keep their `src`.
  it('keeps what the mail itself holds: inline pictures, its parts, links the reader may follow, its own styles', async () => {
    const html = `<html><head><style>p { color: green; background: url(${DOT}) }</style></head><body><img src="${DOT}"><img src="cid:image001.jpg@01D"><a href="https://example.com/offer">offer</a><p id="own" style="color: red">x</p><img src="http://tracker.example/open.gif"></body></html>`;
    const { document } = await blocked(html);
    expect(document.querySelectorAll('img[src]')).toHaveLength(2);
    expect(document.querySelector('a')?.getAttribute('href')).toBe('https://example.com/offer');
    expect(document.querySelector('style')?.textContent).toContain(DOT);
    expect(document.getElementById('own')?.getAttribute('style')).toBe('color: red');
  });

  it('gives a page with nothing remote back as it was, the same bytes in their own charset', async () => {
    // 0xe9 is é in windows-1252 but invalid UTF-8 before a space, so decoding and re-encoding the
    // page would change its bytes.
    const page = Uint8Array.from([...utf8.encode('<html><head><meta charset="windows-1252"></head><body><p>Caf'), 0xe9, ...utf8.encode(` <img src="${DOT}"></p></body></html>`)]);
    expect((await blocked(page)).same).toBe(true);
  });

  // The rows fix the order in which a charset is chosen: valid UTF-8 and a meta charset each win
  // over a Latin fallback, and the fallback decides only when neither applies. The six bytes from
  // 0xcf are Привет in windows-1251.
  it.each([
    ['UTF-8', utf8.encode('<p>Привет <img src="http://t.example/a.png"></p>'), latin1],
    ['its meta charset', Uint8Array.from([...utf8.encode('<meta charset="windows-1251"><p>'), 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, ...utf8.encode(' <img src="http://t.example/a.png"></p>')]), latin1],
    ['the mail’s code page', Uint8Array.from([...utf8.encode('<p>'), 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, ...utf8.encode(' <img src="http://t.example/a.png"></p>')]), windows1251],
  ])('reads a page in %s and writes it anew in UTF-8, saying so', async (_, page, fallback) => {
    const { text, document } = await blocked(page, fallback);
    // The last paragraph is the mail's own, even if a notice ahead of it is a paragraph too;
    // `trim` drops the space left before the picture.
    expect(document.querySelector('p:last-of-type')?.textContent?.trim()).toBe('Привет');
    // The old declaration must be replaced, not joined by a second one, or the UTF-8 bytes could
    // be read in the old charset.
    expect(document.querySelectorAll('meta[charset]')).toHaveLength(1);
    expect(document.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(text).not.toContain('windows-1251');
  });

  // Browsers lay out a page without a doctype in quirks mode, so adding or losing one would change
  // how the mail looks.
  it('keeps a page written without a doctype without one, and one with a doctype with it', async () => {
    expect((await blocked('<p>x<img src="http://t.example/a.png">')).text).not.toMatch(/^<!doctype/i);
    expect((await blocked('<!DOCTYPE html><p>x<img src="http://t.example/a.png">')).text).toMatch(/^<!DOCTYPE html>/);
  });

  it('takes out script and its handlers with the remote content', async () => {
    // `go()` stands in three places, a body handler, a script element and a picture's error
    // handler, so one search covers them all.
    const { text } = await blocked('<body onload="go()"><script>go()</script><img src="http://t.example/a.png" onerror="go()"></body>');
    expect(text).not.toMatch(/go\(\)/);
  });
});
