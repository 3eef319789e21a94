/** Mail files, whose entries are read as a bundle's are. */
const MAIL_EXTENSIONS: ReadonlySet<string> = new Set(['eml', 'msg', 'tnef', 'mht', 'mhtml']);
/** Extensions that say nothing of what a file holds. */
const SILENT_EXTENSIONS: ReadonlySet<string> = new Set(['dat', 'bin']);

/**
 * Whether a file a bundle holds is worth reading as a file of its own ("Look inside"): a mail file,
 * or one whose name says nothing of its kind. Any other name already tells how to open it.
 */
export function canLookInside(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return extension === '' || MAIL_EXTENSIONS.has(extension) || SILENT_EXTENSIONS.has(extension);
}
