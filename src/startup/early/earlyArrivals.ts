import type { KeptItem } from '../earlyContract';

const carriesFiles = (transfer: DataTransfer | null): transfer is DataTransfer => !!transfer && Array.prototype.includes.call(transfer.types, 'Files');

/**
 * Keeps the files dropped on the page or pasted into it before the app watches for them: a dropped
 * file would otherwise make the browser leave the app to show it. Text and links keep the browser's
 * own handling.
 */
export function keepArrivals(): { readonly kept: KeptItem[][]; take(): KeptItem[][] } {
  const kept: KeptItem[][] = [];
  let taken = false;
  window.addEventListener('dragover', (event) => {
    if (!taken && carriesFiles(event.dataTransfer)) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    const transfer = event.dataTransfer;
    if (taken || !carriesFiles(transfer)) return;
    event.preventDefault();
    // Only while the event lasts can a folder be told from a file.
    const items: KeptItem[] = [];
    for (const item of transfer.items) {
      if (item.kind !== 'file') continue;
      const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
      items.push({ file: item.getAsFile(), folder: entry?.isDirectory ? entry.name : null });
    }
    if (items.length === 0) for (const file of transfer.files) items.push({ file, folder: null });
    kept.push(items);
  });
  document.addEventListener('paste', (event) => {
    const files = [...(event.clipboardData?.files ?? [])];
    if (taken || files.length === 0) return;
    event.preventDefault();
    kept.push(files.map((file) => ({ file, folder: null })));
  });
  return {
    kept,
    take() {
      taken = true;
      return kept.splice(0);
    },
  };
}
