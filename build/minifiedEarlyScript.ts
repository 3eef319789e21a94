import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { minify, type Plugin } from 'vite';
import { EARLY_PRESSES as EARLY_SCRIPT } from './renderAhead.js';

/**
 * Ships public/early-presses.js minified. It is a classic script in <head> that the page parses
 * before its first paint, and public files are otherwise copied as written, comments and all.
 * Emitted under the same name, it takes the place of the public copy.
 */
export function minifiedEarlyScript(): Plugin {
  let publicDir = '';
  return {
    name: 'velquor:minified-early-script',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle() {
      if (!publicDir) return;
      const path = resolve(publicDir, EARLY_SCRIPT);
      const source = await readFile(path, 'utf8');
      const result = await minify(EARLY_SCRIPT, source, { compress: true, mangle: { toplevel: false } });
      if (result.errors.length > 0) this.error(`${EARLY_SCRIPT} could not be minified: ${result.errors.map((error) => error.message).join('; ')}`);
      this.emitFile({ type: 'asset', fileName: EARLY_SCRIPT, source: result.code });
    },
  };
}
