import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { KINDS } from '../src/files/kinds.js';
import { SHARE_TARGET_ACTION, SHARED_FILE_FIELD } from '../src/platform/web/shareTarget.js';

type FileHandlerAccept = Record<string, string[]>;

// What "Open with" offers the installed app for, on desktop Chromium. There is no "any file":
// Chromium drops a type whose top-level part is not a real one (so "*/*") and a type without
// extensions; Windows and macOS register the extensions only, and Linux writes every pair into the
// desktop's MIME database, where a made-up type such as "image/*" would confuse other apps. So:
// real types with their usual extensions, for files whose extension says nothing and for the kinds
// a file may wrongly claim to be.
function fileHandlers(): Array<{ action: string; accept: FileHandlerAccept }> {
  const claimed: FileHandlerAccept = { 'application/octet-stream': ['.bin'] };
  for (const { mimeType, extension } of KINDS) {
    const extensions = (claimed[mimeType] ??= []);
    if (!extensions.includes(`.${extension}`)) extensions.push(`.${extension}`);
  }
  return [
    { action: '/', accept: { 'application/octet-stream': ['.dat'] } },
    { action: '/', accept: claimed },
  ];
}

const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/**
 * Keeps in the precache only the font files a precached stylesheet names: a face the page can
 * never ask for would cost every first visit its bytes.
 */
export function onlyFontsNamedByCss(outDir: () => string): ManifestTransform {
  return (entries) => {
    const css = entries
      .filter((entry) => entry.url.endsWith('.css'))
      .map((entry) => readFileSync(join(outDir(), entry.url), 'utf8'))
      .join('\n');
    return { manifest: entries.filter((entry) => !FONT_FILE.test(entry.url) || css.includes(basename(entry.url))), warnings: [] };
  };
}

/**
 * The addresses of copies (/picked/…) are the service worker's alone. Chromium's Save as fetches a
 * tab's address from the network, past the worker: `vite preview` answers those with 404, so such
 * a save fails plainly instead of saving the app's page under the copy's name.
 */
function copiesNotServed(): Plugin {
  return {
    name: 'velquor:copies-not-served',
    configurePreviewServer: (server) => {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.startsWith(`${server.config.base}picked/`)) return next();
        response.statusCode = 404;
        response.setHeader('Content-Type', 'text/plain;charset=utf-8');
        response.end('A copy is served by Velquor in the page that opened it.\n');
      });
    },
  };
}

/**
 * Installable, and working offline once loaded: our own service worker (src/platform/web/worker/sw.ts)
 * precaches every built file and takes the share target's POST. It is registered by the browser
 * platform (offlineCache.ts), not by an inline script.
 */
export function pwa(): Plugin[] {
  let outDir = '';
  const outDirOfBuild: Plugin = {
    name: 'velquor:pwa-out-dir',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/worker',
    // Built as /sw.js, the address installed copies already know.
    filename: 'sw.ts',
    registerType: 'autoUpdate',
    injectRegister: false,
    // The icons are precached by the glob below; listed again they would be fetched twice.
    includeManifestIcons: false,
    manifest: {
      // The app's identity for the browser, kept should the start address ever move.
      id: '/',
      name: 'Velquor',
      short_name: 'Velquor',
      description: 'Open a file whose extension says nothing as the kind of file it really is.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#ffffff',
      theme_color: '#1976d2',
      icons: [
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      share_target: {
        action: SHARE_TARGET_ACTION,
        method: 'POST',
        enctype: 'multipart/form-data',
        // MIME types only: extensions here break the Android package's intent filters. Some
        // senders label a file of unknown kind octet-stream, which "*/*" matches anyway.
        params: { files: [{ name: SHARED_FILE_FIELD, accept: ['*/*', 'application/octet-stream'] }] },
      },
      file_handlers: fileHandlers(),
      // Each file opened or shared gets a home screen of its own; none replaces one in use.
      launch_handler: { client_mode: 'navigate-new' },
    },
    injectManifest: {
      // Browsers with service workers all read woff2, so the woff twins are left out.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      manifestTransforms: [onlyFontsNamedByCss(() => outDir)],
      // A classic script, as offlineCache.ts registers it.
      rollupFormat: 'iife',
    },
  });
  return [outDirOfBuild, copiesNotServed(), ...plugins];
}
