import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import mime from 'mime';

/** A static server of a built app whose folder can be switched, as a deployment switches it. */
export interface SwitchableServer {
  readonly url: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

/**
 * Serves `folder` on a free port of 127.0.0.1 as `vite preview` does: a file where one is, the
 * app's page for an address without an extension, 404 otherwise. Nothing is cached by the browser
 * without asking, so a switch is seen at once.
 */
export async function switchableServer(folder: string): Promise<SwitchableServer> {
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
        if (extname(path) !== '') {
          response.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': mime.getType(file) ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      response.end(body);
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (next) => {
      root = resolve(next);
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
