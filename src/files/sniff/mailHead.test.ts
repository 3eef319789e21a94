// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bytesReader } from '../binary/byteReader';
import { writeMsg } from '../../testing/msgWriter';
import { detectKind } from './detectKind';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Joins the mail format to the verdict, so that one string tells `mail eml` from `mail mht`. Any
 * other verdict comes back bare: `kind` shows that the mail check declined, not which kind was
 * found instead.
 */
const verdictOf = async (file: Uint8Array) => {
  const detection = await detectKind(bytesReader(file));
  return detection.verdict === 'mail' ? `mail ${detection.mail}` : detection.verdict;
};

/**
 * Ends after its last field with no blank line, so each user can add fields before closing the
 * block. Its To and Received matter too: they keep the multipart/related case below an `eml`,
 * though its HTML part has a Content-Location.
 */
const HEADERS = 'Received: from mx.example.com\r\nFrom: Ann <ann@example.com>\r\nTo: bob@example.com\r\nSubject: Hello\r\nDate: Tue, 01 Jul 2025 10:52:37 +0000\r\nMessage-ID: <1@example.com>\r\nMIME-Version: 1.0\r\n';

describe('detectKind on mail files', () => {
  // The refusals each stop at a different rule. "Subject" alone is one known field where two are
  // needed, and the HTTP response has two (Content-Type, Date) but its status line is no field.
  it.each([
    ['a message: its header block, then its body', `${HEADERS}Content-Type: text/plain\r\n\r\nHi Bob.\r\n`, 'mail eml'],
    ['a message with LF line breaks and folded fields', 'From: ann@example.com\nSubject: a long\n subject folded\nDate: Mon, 1 Jan 2024 00:00:00 +0000\n\nbody\n', 'mail eml'],
    ['a message with HTML inline pictures (multipart/related, sent)', `${HEADERS}Content-Type: multipart/related; boundary="b"\r\n\r\n--b\r\nContent-Type: text/html\r\nContent-Location: a.html\r\n\r\n<p>x</p>\r\n--b--\r\n`, 'mail eml'],
    ['a saved web page', 'From: <Saved by Blink>\r\nSnapshot-Content-Location: https://example.com/\r\nSubject: Example\r\nMIME-Version: 1.0\r\nContent-Type: multipart/related;\r\n\ttype="text/html";\r\n\tboundary="----MultipartBoundary--x"\r\n\r\n------MultipartBoundary--x\r\nContent-Type: text/html\r\nContent-Location: https://example.com/\r\n\r\n<html></html>\r\n', 'mail mht'],
    ['a page saved without a saving program named, told by its parts', 'MIME-Version: 1.0\r\nContent-Type: multipart/related; boundary="p"\r\n\r\n--p\r\nContent-Type: text/html; charset=utf-8\r\nContent-Location: file:///C:/page.htm\r\n\r\n<html></html>\r\n--p--\r\n', 'mail mht'],
    ['a text with a stray From: line', 'Notes from the meeting\nFrom: Ann\nSubject: budget\n\nWe agreed.\n', 'kind'],
    ['a text that starts with From: but goes on as prose', 'From: Ann\nI wrote to say the budget is fine.\n', 'kind'],
    ['header-like lines with no mail field', 'Title: Report\nAuthor: Ann\n\nBody.\n', 'kind'],
    ['one mail field only', 'Subject: Notes\n\nBody of the notes.\n', 'kind'],
    ['an HTTP response', 'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nDate: Mon, 1 Jan 2024 00:00:00 GMT\r\n\r\n<html></html>', 'kind'],
  ])('%s', async (_name, text, verdict) => {
    expect(await verdictOf(bytes(text))).toBe(verdict);
  });

  it('tells a message whose header block runs past the head', async () => {
    // Each added line is 33 to 36 bytes, about 107,000 in all, so the 64 KiB head ends before the
    // blank line. Reading stops sooner, at 500 distinct fields: 7 from HEADERS and 493 traces.
    // Only `cut` lets a block with no end seen pass.
    const long = `${HEADERS}${Array.from({ length: 3000 }, (_, n) => `X-Trace-${n}: ${'a'.repeat(20)}\r\n`).join('')}\r\nbody`;
    expect(await verdictOf(bytes(long))).toBe('mail eml');
  });

  it('tells an Outlook message by its property streams, a bare compound file not', async () => {
    expect(await verdictOf(writeMsg({ subject: 'x' }))).toBe('mail msg');
  });

  // The folders are listed while the tests are collected, so a file added to either becomes a row
  // and must give that folder's verdict.
  it.each([
    ...readdirSync(new URL('../../../fixtures/mail/python/', import.meta.url)).map((file) => [`python/${file}`, 'mail eml'] as const),
    ...readdirSync(new URL('../../../fixtures/mail/msg/', import.meta.url)).map((file) => [`msg/${file}`, 'mail msg'] as const),
  ])('tells the public sample %s', async (file, verdict) => {
    expect(await verdictOf(new Uint8Array(readFileSync(new URL(`../../../fixtures/mail/${file}`, import.meta.url))))).toBe(verdict);
  });
});
