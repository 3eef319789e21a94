import { hasAscii, u16, u16le, u32, u32le, u64 } from '../binary/bytes';

/**
 * Which file of a program an ELF or PE file is, for its extension: an object file, a shared library or
 * a program. Facts from the public ELF (System V ABI) and PE/COFF descriptions.
 */
const ET_REL = 1;
const ET_DYN = 3;
const PT_INTERP = 3;

/** An ELF file: an object file (.o), a shared library (.so: shared, no interpreter named), or a program. */
export function elfFormat(head: Uint8Array): 'o' | 'so' | 'elf' {
  if (head.length < 64 || !hasAscii(head, '\x7fELF')) return 'elf';
  const little = head[5] !== 2;
  const wide = head[4] === 2;
  const type = u16(head, 16, little);
  if (type === ET_REL) return 'o';
  if (type !== ET_DYN) return 'elf';
  const tableOffset = (wide ? u64(head, 0x20, little) : u32(head, 0x1c, little)) ?? 0;
  const entrySize = u16(head, wide ? 0x36 : 0x2a, little) ?? 0;
  const entries = u16(head, wide ? 0x38 : 0x2c, little) ?? 0;
  if (entrySize < 4 || tableOffset + entrySize * entries > head.length) return 'so';
  for (let index = 0; index < entries; index += 1) {
    if (u32(head, tableOffset + index * entrySize, little) === PT_INTERP) return 'elf';
  }
  return 'so';
}

const IMAGE_FILE_DLL = 0x2000;

/** A PE file: a library (.dll) when its COFF header says so, else a program (.exe). */
export function peFormat(head: Uint8Array): 'dll' | 'exe' {
  const peOffset = u32le(head, 0x3c);
  if (peOffset === undefined || !hasAscii(head, 'PE\0\0', peOffset)) return 'exe';
  // Undefined when the COFF header runs past the head.
  const characteristics = u16le(head, peOffset + 22);
  return characteristics !== undefined && characteristics & IMAGE_FILE_DLL ? 'dll' : 'exe';
}
