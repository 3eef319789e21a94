import { basenameWithoutExtension, dirname } from '../files/paths';
import { services } from '../platform/services';
import { errorText } from '../text/textForm';
import { MESSAGES, cannotRead } from './messages';

/** One copy to make beside a picked file and hand to the app that opens it. */
export interface Copying {
  /** The picked file's path. */
  readonly source: string;
  /** The copy's extension, without its dot. */
  readonly extension: string;
  /** What the copy is opened as; without it the launcher goes by the extension. */
  readonly mimeType?: string;
  /**
   * The picked file's name if its contents could not be read at the pick, asked when the copy
   * fails: the failure is then told as a file that cannot be read, not as one changed since.
   */
  readonly unreadableAtPick?: () => string | null;
  /** Shows a message to the user. */
  readonly tell: (message: string) => void;
}

/** `<folder>/<name without extension>_converted.<extension>`, both parts from the path. */
function convertedTarget(source: string, extension: string): string {
  return `${dirname(source)}/${basenameWithoutExtension(source)}_converted.${extension}`;
}

/**
 * What "Open" and "Open as" do once they know the extension: copy the file beside itself under
 * the converted name, wait for the copy, then hand it to the launcher. A failed copy is told and
 * launches nothing.
 */
export async function copyAndLaunch({ source, extension, mimeType, unreadableAtPick, tell }: Copying): Promise<void> {
  const target = convertedTarget(source, extension);
  const log = (line: string) => services().consoleLog.log(line);
  log(`eeee ${source}`);
  log(target);
  try {
    await services().fileSystem.copy(source, target);
  } catch (error) {
    log(`Copy of ${source} to ${target} failed: ${errorText(error)}`);
    const unreadable = unreadableAtPick?.() ?? null;
    return tell(unreadable === null ? MESSAGES.copyFailed + errorText(error) : cannotRead(unreadable));
  }
  launch(target, tell, mimeType);
}

/**
 * Hands a written file to the launcher. Not waited for: whatever the launcher answers, the file is
 * written. A launch that fails (no app on the device opens the type) is told, not only logged:
 * otherwise the press would look as if it had worked.
 */
export function launch(target: string, tell: (message: string) => void, mimeType?: string): void {
  const launcher = services().fileLauncher;
  (mimeType === undefined ? launcher.open(target) : launcher.open(target, mimeType)).catch((error: unknown) => {
    services().consoleLog.log(`Could not open ${target}: ${errorText(error)}`);
    tell(MESSAGES.launchFailed + errorText(error));
  });
}
