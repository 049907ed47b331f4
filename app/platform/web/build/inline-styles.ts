import path from 'node:path';
import type { Plugin } from 'vite';

/** A `url(...)` of a stylesheet that names a file beside it (not a data address, not absolute). */
const RELATIVE_URL = /url\((['"]?)(?![a-z][\w+.-]*:|\/|#)([^'")]+)\1\)/gi;

/**
 * The start-up stylesheet is written into the page as a `<style>` and not written as a file of
 * its own. On a first visit a phone on a slow line otherwise opens a second connection and
 * waits a round trip for a few kilobytes before it may paint the splash; written into the
 * page, it comes in the page's own reply, compressed with it. The addresses the styles name
 * (the icon font) are rewritten from the stylesheet's folder to the page's.
 */
export function inlineStartupStyles(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'tq-inline-startup-styles',
    apply: 'build',
    // After the build has added its own tags to the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*?href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          inlined.add(file);
          const from = path.posix.dirname(file);
          const css = String(asset.source).replace(RELATIVE_URL, (_m, quote: string, url: string) => {
            return `url(${quote}./${path.posix.join(from, url)}${quote})`;
          });
          // A stylesheet cannot end the element early unless it says `</style`; none of ours does,
          // and one that did would be a build fault worth stopping for.
          if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into the page`);
          return `<style>${css}</style>`;
        });
      },
    },
    // Runs after the page is written and before the build lists what each lazy chunk preloads:
    // the start-up styles are already in the page, so no chunk may ask for them as a file.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') for (const file of inlined) item.viteMetadata?.importedCss.delete(file);
      }
      for (const file of inlined) delete bundle[file];
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const named = [...inlined].find((file) => item.code.includes(path.posix.basename(file)));
        if (named) throw new Error(`${item.fileName} still loads ${named}, which is written into the page`);
      }
      inlined.clear();
    },
  };
}
