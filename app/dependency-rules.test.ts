// The app's rules of dependencies, read from the sources: screens take everything through
// `useScreen`, components and composables through `useDeps`, and only the feature modules send
// requests. The application object itself stays inside core/ and platform/.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = dirname(fileURLToPath(import.meta.url));

/** The app's source files (tests and test doubles aside), as paths relative to app/ with their text. */
const sources = (readdirSync(APP, { recursive: true }) as string[])
  .map((f) => f.split('\\').join('/'))
  .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$|(^|\/)test-[^/]*\.ts$|^platform\/testing\//.test(f))
  .map((f) => ({ file: f, code: withoutComments(readFileSync(join(APP, f), 'utf8')) }));

function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const inHost = (f: string) => f.startsWith('core/') || f.startsWith('platform/');

/** Every file the page table (or the stack's own web-view route) draws a screen with. */
function screenFiles(): string[] {
  const table = readFileSync(join(APP, 'pages.ts'), 'utf8');
  const mapped = [...table.matchAll(/import\('\.\/([^']+\.vue)'\)/g)].map((m) => m[1]);
  const named = sources.map((s) => s.file).filter((f) => f.endsWith('-screen.vue'));
  return [...new Set([...mapped, ...named])].sort();
}

const offenders = (files: { file: string; code: string }[], pattern: RegExp) => files.filter((s) => pattern.test(s.code)).map((s) => s.file);

describe('the app’s dependencies', () => {
  it('no component or screen sends a request itself: its feature module does', () => {
    const vue = sources.filter((s) => s.file.endsWith('.vue') && !inHost(s.file));
    expect(vue.length).toBeGreaterThan(0);
    expect(offenders(vue, /\bR\.(post|upload)\s*\(|(?<![\w.])post\s*\(/)).toEqual([]);
  });

  it('outside core/ and platform/ nothing reaches the application object', () => {
    expect(offenders(sources.filter((s) => !inHost(s.file)), /\b(useApp|getApp)\s*\(/)).toEqual([]);
  });

  it('every screen takes its dependencies and lifecycle from useScreen, once, and from nothing else', () => {
    const screens = screenFiles();
    expect(screens).toContain('wallet/wallet-screen.vue');
    const byFile = new Map(sources.map((s) => [s.file, s.code]));
    const wrong = screens.filter((f) => {
      const code = byFile.get(f);
      return code === undefined || (code.match(/\buseScreen\s*\(/g) ?? []).length !== 1 || /\b(usePage|useDeps|useScreenDeps|useApp|getApp)\s*\(/.test(code);
    });
    expect(wrong).toEqual([]);
  });

  it('result codes are compared by name (Code), never as bare numbers', () => {
    expect(offenders(sources, /\bcode\s*[!=]==?\s*-?\d/)).toEqual([]);
  });
});
