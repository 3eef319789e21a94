// The full table: the lite one leaves out vendor types such as the spreadsheet's.
import mime from 'mime';

/** Extension of a path's last component, or "" (a leading dot alone is not an extension). */
export function extensionOf(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1) : '';
}

/** MIME type by the path's extension; files of unknown kind are plain bytes. */
export function mimeTypeFor(path: string): string {
  const extension = extensionOf(path);
  return (extension && mime.getType(extension)) || 'application/octet-stream';
}
