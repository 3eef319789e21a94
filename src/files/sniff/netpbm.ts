/**
 * Netpbm images (PBM, PGM, PPM: `P1` to `P6`), which file-type does not know: the magic number, then
 * width, height and (but for bitmaps) the largest sample value, in ASCII decimals between blanks and
 * `#` comments. Facts from the public Netpbm format descriptions. Tells which of the three it is.
 */
export function netpbmFormat(head: Uint8Array): 'pbm' | 'pgm' | 'ppm' | undefined {
  if (head.length < 7 || head[0] !== 0x50 || head[1] < 0x31 || head[1] > 0x36 || !isBlank(head[2])) return undefined;
  const numbers = head[1] === 0x31 || head[1] === 0x34 ? 2 : 3; // P1 and P4 (bitmaps) have no largest value
  let offset = 2;
  for (let index = 0; index < numbers; index += 1) {
    while (offset < head.length && (isBlank(head[offset]) || head[offset] === 0x23)) {
      if (head[offset] === 0x23) while (offset < head.length && head[offset] !== 0x0a && head[offset] !== 0x0d) offset += 1;
      else offset += 1;
    }
    let value = 0;
    let digits = 0;
    while (offset < head.length && head[offset] >= 0x30 && head[offset] <= 0x39 && digits < 6) {
      value = value * 10 + head[offset] - 0x30;
      digits += 1;
      offset += 1;
    }
    if (digits === 0 || value === 0 || (index === 2 && value > 65535)) return undefined;
    if (offset >= head.length || !isBlank(head[offset])) return undefined;
  }
  return (['pbm', 'pgm', 'ppm'] as const)[(head[1] - 0x31) % 3];
}

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}
