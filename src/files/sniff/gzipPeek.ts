/**
 * The first bytes of what a gzip stream holds, inflated from the head alone (the platform's
 * DecompressionStream, in the browser and in Node): R saves its data gzip-compressed, and only the
 * inflated bytes say so. Undefined when the head does not inflate.
 */
export async function gunzipStart(head: Uint8Array, length: number): Promise<Uint8Array | undefined> {
  if (head[0] !== 0x1f || head[1] !== 0x8b || typeof DecompressionStream === 'undefined') return undefined;
  const stream = new Blob([head.slice()]).stream().pipeThrough(new DecompressionStream('gzip'));
  const reader = stream.getReader();
  const out = new Uint8Array(length);
  let filled = 0;
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, length - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
  } catch {
    // A head cut inside the stream, or no gzip after all: what was inflated before it still tells.
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return filled > 0 ? out.subarray(0, filled) : undefined;
}
