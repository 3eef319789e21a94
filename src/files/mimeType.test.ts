import { describe, expect, test } from 'vitest';
import { mimeTypeFor } from './mimeType';

describe('mimeTypeFor', () => {
  test.each([
    ['the kinds keep their own types', 'clip_converted.mpg', 'video/mpeg'],
    ['the kinds keep their own types', 'book_converted.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['the standard table is kept where it has the extension', 'page_converted.png', 'image/png'],
    ['a format the standard table lacks', 'letter_converted.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a format the standard table lacks', 'old_converted.xls', 'application/vnd.ms-excel'],
    ['an extension of no format', 'notes_converted.qqq', 'application/octet-stream'],
    ['no extension', '/folder/.hidden', 'application/octet-stream'],
  ])('%s: %s', (_case, path, type) => {
    expect(mimeTypeFor(path)).toBe(type);
  });
});
