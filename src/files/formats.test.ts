import { describe, expect, test } from 'vitest';
import { FORMATS } from './formats';
import { KINDS } from './kinds';

const entries = Object.entries(FORMATS);

describe('the format table', () => {
  test('every format is named, with an extension and a MIME type a launcher takes', () => {
    const malformed = entries.filter(
      ([, format]) =>
        !/^[A-Za-z0-9]+(\.[a-z0-9]+)?$/.test(format.extension) ||
        !/^[a-z]+\/[A-Za-z0-9.+-]+$/.test(format.mimeType) ||
        format.phrase.replace(/^an? /, '') !== format.name ||
        format.name.endsWith(')'),
    );
    expect(malformed.map(([id]) => id)).toEqual([]);
  });

  test('only a format of a kind is refused by it', () => {
    for (const [, format] of entries) {
      if ('kindRefused' in format) expect(format).toHaveProperty('kind');
    }
  });

  test('every kind has formats, and its own suffix is among their extensions', () => {
    for (const kind of KINDS.filter((each) => each.label !== 'Others')) {
      const extensions = entries.filter(([, format]) => 'kind' in format && format.kind === kind.label).map(([, format]) => format.extension);
      expect(extensions).toContain(kind.extension);
    }
  });
});
