// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { inlineStartupStyles } from './inline-styles';

// A small app built by the real bundler: a page, a start-up script with its stylesheet (which
// names a font beside it, a data address and an absolute address), a lazy chunk, and a chunk that
// it loads in turn which imports from the start-up script: the bundler lists the start-up script's
// stylesheet among what the lazy chunk preloads for it.
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>',
  'main.js': "import './main.css';\nexport const shared = () => 'shared';\ndocument.body.onclick = () => import('./lazy.js');\n",
  'main.css':
    "@font-face{font-family:f;src:url(./font.woff2) format('woff2')}\n" +
    'body{background:url("./dot.png"),url(data:image/png;base64,AAAA),url(/abs.png);font-family:f}\n',
  'lazy.js': "import './lazy.css';\nexport default () => import('./later.js');\n",
  'later.js': "import { shared } from './main.js';\nexport default shared();\n",
  'lazy.css': '.lazy{color:red}\n',
  'font.woff2': 'x'.repeat(8000),
  'dot.png': 'y'.repeat(8000),
};

let root: string;
let out: string;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'inline-styles-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  out = path.join(root, 'dist');
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [inlineStartupStyles()],
    build: { outDir: out, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  });
}, 60_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const written = (dir: string) => fs.readdirSync(path.join(out, dir));

describe('the start-up styles written into the page', () => {
  it('are in the page, with the files they name addressed from the page', () => {
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const style = /<style>([\s\S]*)<\/style>/.exec(html)?.[1] ?? '';
    const font = written('assets').find((f) => f.startsWith('font-'))!;
    const dot = written('assets').find((f) => f.startsWith('dot-'))!;
    expect(style).toContain(`url(./assets/${font})`);
    expect(style).toContain(`url(./assets/${dot})`);
    expect(style).toContain('url(data:image/png;base64,AAAA)');
    expect(style).toContain('url(/abs.png)');
    // the address it names is a file the build wrote
    expect(fs.existsSync(path.join(out, 'assets', font))).toBe(true);
  });

  it('are no file of their own, and no lazy chunk asks for them; its own styles it still does', () => {
    const assets = written('assets');
    const css = assets.filter((f) => f.endsWith('.css'));
    expect(css).toHaveLength(1);
    expect(css[0]).toMatch(/^lazy-/);
    const lazy = fs.readFileSync(path.join(out, 'assets', assets.find((f) => /^lazy-.*\.js$/.test(f))!), 'utf8');
    const main = fs.readFileSync(path.join(out, 'assets', assets.find((f) => /^index-.*\.js$/.test(f))!), 'utf8');
    expect(lazy).toMatch(/index-[\w-]+\.js/);
    expect(main + lazy).not.toMatch(/index-[\w-]+\.css/);
    expect(main).toContain(css[0]);
  });
});
