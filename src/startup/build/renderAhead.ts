import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import type { StartScreen } from '../startScreen';
import { RENDERED_AHEAD } from '../renderedAhead.js';
import { asInlineScript, buildEarlyScript } from './earlyScript.js';

const ENTRY = '/src/startup/startScreen.tsx';
const EMPTY_ROOT = '<div id="root"></div>';
const MODULE_SCRIPT = '<script type="module"';
/** The app's own script, which the page's first one evaluates after the first paint. */
const APP_MODULE = '/src/main.tsx';

/** The chunk of the module whose path ends with `moduleEnd` and every chunk it imports statically, by file name. */
export function chunksOf(bundle: Rollup.OutputBundle, moduleEnd: string): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const holder = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(moduleEnd)));
  if (!holder) throw new Error(`No chunk holds ${moduleEnd}: the page cannot fetch it ahead`);
  const found = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || chunk.isEntry || found.has(name)) return;
    found.add(name);
    chunk.imports.forEach(visit);
  };
  visit(holder.fileName);
  return [...found];
}

/**
 * Whether a build's start screen can be rendered ahead: the browser's is known at build time. The
 * Android shell's and the stand-in ads' depend on what the page finds when it runs (the native
 * bridge, the stand-in banner), so those keep rendering in the page.
 */
export function rendersAhead(config: Pick<ResolvedConfig, 'mode' | 'env'>): boolean {
  return config.mode !== 'android' && config.env.VITE_TEST_ADS !== 'true';
}

/**
 * Puts the rendered start screen into the page's #root, its styles into <head>, and the early
 * script, inline, before the page's own script.
 */
export function withStartScreen(html: string, screen: Pick<StartScreen, 'html' | 'styleTags'>, earlyScript: string): string {
  const parts = html.split(EMPTY_ROOT);
  if (parts.length !== 2) throw new Error(`index.html must hold exactly one ${EMPTY_ROOT} to render the start screen into`);
  const [before, after] = parts;
  // Functions, so that a "$" in the script or the styles is taken as it is. The early script is
  // inline in <head>: it runs before the body is parsed, so that it listens from the first paint,
  // and holds back no other download, as a script of its own to fetch would.
  const presses = `<script>${asInlineScript(earlyScript)}</script>\n`;
  const withPresses = before.includes(MODULE_SCRIPT) ? before.replace(MODULE_SCRIPT, () => `${presses}    ${MODULE_SCRIPT}`) : before.replace('</head>', () => `${presses}</head>`);
  const head = withPresses.replace('</head>', () => `${screen.styleTags}\n  </head>`);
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
          const module = (await server.ssrLoadModule(ENTRY)) as typeof import('../startScreen');
          // Fetched (not run) with the page, so that its evaluation after the first paint waits for no download.
          const preloads = chunksOf(bundle, APP_MODULE)
            .map((name) => `<link rel="modulepreload" crossorigin href="${config.base}${name}">\n`)
            .join('');
          const earlyScript = await buildEarlyScript(config.root, config.build.target || 'es2022');
          return withStartScreen(html.replace('</head>', () => `${preloads}</head>`), module.renderStartScreen(), earlyScript);
        } finally {
          await server.close();
        }
      },
    },
  };
}
