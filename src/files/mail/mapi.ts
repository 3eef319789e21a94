import type { ByteRange } from '../binary/byteReader';

/**
 * Numbers from [MS-OXPROPS] / [MS-OXCDATA] (MAPI properties) that every mail reader and the test
 * writers share, and the shape of a property found in a message: where its values lie.
 */

/** MAPI property types. */
export const PT = {
  I2: 0x0002,
  LONG: 0x0003,
  R4: 0x0004,
  DOUBLE: 0x0005,
  CURRENCY: 0x0006,
  APPTIME: 0x0007,
  ERROR: 0x000a,
  BOOLEAN: 0x000b,
  OBJECT: 0x000d,
  I8: 0x0014,
  STRING8: 0x001e,
  UNICODE: 0x001f,
  SYSTIME: 0x0040,
  CLSID: 0x0048,
  SVREID: 0x00fb,
  BINARY: 0x0102,
  /** Or'ed into a type for a multi-valued property. */
  MV: 0x1000,
} as const;

/** MAPI property ids. */
export const PID = {
  body: 0x1000,
  rtfCompressed: 0x1009,
  /** PidTagBodyHtml (a string) and PidTagHtml (binary) share this id. */
  html: 0x1013,
  displayName: 0x3001,
  attachDataBinary: 0x3701,
  /** PidTagAttachDataObject: the same id, as PT_OBJECT. */
  attachDataObject: 0x3701,
  attachFilename: 0x3704,
  attachMethod: 0x3705,
  attachLongFilename: 0x3707,
  attachMimeTag: 0x370e,
  attachContentId: 0x3712,
  messageClass: 0x001a,
  messageDeliveryTime: 0x0e06,
  messageCodepage: 0x3ffd,
  internetCodepage: 0x3fde,
  subject: 0x0037,
  clientSubmitTime: 0x0039,
  internetMessageId: 0x1035,
} as const;

/** PidTagAttachMethod's value for an attached message (PidTagAttachDataObject holds it). */
export const ATTACH_EMBEDDED_MSG = 5;
/** PidTagAttachMethod's value for an OLE object. */
export const ATTACH_OLE = 6;

/** IID_IMessage, {00020307-0000-0000-C000-000000000046}, as its 16 bytes are stored. */
export const IID_IMESSAGE = Uint8Array.from([
  0x07, 0x03, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x46,
]);

/** IID_IStorage, {0000000B-0000-0000-C000-000000000046}: an OLE object's storage. */
export const IID_ISTORAGE = Uint8Array.of(0x0b, 0, 0, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46);

/** Property sets of named properties, as their GUIDs are stored (hex). */
export const PSETID = {
  appointment: '0220060000000000c000000000000046',
  meeting: '90dad86e0b451b1098da00aa003f1305',
  address: '0420060000000000c000000000000046',
  common: '0820060000000000c000000000000046',
} as const;

export interface FoundProperty {
  readonly type: number;
  /** The first value: its bytes (for an object, the interface id comes first). */
  readonly value: ByteRange;
  /** Every value, for a multi-valued property (the first is `value`); one otherwise. */
  readonly values: readonly ByteRange[];
}

/** The tag of a property (`id << 16 | type`, unsigned), as found properties are keyed. */
export const tagOf = (id: number, type: number): number => ((id << 16) | type) >>> 0;

/** The key of a named property: its GUID as stored (hex), its number or name, its type. */
export const namedKey = (guid: string, id: number | string, type: number): string => `${guid}/${id}/${type}`;
