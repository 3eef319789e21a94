import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { rendersAhead } from './renderAhead.js';

/**
 * Writes the stylesheet of the page's first script into the page, in place of its link, where the
 * start screen is rendered ahead: the first paint then waits for no other download than the page
 * (on a phone's link, a request more is a round trip or two). The link stays, disabled: so the
 * lazily loaded parts that name the stylesheet find it linked, and do not link it again (its rules
 * would come a second time, after the components' own), while a disabled one is neither fetched nor
 * applied.
 */
export function inlineStylesheet(): Plugin {
  let config: ResolvedConfig;
  let enabled = false;
  return {
    name: 'velquor:inline-stylesheet',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      enabled = rendersAhead(resolved);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!enabled || !bundle) return html;
        const inlined = Object.values(bundle).flatMap((output) => (output.type === 'chunk' && output.isEntry ? [...(output.viteMetadata?.importedCss ?? [])] : []));
        let page = html;
        for (const name of inlined) {
          const asset = bundle[name] as Rollup.OutputAsset | undefined;
          if (asset?.type !== 'asset') continue;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          const href = `${config.base}${name}`;
          const link = `<link rel="stylesheet" crossorigin href="${href}">`;
          if (!page.includes(link)) throw new Error(`The page does not link ${href} as expected, to write it in its place`);
          // A function, so that a "$" in the rules is taken as it is; no rule can end the element.
          page = page.replace(link, () => `<style>${css.replace(/<\/style/gi, '\\3c /style')}</style><link rel="stylesheet" crossorigin href="${href}" disabled>`);
        }
        return page;
      },
    },
  };
}
