import type { Plugin, Rollup } from 'vite';

/**
 * The woff2 files the stylesheets the page links name, in the page's own order. Fonts are found
 * only once the page's first layout asks for them; laid out before they come, its text is measured
 * twice, first in a fallback face the system must look up.
 */
export function fontsOfPage(bundle: Rollup.OutputBundle): string[] {
  const outputs = Object.values(bundle);
  const linked = new Set(outputs.flatMap((output) => (output.type === 'chunk' && output.isEntry ? [...(output.viteMetadata?.importedCss ?? [])] : [])));
  const css = outputs
    .filter((output): output is Rollup.OutputAsset => output.type === 'asset' && linked.has(output.fileName))
    .map((asset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)))
    .join('\n');
  return outputs
    .filter((output) => output.type === 'asset' && output.fileName.endsWith('.woff2'))
    .map((font) => font.fileName)
    .filter((fileName) => css.includes(fileName.slice(fileName.lastIndexOf('/') + 1)))
    .sort((a, b) => css.indexOf(a.slice(a.lastIndexOf('/') + 1)) - css.indexOf(b.slice(b.lastIndexOf('/') + 1)));
}

/** Fetches the page's fonts with its stylesheet, so that its first layout has them. */
export function fontPreloads(): Plugin {
  let base = '/';
  return {
    name: 'velquor:font-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const links = fontsOfPage(bundle)
          .map((fileName) => `<link rel="preload" href="${base}${fileName}" as="font" type="font/woff2" crossorigin>`)
          .join('\n    ');
        // Right after the character set (which must come in the page's first 1024 bytes), before the
        // inline scripts and styles the page parses before its first layout: on a fast link the faces
        // are then in by that layout, which font-display: optional needs to use them at all.
        if (!links) return html;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${links}`);
        return html.replace(charset[0], () => `${charset[0]}\n    ${links}`);
      },
    },
  };
}
