import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `vite preview` answers every address it has no file for with the app's page. For a built file
 * that is wrong twice over: a page of an earlier version asking for a chunk the new one dropped
 * gets HTML as its script, and no error says the chunk is gone. A missing file under assets/ is
 * answered 404.
 */
export function missingAssets(): Plugin {
  return {
    name: 'velquor:missing-assets',
    configurePreviewServer: (server) => {
      const assets = `${server.config.base}${server.config.build.assetsDir}/`;
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const assetsDir = join(outDir, server.config.build.assetsDir);
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://preview').pathname;
        if (!pathname.startsWith(assets)) return next();
        let file: string;
        try {
          file = resolve(join(outDir, decodeURIComponent(pathname.slice(server.config.base.length))));
        } catch {
          file = '';
        }
        if (file.startsWith(assetsDir + sep) && existsSync(file)) return next();
        response.statusCode = 404;
        response.setHeader('Content-Type', 'text/plain;charset=utf-8');
        response.end('No such file in this version of Velquor.\n');
      });
    },
  };
}
