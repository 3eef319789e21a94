// Android names local files by file:// addresses whose path is percent-encoded, while the app
// works with plain absolute paths, where "#", "?", "%" and spaces are ordinary characters.

/** "file:///data/a%23b.dat" -> "/data/a#b.dat". */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file:')) throw new Error(`Not a local file address: ${uri}`);
  return decodeURIComponent(new URL(uri).pathname);
}

/** "/data/a#b.dat" -> "file:///data/a%23b.dat", so that no character is read as URI syntax. */
export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
