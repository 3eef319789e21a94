import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/** The early script's source: TypeScript under the app's checks, sharing the app's constants. */
const ENTRY = fileURLToPath(new URL('../early/earlyScript.ts', import.meta.url));

/**
 * Builds the early script into one small classic script, for the page's <head>: it runs before the
 * body is parsed, so that it listens from the first paint. A build of its own, without the app's
 * plugins: it imports no styles and no modules of the page.
 */
export async function buildEarlyScript(root: string, target: string | string[] = 'es2022'): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target,
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'velquorEarlyScript', fileName: () => 'early.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The early script must build into one script, not ${chunks.length}`);
  return chunks[0].code.trim();
}

/**
 * The script as the text of an inline <script>: a "</script" or "<!--" in it (in a string, say)
 * would end the element or change how the page parses it, so their "<" is escaped. Both can only
 * stand in strings, templates, regular expressions or comments, where "\x3c" reads as "<".
 */
export function asInlineScript(code: string): string {
  return code.replace(/<(?=\/script|!--)/gi, '\\x3c');
}
