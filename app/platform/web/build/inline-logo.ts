import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The start screen's logo is written into the page as a data address (an `<img data-inline>`
 * whose `src` names a file of public/, with its width and height). It is the largest thing the
 * first screen paints, so that paint waits for no request of its own on a slow line.
 */
export function inlineLogo(publicDir = 'public'): Plugin {
  return {
    name: 'tq-inline-logo',
    transformIndexHtml(html) {
      return html.replace(/<img src="\.\/([\w.-]+\.svg)"([^>]*) data-inline/g, (_match, file: string, rest: string) => {
        // Drawn at the size the page gives it, the logo also measures that size, so it stays
        // the start screen's largest paint when the first screen's own pictures come.
        const size = (name: string) => new RegExp(`${name}="(\\d+)"`).exec(rest)?.[1];
        const svg = fs
          .readFileSync(path.join(publicDir, file), 'utf8')
          .trim()
          .replace(/^<svg(?![^>]*\swidth=)/, `<svg width="${size('width')}" height="${size('height')}"`);
        const encoded = svg.replace(/"/g, "'").replace(/[<>#%\n]/g, encodeURIComponent);
        return `<img src="data:image/svg+xml,${encoded}"${rest}`;
      });
    },
  };
}
