import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';
import { FORMATS } from './formats';
import { KINDS } from './kinds';

// The standard table, with the eight kinds' own types taking precedence, and the formats the
// detector tells for the extensions it lacks (a copy opened as .docx, .xls, .epub): the full table of
// vendor types would add about 7 kB (gzip) for extensions the app never makes.
const mime = new Mime(standardTypes);
for (const kind of KINDS) mime.define({ [kind.mimeType]: [kind.extension] }, true);
for (const { extension, mimeType } of Object.values(FORMATS)) {
  if (!mime.getType(extension)) mime.define({ [mimeType]: [extension] }, true);
}

/** Extension of a path's last component, or "" (a leading dot alone is not an extension). */
function extensionOf(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1) : '';
}

/** MIME type by the path's extension; files of unknown kind are plain bytes. */
export function mimeTypeFor(path: string): string {
  const extension = extensionOf(path);
  return (extension && mime.getType(extension)) || 'application/octet-stream';
}
