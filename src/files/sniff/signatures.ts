import type { FormatId } from '../formats';
import { ascii, hasAscii, hasBytes, u16be, u16le, u32be, u32le } from '../binary/bytes';

/**
 * Formats told by a few fixed bytes that file-type does not know (or takes for another), each
 * checked beyond its magic number where the format gives more to check. Facts from each format's
 * public description: Sun/NeXT audio, RIFF/RIFX/RF64, PCX, Python's marshalled code, GNU gettext,
 * NumPy's .npy, OpenPGP packets (RFC 4880), GnuPG's keybox, Type 1 fonts, MATLAB's MAT-file,
 * HDF5, netCDF, JMOD, R's serialisation, ISO 9660, Qt's .qm, IDL's save files, OpenEXR, Sun raster,
 * SGI images, Stata and SAS data, CFF fonts.
 */
export function signatureFormat(head: Uint8Array): FormatId | undefined {
  if (hasAscii(head, '.snd') && (u32be(head, 4) ?? 0) >= 24 && [1, 2, 3, 4, 5, 6, 7, 23, 27].includes(u32be(head, 12) ?? 0)) return 'au';
  if (hasAscii(head, 'RIFX') && hasAscii(head, 'WAVE', 8)) return 'rifx';
  if ((hasAscii(head, 'RF64') || hasAscii(head, 'BW64')) && hasAscii(head, 'WAVE', 8)) return 'rf64';
  if (isPcx(head)) return 'pcx';
  if (isPyc(head)) return 'pyc';
  const mo = u32le(head, 0);
  if ((mo === 0x950412de || mo === 0xde120495) && head.length >= 28) return 'mo';
  if (hasBytes(head, [0x93]) && hasAscii(head, 'NUMPY', 1) && head[6] >= 1 && head[6] <= 3) return 'npy';
  if (hasAscii(head, 'KBXf', 8) && head[4] === 1) return 'kbx';
  if (isOpenPgpKey(head)) return 'gpg';
  if (head[0] === 0x80 && head[1] === 0x01 && (hasAscii(head, '%!PS-AdobeFont', 6) || hasAscii(head, '%!FontType1', 6))) return 'pfb';
  if (hasAscii(head, 'MATLAB 5.0 MAT-file') || hasAscii(head, 'MATLAB 7.3 MAT-file')) return 'mat';
  if (hasBytes(head, [0x89, 0x48, 0x44, 0x46, 0x0d, 0x0a, 0x1a, 0x0a])) return 'hdf5';
  if (hasAscii(head, 'CDF') && (head[3] === 1 || head[3] === 2 || head[3] === 5)) return 'nc';
  if (hasAscii(head, 'JM') && head[2] === 1 && head[3] === 0 && hasAscii(head, 'PK\x03\x04', 4)) return 'jmod';
  if (/^RD[AXB][23]\n/.test(ascii(head, 0, 5))) return 'rdata';
  if ([0x58, 0x41, 0x42].includes(head[0]) && hasBytes(head, [0x0a, 0, 0, 0], 1) && (head[5] === 2 || head[5] === 3)) return 'rds';
  if (hasAscii(head, 'CD001', 0x8001) && head[0x8000] <= 3) return 'iso';
  if (hasAscii(head, 'AT&TFORM') && (hasAscii(head, 'DJVU', 12) || hasAscii(head, 'DJVM', 12))) return 'djvu';
  if (hasAscii(head, 'd8:announce') || hasAscii(head, 'd13:announce-list')) return 'torrent';
  if (hasAscii(head, 'qoif') && (head[12] === 3 || head[12] === 4) && head[13] <= 1) return 'qoi';
  if (hasBytes(head, [0x3c, 0xb8, 0x64, 0x18, 0xca, 0xef, 0x9c, 0x95, 0xcd, 0x21, 0x1c, 0xbf, 0x60, 0xa1, 0xbd, 0xdd])) return 'qm';
  if (hasAscii(head, 'SR\0\x04')) return 'idl-sav';
  if (hasAscii(head, '%!PS-AdobeFont') || hasAscii(head, '%!FontType1')) return 'pfa';
  if (hasBytes(head, [0x76, 0x2f, 0x31, 0x01])) return 'exr';
  if (hasBytes(head, [0x59, 0xa6, 0x6a, 0x95]) && (u32be(head, 4) ?? 0) > 0 && [1, 8, 24, 32].includes(u32be(head, 12) ?? 0)) return 'ras';
  if (head[0] === 0x01 && head[1] === 0xda && head[2] <= 1 && (head[3] === 1 || head[3] === 2) && head[4] === 0 && head[5] >= 1 && head[5] <= 3) return 'sgi';
  if (hasAscii(head, '<stata_dta>') || ((head[0] >= 0x71 && head[0] <= 0x73) && (head[1] === 1 || head[1] === 2) && head[2] === 1 && head[3] === 0)) return 'dta';
  if (hasBytes(head, SAS7BDAT, 12)) return 'sas7bdat';
  if (head[0] === 1 && head[1] === 0 && head[2] === 4 && head[3] >= 1 && head[3] <= 4 && isCffNameIndex(head)) return 'cff';
  return undefined;
}

const SAS7BDAT = [0xc2, 0xea, 0x81, 0x60, 0xb3, 0x14, 0x11, 0xcf, 0xbd, 0x92, 0x08, 0x00, 0x09, 0xc7, 0x31, 0x8c, 0x18, 0x1f, 0x10, 0x11];

/** A bare CFF font: after the 4-byte header, a Name INDEX of one font or a few, its name in ASCII. */
function isCffNameIndex(head: Uint8Array): boolean {
  const count = u16be(head, 4) ?? 0;
  const offSize = head[6];
  if (count < 1 || count > 16 || offSize < 1 || offSize > 4) return false;
  const nameStart = 7 + (count + 1) * offSize;
  const first = head[nameStart];
  return first !== undefined && first > 0x20 && first < 0x7f;
}

/** A PCX header: maker 10, a known version, run-length coding, a plain bit depth, a sane window. */
function isPcx(head: Uint8Array): boolean {
  if (head.length < 128 || head[0] !== 0x0a || ![0, 2, 3, 4, 5].includes(head[1]) || head[2] !== 1) return false;
  if (![1, 2, 4, 8].includes(head[3]) || head[64] !== 0 || head[65] < 1 || head[65] > 4) return false;
  const [xMin, yMin, xMax, yMax] = [u16le(head, 4) ?? 0, u16le(head, 6) ?? 0, u16le(head, 8) ?? 0, u16le(head, 10) ?? 0];
  return xMax >= xMin && yMax >= yMin;
}

/**
 * Python's compiled module: a version's magic number, then CR LF, then (from 3.7) flags, and the code
 * object's type byte after the header, whose length the version sets (8, 12 or 16 bytes).
 */
function isPyc(head: Uint8Array): boolean {
  if (head.length < 20 || head[2] !== 0x0d || head[3] !== 0x0a) return false;
  const magic = u16le(head, 0) ?? 0;
  if (magic !== 62211 && (magic < 3000 || magic > 3700)) return false;
  if (magic >= 3390 && (u32le(head, 4) ?? 4) > 3) return false;
  const code = head[magic === 62211 || magic < 3210 ? 8 : magic < 3390 ? 12 : 16];
  return code === 0x63 || code === 0xe3;
}

/** An OpenPGP public or secret key packet of version 3, 4 or 5, as a binary keyring starts. */
function isOpenPgpKey(head: Uint8Array): boolean {
  const tag = head[0];
  if (tag === 0x99 || tag === 0x95) return head.length > 4 && [3, 4, 5].includes(head[3]) && (u16le(head, 1) ?? 0) > 0;
  if (tag === 0x98 || tag === 0x94) return head.length > 3 && [3, 4, 5].includes(head[2]);
  if (tag === 0xc6 || tag === 0xc5) return head.length > 3 && head[1] < 192 && [3, 4, 5].includes(head[2]);
  return false;
}
