import { capName, MAX_NAME_BYTES, safeName } from '../mail/attachmentNames';
import { numberedName } from '../numberedName';

/**
 * The names files get inside a Save all zip: all at the top, none able to reach outside the folder
 * they are unpacked in. Only `/` separates folders in a zip (APPNOTE 4.4.17), but unpackers on
 * Windows, and some elsewhere, take `\` and a drive's `:` too: both become `_`, as `/`, controls and
 * bidi controls already do. Each name keeps to MAX_NAME_BYTES with its number, and names made
 * equal by this are numbered again.
 */
export function zipNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const nextNumber = new Map<string, number>();
  return names.map((original, index) => {
    const name = safeName(original.replace(/[\\:]/g, '_'), `file ${index + 1}`);
    const key = name.toLowerCase();
    let candidate = name;
    if (taken.has(key)) {
      let number = nextNumber.get(key) ?? 2;
      const numbered = (n: number) => numberedName(capName(name, MAX_NAME_BYTES - ` (${n})`.length), n);
      while (taken.has((candidate = numbered(number)).toLowerCase())) number += 1;
      nextNumber.set(key, number + 1);
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
