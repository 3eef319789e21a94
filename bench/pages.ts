import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { TAKEN_OVER_MARK } from '../src/startup/renderedAhead';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const BYTE_COPY_MODULE = fileURLToPath(new URL('./byteCopyFileSystem.ts', import.meta.url));

/** `BENCH_PORT` pins the three servers to it and the next two ports; without it the OS picks free ones. */
function firstPort(): number | null {
  const setting = process.env.BENCH_PORT;
  if (setting === undefined || setting === '') return null;
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new Error(`BENCH_PORT must be a port number from 1 to 65533 (three ports from it are used), not "${setting}"`);
  }
  return port;
}

/** The three pages the benchmark loads, each built in this run and served by `vite preview`. */
export interface BenchPages {
  /** The app as it ships. */
  readonly app: string;
  /** The app with a copy that reads and writes every byte. */
  readonly byteCopy: string;
  /** A bare Vite + React page: one button, the floor for loading. */
  readonly bare: string;
  close(): Promise<void>;
}

// Swaps the app's copy for the byte copy, and nothing else.
function withByteCopy(): Plugin {
  return {
    name: 'bench:byte-copy',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './webFileSystem' && importer?.replace(/\\/g, '/').endsWith('/src/platform/web/page/webServices.ts')) {
        return BYTE_COPY_MODULE;
      }
      return null;
    },
  };
}

// The page Vite's React template starts from, cut to one button; a press shows as its count.
const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`;
// It marks when its handlers are in place, as the app marks its takeover.
const BARE_MAIN = `import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [count, setCount] = useState(0);
  useEffect(() => performance.mark(${JSON.stringify(TAKEN_OVER_MARK)}), []);
  return <button onClick={() => setCount((n) => n + 1)}>count is {count}</button>;
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`;

// With port 0 the OS hands out a free port, so a run never collides with a server already up.
async function serve(root: string, outDir: string, port: number, configFile: string | false): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

function addressOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('A preview server has no TCP port');
  return `http://127.0.0.1:${address.port}/`;
}

/** Builds the three pages into a scratch folder and serves them on free ports (or from `BENCH_PORT` on). */
export async function buildPages(): Promise<BenchPages> {
  const first = firstPort();
  const scratch = mkdtempSync(join(tmpdir(), 'velquor-bench-'));
  const servers: PreviewServer[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const configFile = join(PROJECT, 'vite.config.ts');
    const appOut = join(scratch, 'app');
    const byteCopyOut = join(scratch, 'byte-copy');
    await build({ root: PROJECT, configFile, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    await build({
      root: PROJECT,
      configFile,
      logLevel: 'warn',
      plugins: [withByteCopy()],
      build: { outDir: byteCopyOut, emptyOutDir: true },
    });

    const bareSource = join(scratch, 'bare-source');
    const bareOut = join(scratch, 'bare');
    mkdirSync(bareSource);
    writeFileSync(join(bareSource, 'index.html'), BARE_HTML);
    writeFileSync(join(bareSource, 'main.jsx'), BARE_MAIN);
    await build({
      root: bareSource,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      // The scratch folder has no node_modules of its own.
      resolve: { alias: { react: join(PROJECT, 'node_modules/react'), 'react-dom': join(PROJECT, 'node_modules/react-dom') } },
      build: { outDir: bareOut, emptyOutDir: true, target: 'es2022' },
    });

    const port = (offset: number) => (first === null ? 0 : first + offset);
    const app = await serve(PROJECT, appOut, port(0), configFile);
    servers.push(app);
    const byteCopy = await serve(PROJECT, byteCopyOut, port(1), configFile);
    servers.push(byteCopy);
    const bare = await serve(bareSource, bareOut, port(2), false);
    servers.push(bare);
    return { app: addressOf(app), byteCopy: addressOf(byteCopy), bare: addressOf(bare), close };
  } catch (error) {
    await close();
    throw error;
  }
}
