import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import type { StartScreen } from '../src/renderAhead';
import { RENDERED_AHEAD } from '../src/toolkit/renderedAhead.js';

const ENTRY = '/src/renderAhead.tsx';
const EMPTY_ROOT = '<div id="root"></div>';
/** In public/: keeps the presses made before the page takes the screen over. */
const EARLY_PRESSES = 'early-presses.js';

/**
 * Whether a build's start screen can be rendered ahead: the browser's is known at build time. The
 * Android shell's and the stand-in ads' depend on what the page finds when it runs (the native
 * bridge, the stand-in banner), so those keep rendering in the page.
 */
export function rendersAhead(config: Pick<ResolvedConfig, 'mode' | 'env'>): boolean {
  return config.mode !== 'android' && config.env.VITE_TEST_ADS !== 'true';
}

/** Puts the rendered start screen into the page's #root, and its styles into <head>. */
export function withStartScreen(html: string, screen: StartScreen, base = '/'): string {
  const parts = html.split(EMPTY_ROOT);
  if (parts.length !== 2) throw new Error(`index.html must hold exactly one ${EMPTY_ROOT} to render the start screen into`);
  const [before, after] = parts;
  // A function, so that a "$" in the styles is taken as it is. The presses script goes in <head>,
  // after the policy, so that it listens from the first paint.
  const head = before.replace('</head>', () => `<script src="${base}${EARLY_PRESSES}"></script>\n${screen.styleTags}\n  </head>`);
  return `${head}<div id="root" ${RENDERED_AHEAD}>${screen.html}</div>${after}`;
}

/**
 * Renders the browser build's start screen into index.html, so that the first paint needs no
 * script: the page then hydrates it (src/toolkit/runApp.tsx) instead of rendering it.
 */
export function renderAhead(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velquor:render-ahead',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!rendersAhead(config) || !bundle) return html;
        // A server of its own, without this config's plugins, only to load the screen in Node.
        const server = await createServer({
          root: config.root,
          mode: config.mode,
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const module = (await server.ssrLoadModule(ENTRY)) as typeof import('../src/renderAhead');
          return withStartScreen(html, module.renderStartScreen(), config.base);
        } finally {
          await server.close();
        }
      },
    },
  };
}
