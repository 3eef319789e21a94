import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

/** A few bytes written at a known place in a large file, to check a copy without reading all of it. */
export interface Marker {
  readonly offset: number;
  readonly bytes: Buffer;
}

/**
 * Writes a file of `size` bytes in an instant: a hole the disk fills with zeros when read (the
 * browser still reads real bytes), with a marker at the start, the middle and the end.
 */
export function writeSparseFile(path: string, size: number): Marker[] {
  if (size < 64) throw new Error('A sparse file needs room for its markers');
  const markers = [0, Math.floor(size / 2), size - 8].map((offset, index) => ({ offset, bytes: Buffer.from(`MARK-${index}-!`) }));
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, size);
    for (const { offset, bytes } of markers) writeSync(fd, bytes, 0, bytes.length, offset);
  } finally {
    closeSync(fd);
  }
  return markers;
}
