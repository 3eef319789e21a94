import type { FormatId } from '../formats';

/**
 * A bare H.264 or H.265 stream (Annex B byte stream, as a camera or encoder writes `.h264`,
 * `.265`): NAL units after start codes, from the first byte, opening with the parameter sets a
 * decoder needs. Facts from ITU-T H.264 and H.265 (their NAL unit headers and Annex B).
 */
const UNITS_READ = 64;

/** The NAL units' first header bytes, each after its start code (00 00 01, or 00 00 00 01). */
function unitStarts(head: Uint8Array): number[] {
  const starts: number[] = [];
  for (let index = 0; index + 3 < head.length && starts.length < UNITS_READ; index += 1) {
    if (head[index] === 0 && head[index + 1] === 0 && head[index + 2] === 1) {
      starts.push(index + 3);
      index += 2;
    }
  }
  return starts;
}

export function nalStreamFormat(head: Uint8Array): FormatId | undefined {
  // The stream opens on a start code: at most a zero byte before it.
  const first = head[0] === 0 && head[1] === 0 && head[2] === 1 ? 3 : head[0] === 0 && head[1] === 0 && head[2] === 0 && head[3] === 1 ? 4 : -1;
  if (first < 0) return undefined;
  const starts = unitStarts(head);
  if (starts.length < 3 || starts[0] !== first) return undefined;
  // H.265: a two-byte header, forbidden bit and layer id clear, a temporal id of one or more; a
  // video, a sequence and a picture parameter set (32, 33, 34), after an access unit delimiter or
  // supplemental information at most.
  const hevc = starts.map((at) => ((head[at] & 0x81) === 0 && (head[at + 1] & 0xf8) === 0 && (head[at + 1] & 0x07) !== 0 ? (head[at] >> 1) & 0x3f : -1));
  if (opensWith(hevc, [35, 39], [32, 33, 34])) return 'h265';
  // H.264: a one-byte header, forbidden bit clear; a sequence and a picture parameter set (7, 8),
  // after an access unit delimiter or supplemental information at most.
  const avc = starts.map((at) => ((head[at] & 0x80) === 0 ? head[at] & 0x1f : -1));
  if (opensWith(avc, [9, 6], [7, 8])) return 'h264';
  return undefined;
}

/** Whether the types open with `before` units only, then all of `sets`, in order, and are all valid. */
function opensWith(types: readonly number[], before: readonly number[], sets: readonly number[]): boolean {
  if (types.includes(-1)) return false;
  let index = 0;
  while (index < types.length && before.includes(types[index])) index += 1;
  for (const set of sets) {
    if (types[index] !== set) return false;
    // A set may be sent more than once (one for each layer or profile).
    while (types[index] === set) index += 1;
  }
  return true;
}
