import { u16be } from '../binary/bytes';
import { Cursor } from '../binary/cursor';
import { crc32Update } from '../zip/crc32';

/**
 * Compressed RTF, as in [MS-OXRTFCP]: the message body Outlook stores in PidTagRtfCompressed.
 * A 16-byte header (COMPSIZE, RAWSIZE, COMPTYPE, CRC) then either the bytes as they are ("MELA")
 * or LZ77-style runs ("LZFu"): a control byte whose bits, low bit first, say whether each of the
 * next eight tokens is a literal byte (0) or a two-byte big-endian reference (1) into a 4 KiB
 * circular dictionary: 12 bits of offset, 4 bits of length less 2. A reference to the dictionary's
 * own write position ends the stream.
 */

const HEADER_SIZE = 16;
/** "LZFu" read as a little-endian DWORD. */
const COMPRESSED = 0x75465a4c;
/** "MELA" read as a little-endian DWORD. */
const UNCOMPRESSED = 0x414c454d;
const DICTIONARY_SIZE = 4096;
const DICTIONARY_MASK = DICTIONARY_SIZE - 1;
/** The most one input byte can stand for: a control byte and 8 references (17 bytes) give 8 × 17 bytes. */
const MAX_EXPANSION = 8;

/** The text the dictionary starts with ([MS-OXRTFCP] 2.1.2.1); writing begins right after it, at 207. */
export const RTF_DICTIONARY_PRELOAD =
  '{\\rtf1\\ansi\\mac\\deff0\\deftab720{\\fonttbl;}{\\f0\\fnil \\froman \\fswiss \\fmodern \\fscript \\fdecor ' +
  'MS Sans SerifSymbolArialTimes New RomanCourier{\\colortbl\\red0\\green0\\blue0\r\n' +
  '\\par \\pard\\plain\\f0\\fs20\\b\\i\\u\\tab\\tx';

const PRELOAD_BYTES = Uint8Array.from(RTF_DICTIONARY_PRELOAD, (char) => char.charCodeAt(0));

/** The CRC of [MS-OXRTFCP] 3.1.3.2: the usual CRC-32 table, started at 0 and not inverted at the end. */
export function rtfCrc(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}

/**
 * The RTF (or whatever was compressed) in a PidTagRtfCompressed value. Throws an Error saying what is
 * wrong when the header's sizes do not fit the bytes, the CRC does not match, the compression type is
 * unknown, or the runs read or write past the end.
 */
export function decompressRtf(compressed: Uint8Array): Uint8Array {
  if (compressed.length < HEADER_SIZE) {
    throw new Error(`Compressed RTF is ${compressed.length} bytes long, too short for its 16-byte header`);
  }
  const header = Cursor.over(compressed);
  const compSize = header.u32();
  const rawSize = header.u32();
  const compType = header.u32();
  const crc = header.u32();
  // COMPSIZE counts the contents plus the 12 header bytes after itself.
  if (compSize < HEADER_SIZE - 4) throw new Error(`Compressed RTF has a bad size: COMPSIZE ${compSize} is less than its header`);
  if (compSize + 4 > compressed.length) {
    throw new Error(`Compressed RTF has a bad size: COMPSIZE says ${compSize + 4} bytes, but there are ${compressed.length}`);
  }
  const contents = compressed.subarray(HEADER_SIZE, compSize + 4);

  if (compType === UNCOMPRESSED) {
    if (rawSize > contents.length) {
      throw new Error(`Uncompressed RTF has a bad size: RAWSIZE says ${rawSize} bytes, but ${contents.length} follow the header`);
    }
    return contents.slice(0, rawSize);
  }
  if (compType !== COMPRESSED) {
    throw new Error(`Compressed RTF has an unknown compression type 0x${compType.toString(16).padStart(8, '0')}`);
  }
  const actualCrc = rtfCrc(contents);
  if (actualCrc !== crc) {
    throw new Error(
      `Compressed RTF has a bad CRC: the header says 0x${crc.toString(16).padStart(8, '0')}, the contents give 0x${actualCrc.toString(16).padStart(8, '0')}`,
    );
  }
  if (rawSize > contents.length * MAX_EXPANSION) {
    throw new Error(`Compressed RTF has a bad size: ${contents.length} compressed bytes cannot make the ${rawSize} RAWSIZE says`);
  }

  const dictionary = new Uint8Array(DICTIONARY_SIZE);
  dictionary.set(PRELOAD_BYTES);
  let write = PRELOAD_BYTES.length;
  const out = new Uint8Array(rawSize);
  let produced = 0;
  let at = 0;
  const end = contents.length;
  for (;;) {
    if (at >= end) throw new Error('Compressed RTF runs past the end of its data before its end marker');
    const control = contents[at];
    at += 1;
    for (let bit = 0; bit < 8; bit += 1) {
      if ((control & (1 << bit)) === 0) {
        if (at >= end) throw new Error('Compressed RTF runs past the end of its data before its end marker');
        if (produced >= rawSize) throw new Error(`Compressed RTF makes more than the ${rawSize} bytes RAWSIZE says`);
        const byte = contents[at];
        at += 1;
        out[produced] = byte;
        produced += 1;
        dictionary[write] = byte;
        write = (write + 1) & DICTIONARY_MASK;
        continue;
      }
      if (at + 2 > end) throw new Error('Compressed RTF runs past the end of its data in a dictionary reference');
      const reference = u16be(contents, at)!;
      at += 2;
      let offset = reference >>> 4;
      if (offset === write) {
        if (produced !== rawSize) {
          throw new Error(`Compressed RTF has a bad size: it makes ${produced} bytes, but RAWSIZE says ${rawSize}`);
        }
        return out;
      }
      const length = (reference & 0xf) + 2;
      if (produced + length > rawSize) throw new Error(`Compressed RTF makes more than the ${rawSize} bytes RAWSIZE says`);
      for (let i = 0; i < length; i += 1) {
        const byte = dictionary[offset];
        offset = (offset + 1) & DICTIONARY_MASK;
        out[produced] = byte;
        produced += 1;
        dictionary[write] = byte;
        write = (write + 1) & DICTIONARY_MASK;
      }
    }
  }
}
