import { describe, expect, it } from 'vitest';
import { canLookInside } from './lookInside';

describe('canLookInside', () => {
  it.each([
    ['allproductsmar2000.dat', true],
    ['WINMAIL.DAT', true],
    ['firmware.bin', true],
    ['Re: the figures.eml', true],
    ['saved from outlook.msg', true],
    ['archive.mht', true],
    ['attachment 3', true],
    ['.dat', true],
    ['report.', true],
    ['figures.xlsx', false],
    ['photo.jpg', false],
    ['message.txt', false],
    ['dat.pdf', false],
    ['notes.dat.pdf', false],
  ])('%j: %s', (name, expected) => {
    expect(canLookInside(name)).toBe(expected);
  });
});
