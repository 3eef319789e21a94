import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import mime from 'mime';

/** A server of a built app whose folder can be switched, as a deployment switches it. */
export interface SwitchableServer {
  readonly url: string;
  /** Serves `folder` from now on; settles once the server answers from it. */
  serve(folder: string): Promise<void>;
  close(): Promise<void>;
}

export interface StaticHostOptions {
  /** Sent with every answer, as some hosts (and `vite preview`) send `Vary: Origin`. */
  readonly vary?: string;
  /** What a missing file's address gets: 404, or the app's page as many hosts answer any address. */
  readonly missingFile?: 'not found' | 'the page';
}

/**
 * Serves `folder` on a free port of 127.0.0.1 as a static host does: a file where one is, the app's
 * page for an address without an extension, and for a missing file what `missingFile` says. Nothing
 * is cached by the browser without asking, so a switch is seen at once.
 */
export async function switchableServer(folder: string, { vary, missingFile = 'not found' }: StaticHostOptions = {}): Promise<SwitchableServer> {
  let root = resolve(folder);
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = resolve(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      const found = await stat(file).catch(() => null);
      if (found?.isDirectory()) file = join(file, 'index.html');
      else if (!found) {
        if (extname(path) !== '' && missingFile === 'not found') {
          response.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': mime.getType(file) ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        ...(vary ? { Vary: vary } : {}),
      });
      response.end(body);
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: async (next) => {
      root = resolve(next);
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
