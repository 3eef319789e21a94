export async function readMsg(_file: import('../binary/byteReader').ByteReader): Promise<import('../mailListing').MailListing> { throw new Error('not yet'); }
