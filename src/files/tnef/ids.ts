/**
 * Numbers from [MS-OXTNEF] (TNEF attributes) that the bundle reader and the test writer share; the
 * MAPI property numbers are in mail/mapi.ts.
 */

/** 78 9F 3E 22 on disk: the first four bytes of every TNEF stream. */
export const TNEF_SIGNATURE = 0x223e9f78;

/** An attribute's level byte. */
export const LVL_MESSAGE = 0x01;
export const LVL_ATTACHMENT = 0x02;

/**
 * Attribute ids as stored (a DWORD): the low word names the attribute, the high word its kind
 * (atpTriples 0 … atpDword 8; 9 is atpMax, the last [MS-OXTNEF] lists).
 */
export const ATT = {
  tnefVersion: 0x00089006,
  oemCodepage: 0x00069007,
  messageClass: 0x00078008,
  subject: 0x00018004,
  body: 0x0002800c,
  msgProps: 0x00069003,
  recipTable: 0x00069004,
  attachRendData: 0x00069002,
  attachTitle: 0x00018010,
  attachData: 0x0006800f,
  attachMetaFile: 0x00068011,
  attachCreateDate: 0x00038012,
  attachModifyDate: 0x00038013,
  attachTransportFilename: 0x00069001,
  attachment: 0x00069005,
} as const;

/** The highest attribute kind (high word of an attribute id) [MS-OXTNEF] defines: atpMax. */
export const MAX_ATTRIBUTE_KIND = 0x0009;
