/**
 * A message's HTML with the pictures it shows from its own attachments put in as data addresses
 * (`cid:` references, or a saved page's Content-Location), so that it shows them wherever it is
 * opened on its own. The HTML's bytes are kept as they are around the references, which are ASCII
 * in any charset a mail's HTML is written in.
 */

export interface InlinePicture {
  /** What the HTML names it by: "cid:<content id>", or a location. */
  readonly references: readonly string[];
  readonly type: string;
  readonly bytes: () => Promise<Uint8Array>;
  readonly size: number;
}

/** The pictures are put in up to this much in all; past it the references stay. */
export const MAX_INLINED = 16 * 1024 * 1024;

const latin1 = new TextDecoder('latin1');

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** `html` with each picture it names put in; the same bytes when it names none. */
export async function withPictures(html: Uint8Array, pictures: readonly InlinePicture[]): Promise<Uint8Array> {
  let page = latin1.decode(html);
  let inlined = 0;
  let changed = false;
  for (const picture of pictures) {
    const named = picture.references.filter((reference) => reference !== '' && page.includes(reference));
    if (named.length === 0 || inlined + picture.size > MAX_INLINED) continue;
    inlined += picture.size;
    const address = `data:${picture.type.replace(/[^\w.+/-]/g, '')};base64,${base64(await picture.bytes())}`;
    for (const reference of named) page = page.split(reference).join(address);
    changed = true;
  }
  return changed ? Uint8Array.from(page, (char) => char.charCodeAt(0)) : html;
}
