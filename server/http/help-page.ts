import { createHash } from 'node:crypto';

/**
 * The server's help pages as HTML: small, mobile-friendly, in Chinese, without scripts.
 * The app shows them in a sandboxed frame; their policy lets only the app's own origin
 * frame them and loads nothing but the page's own style.
 */
const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; overflow-wrap: anywhere; }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #0faeff; }
  p { margin: 6px 0; text-align: justify; }
  .missing { padding-top: 32px; color: #888; text-align: center; }
`;

const styleHash = createHash('sha256').update(STYLE).digest('base64');

/** The Content-Security-Policy of every help page. */
export const HELP_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** A page of plain text: every non-empty line a paragraph, a line beginning "## " a heading. */
export function textPage(title: string, text: string): string {
  const blocks = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => (line.startsWith('## ') ? `<h2>${escapeHtml(line.slice(3).trim())}</h2>` : `<p>${escapeHtml(line)}</p>`));
  return page(title, [`<h1>${escapeHtml(title)}</h1>`, ...blocks].join('\n'));
}

export const NOT_FOUND_PAGE = page('页面不存在', '<p class="missing">您要查看的帮助页面不存在。</p>');
