import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// Only the page's own scripts run: its files, and the inline scripts the build wrote into it, each
// allowed by its hash. MUI's emotion writes <style> elements, hence inline styles; fonts may be
// inlined as data: by the build; opened copies are blob: addresses of this page.
const DIRECTIVES: Readonly<Record<string, string>> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'font-src': "'self' data:",
  'media-src': "'self' blob:",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

// A <meta> policy cannot say who may frame the page (the browser ignores it there and complains).
const HEADER_ONLY: Readonly<Record<string, string>> = {
  'frame-ancestors': "'none'",
};

function serialize(directives: Readonly<Record<string, string>>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TYPE = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
/** Whether a <script>'s attributes make it run its own text: no src, and a type that runs, or none. */
function runsInline(attributes: string): boolean {
  if (/\ssrc\s*=/i.test(attributes)) return false;
  const type = TYPE.exec(attributes);
  return !type || ['', 'text/javascript', 'module'].includes((type[1] ?? type[2] ?? type[3]).trim().toLowerCase());
}

/** The hash source of each script the page runs inline, as the policy names it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => runsInline(attributes))
    .map(([, , code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  return [...new Set(hashes)];
}

/** The page's policy, allowing `hashes` inline; with the header-only part for a header. */
export function pagePolicy(hashes: readonly string[], { header = false } = {}): string {
  const scripts = [DIRECTIVES['script-src'], ...hashes].join(' ');
  return serialize({ ...DIRECTIVES, 'script-src': scripts, ...(header ? HEADER_ONLY : {}) });
}

/**
 * Puts the policy into the built page and into `vite preview`'s responses. Not in `vite` dev:
 * its fast refresh runs an inline script. Last of the page's plugins, so that it sees every inline
 * script the others wrote; `vite preview` reads them from the page it serves.
 */
export function contentSecurityPolicy(): Plugin {
  let page = '';
  return {
    name: 'velquor:content-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      page = resolve(config.root, config.build.outDir, 'index.html');
    },
    configurePreviewServer(server) {
      let html = '';
      try {
        html = readFileSync(page, 'utf8');
      } catch {
        // Nothing built yet: the page's own files only.
      }
      const policy = pagePolicy(inlineScriptHashes(html), { header: true });
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
    transformIndexHtml: {
      order: 'post',
      // First in <head>, so it governs every script and style that follows.
      handler: (html) => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy(inlineScriptHashes(html)) }, injectTo: 'head-prepend' }],
    },
  };
}
