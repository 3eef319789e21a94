// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { htmlOfRtf, textOfRtf, wrapsHtml } from './rtfText';
import { describeAgainst } from '../../testing/comparisonSuite';

/**
 * Each character becomes one byte, and a code above 0xff would wrap, so fixtures must spell other
 * characters as RTF escapes.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const latin1 = (value: Uint8Array) => new TextDecoder('latin1').decode(value);

/**
 * Both suites below read these bodies, and the comparison also uses each key as its file name.
 */
const BODIES = {
  letter:
    '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\fswiss Arial;}{\\f1\\froman Times New Roman;}}{\\colortbl;\\red0\\green0\\blue0;}' +
    '{\\stylesheet{\\s0 Normal;}}{\\info{\\author Someone}{\\title Hidden}}\\viewkind4\\uc1\\pard\\f0\\fs20 Dear all,\\par\\par ' +
    'please find the {\\b figures} attached.\\par Regards,\\line Ann\\par}',
  destinations: '{\\rtf1\\ansi{\\*\\generator Riched20 10.0;}{\\*\\userprops {\\propname x}}Visible {\\*\\bkmkstart here}text\\par {\\field{\\*\\fldinst HYPERLINK "http://x"}{\\fldrslt link}}\\par}',
  codePage: "{\\rtf1\\ansi\\ansicpg1251{\\fonttbl{\\f0 Arial;}}\\f0 \\'cf\\'f0\\'e8\\'e2\\'e5\\'f2 \\u1084?\\'e8\\'f0\\par}",
} as const;

describe('the text of an RTF body', () => {
  it.each([
    { name: 'paragraphs and a line break, without the tables and info', rtf: BODIES.letter, text: 'Dear all,\n\nplease find the figures attached.\nRegards,\nAnn\n' },
    { name: 'ignorable destinations left out, a field by its result', rtf: BODIES.destinations, text: 'Visible text\nlink\n' },
    { name: 'bytes in the code page, \\u characters and their fallbacks', rtf: BODIES.codePage, text: 'Привет мир\n' },
    { name: 'escaped braces and backslashes, a tab, a non-breaking space', rtf: '{\\rtf1 a\\{b\\}c\\\\d\\tab e\\~f}', text: 'a{b}c\\d\te\u00a0f\n' },
    { name: 'a cut body, which ends where it ends', rtf: '{\\rtf1 {\\b cut', text: 'cut\n' },
  ])('$name', ({ rtf, text }) => {
    // The result is trimmed and given one newline, so even the cut body, which has no `\par`, ends
    // in "\n".
    expect(textOfRtf(bytes(rtf))).toBe(text);
  });
});

describe('HTML wrapped in RTF', () => {
  // The group opened under `\htmlrtf` turns it off only for itself. After its "}" the outer group
  // is suppressed again, so `</body>` and `</html>` come out only because an htmltag group clears
  // that state.
  const wrapped =
    '{\\rtf1\\ansi\\ansicpg1252\\fromhtml1 \\deff0{\\fonttbl{\\f0\\fswiss Arial;}}' +
    '{\\*\\htmltag19 <html>}{\\*\\htmltag2 \\par }{\\*\\htmltag50 <body class="x">}\\htmlrtf {\\htmlrtf0 ' +
    '{\\*\\htmltag64 <p>}Price: \\\'80 5 \\{ok\\}{\\*\\htmltag84 <a href="http://example.org/?a=1&amp;b=2">}here{\\*\\htmltag92 </a>}' +
    '{\\*\\htmltag72 </p>}\\htmlrtf \\par \\htmlrtf0 }{\\*\\mhtmltag84 <a href="cid:x">}{\\*\\htmltag58 </body>}{\\*\\htmltag27 </html>}}';

  it('is told by \\fromhtml1', () => {
    expect(wrapsHtml(bytes(wrapped))).toBe(true);
    expect(wrapsHtml(bytes(BODIES.letter))).toBe(false);
  });

  // The `\par` inside htmltag2 becomes CRLF, while the one between `\htmlrtf` and `\htmlrtf0`
  // leaves nothing. The mhtmltag group is skipped, so its cid link must not appear.
  it('is given back: the tags, the text outside \\htmlrtf, bytes as they are', () => {
    expect(latin1(htmlOfRtf(bytes(wrapped)))).toBe('<html>\r\n<body class="x"><p>Price: \x80 5 {ok}<a href="http://example.org/?a=1&amp;b=2">here</a></p></body></html>');
  });
});

const UNRTF = process.env.UNRTF_PATH ?? '/usr/bin/unrtf';

/** The ASCII words of a text: what both readings must agree on, whatever each does with the rest. */
const words = (text: string) => text.split(/\s+/).filter((word) => /^[\x21-\x7e]+$/.test(word));

describeAgainst({ path: UNRTF, debianPackage: 'unrtf' }, `the text of an RTF body against Debian's unrtf (${UNRTF})`, () => {
  // The codePage body is left out because its text is all Cyrillic: `words` would keep nothing of
  // it, and the comparison would prove nothing.
  it.each(Object.entries(BODIES).filter(([name]) => name !== 'codePage'))('%s', (name, rtf) => {
    const folder = mkdtempSync(join(tmpdir(), 'velquor-unrtf-'));
    try {
      const path = join(folder, `${name}.rtf`);
      // Written as latin1, the file holds the same bytes that `bytes(rtf)` hands to our reader.
      writeFileSync(path, rtf, 'latin1');
      const run = spawnSync(UNRTF, ['--text', path], { encoding: 'latin1' });
      expect(run.status, run.stderr).toBe(0);
      // unrtf heads its text with "###" lines and the document's info, then a rule.
      const theirs = run.stdout.slice(run.stdout.search(/^-{5,}$/m)).replace(/^-+$/m, '');
      // Order counts as well as content, but spacing and line breaks do not.
      expect(words(textOfRtf(bytes(rtf)))).toEqual(words(theirs));
    } finally {
      // Runs even when an expectation above throws, so a failed case leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
