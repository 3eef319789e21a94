import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

// The standard table, and the one vendor type the app hands out: the full table of vendor types
// would add about 7 kB (gzip) to the page for extensions it never makes.
const mime = new Mime(standardTypes).define({
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
});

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
