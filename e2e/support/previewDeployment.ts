import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import type { SwitchableServer } from './switchableServer';

const root = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `npm start`'s own server, `vite preview` with the project's config, serving `folder`. A deployment
 * is a new preview server of the next folder on the same port: the same origin, as a host's.
 */
export async function previewDeployment(folder: string): Promise<SwitchableServer> {
  const port = await freePort();
  const start = (outDir: string) =>
    preview({ root, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  let server: PreviewServer = await start(folder);
  return {
    url: `http://127.0.0.1:${port}`,
    serve: async (next) => {
      await server.close();
      server = await start(next);
    },
    close: () => server.close(),
  };
}
