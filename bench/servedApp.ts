import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/** The app as `npm start` serves it, built into `scratch`/app and served on a free port of its own. */
export async function servedApp(scratch: string): Promise<{ server: PreviewServer; url: string }> {
  const outDir = join(scratch, 'app');
  await build({ root: PROJECT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root: PROJECT, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  return { server, url: server.resolvedUrls!.local[0] };
}
