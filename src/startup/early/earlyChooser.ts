import type { EarlyChooser } from '../earlyContract';

/**
 * The file chooser before the app runs. Only inside a press's activation may a page open it: later,
 * the app could not. Each chooser opened here is taken by the app's next pick, in order.
 */
export function earlyChoosers(): { open(): boolean; fileChosen(): boolean; take(): EarlyChooser | null } {
  const opened: { input: HTMLInputElement; answered: boolean }[] = [];
  return {
    open() {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      const chooser = { input, answered: false };
      const answered = () => {
        chooser.answered = true;
      };
      input.addEventListener('change', answered);
      input.addEventListener('cancel', answered);
      document.body.append(input);
      try {
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch {
        // Refused (no activation left): the app tries when it runs.
        input.remove();
        return false;
      }
      opened.push(chooser);
      return true;
    },
    fileChosen: () => opened.some((chooser) => (chooser.input.files?.length ?? 0) > 0),
    take() {
      const chooser = opened.shift();
      return chooser ? { input: chooser.input, answered: chooser.answered } : null;
    },
  };
}
