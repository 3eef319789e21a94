import { accessSync, constants } from 'node:fs';

/** Whether a program that tests compare with (Debian's tnef, unrtf, unzip) can be run at `path`. */
export function isInstalled(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
