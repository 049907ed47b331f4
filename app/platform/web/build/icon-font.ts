import type { Plugin } from 'vite';

/**
 * Vant's icon style inlines its font as base64 (about 25 KiB in every CSS
 * bundle) and falls back to a font on a public CDN. This build step points the
 * font at our copy, app/static/fonts/vant-icon.woff2, which the build emits as
 * its own cacheable file, and drops the CDN fallback (unreachable here).
 */
export function vantIconFont(): Plugin {
  return {
    name: 'tq-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return code.replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
        'src:url("/app/static/fonts/vant-icon.woff2") format("woff2")',
      );
    },
  };
}
