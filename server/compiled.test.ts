/*
 * Builds the server into a temporary folder and tests the result as an installed copy would run.
 * One build in beforeAll feeds both tests: the first reads the bundler's output list and compares
 * its external imports with the lock file. The second starts the built main.js as a child process,
 * learns its address from its log, requests pages over HTTP and then reads the database file it
 * wrote. The symlink to node_modules has to exist before the child starts, since the packages stay
 * outside the bundle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { builtinModules } from 'node:module';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import Database from 'better-sqlite3';

// What `npm start` runs: the server compiled by vite.server.config.ts, started with plain Node.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-compiled-'));
let output: Rolldown.RolldownOutput;

beforeAll(async () => {
  const result = await build({ configFile: path.join(root, 'vite.server.config.ts'), logLevel: 'silent', build: { outDir: out } });
  // Vite may return one output or an array of them, so the first is taken when there are several.
  output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  // The packages, as the repository's own build finds them beside build/.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
}, 60000);

// node_modules in here is a link: removing the folder unlinks it and leaves the repository's
// packages in place.
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** The package a bare import names: `@scope/name/sub` is `@scope/name`. */
const packageOf = (id: string) => id.split('/').slice(0, id.startsWith('@') ? 2 : 1).join('/');

describe('the compiled server', () => {
  it('imports only Node and the packages a production install has', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    const production = new Set(
      Object.entries(lock.packages as Record<string, { dev?: boolean }>)
        .filter(([key, p]) => key.startsWith('node_modules/') && !p.dev)
        .map(([key]) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length)),
    );
    // A chunk's imports list sibling chunks by file name as well as packages; dropping the emitted
    // names leaves only what Node must resolve at run time.
    const files = new Set(output.output.map((o) => o.fileName));
    const external = new Set(
      output.output.flatMap((o) => (o.type === 'chunk' ? [...o.imports, ...o.dynamicImports] : [])).filter((id) => !files.has(id)),
    );
    const builtins = new Set(builtinModules);
    // Builtins may appear with or without the node: prefix, so both forms pass. A subpath such as
    // kysely/migration is looked up as kysely.
    const foreign = [...external].filter((id) => !id.startsWith('node:') && !builtins.has(id) && !production.has(packageOf(id)));
    expect(foreign).toEqual([]);
    // The check itself sees: the drivers are imported, and the lock file marks the build tools as development packages.
    expect([...external].map(packageOf)).toEqual(expect.arrayContaining(['better-sqlite3', 'pg', 'fastify']));
    for (const tool of ['vite', 'rolldown', 'tsx', 'vitest']) expect(production.has(tool)).toBe(false);
  });

  it('starts with plain Node, runs every migration from JavaScript and serves both apps, its pictures and pages', async () => {
    const dataDir = path.join(out, 'data');
    // A build of the two apps as vite.config.ts lays it out: the phone app at the top, the console in console/.
    const appDir = path.join(out, 'app');
    fs.mkdirSync(path.join(appDir, 'console', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>phone app</title>');
    fs.writeFileSync(path.join(appDir, 'console', 'index.html'), '<!doctype html><title>staff console</title>');
    fs.writeFileSync(path.join(appDir, 'console', 'assets', 'console.js'), 'export {};');
    const child = spawn(process.execPath, [path.join(out, 'server/main.js'), 'start'], {
      cwd: out,
      // Nothing of the test runner's environment: no loader, no PATH to the development tools.
      env: { PATH: path.dirname(process.execPath), PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, TZ: 'Asia/Shanghai' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept for two uses: the error text when the server dies early, and the final check that
    // nothing was written there.
    let stderr = '';
    child.stderr.on('data', (b) => (stderr += b));
    try {
      // PORT is 0, so the system picks a free port and the log line is the only place to learn it.
      // Output is accumulated because one line may arrive in several chunks.
      const base = await new Promise<string>((resolve, reject) => {
        let stdout = '';
        child.stdout.on('data', (b) => {
          stdout += b;
          const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
          if (m) resolve(m[1]);
        });
        // After the address has resolved the promise, this rejection has no effect, so the normal
        // stop at the end does not fail the test.
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${stderr}`)));
      });
      expect(await (await fetch(`${base}/`)).text()).toContain('phone app');
      // Without manual redirects fetch would follow the 302 and its status and location could not
      // be seen.
      const toConsole = await fetch(`${base}/console`, { redirect: 'manual' });
      expect([toConsole.status, toConsole.headers.get('location')]).toEqual([302, '/console/']);
      expect(await (await fetch(`${base}/console/`)).text()).toContain('staff console');
      expect((await fetch(`${base}/console/assets/console.js`)).status).toBe(200);
      const logo = await fetch(`${base}/public/images/logo.png`);
      expect(logo.status).toBe(200);
      expect(logo.headers.get('content-type')).toBe('image/png');
      // The disclaimer page reads the settings table, made by a migration.
      const help = await fetch(`${base}/index/index/help?type=2`);
      expect(help.status).toBe(200);
      expect(await help.text()).toContain('免责条款');
      const refused = (await (await fetch(`${base}/api/nope`, { method: 'POST' })).json()) as { code: number };
      expect(refused.code).toBeLessThan(0);

      // Same selection as the loader in migrate.ts, which records each migration under its file
      // name without the extension; here the TypeScript sources are the reference for the
      // JavaScript that ran.
      const sources = fs
        .readdirSync(path.join(root, 'server/db/migrations'))
        .filter((f) => f.endsWith('.ts') && !f.includes('.test.'))
        .map((f) => f.slice(0, -'.ts'.length));
      const db = new Database(path.join(dataDir, 'tarnquay.sqlite'), { readonly: true });
      const ran = db.prepare('select name from kysely_migration order by name').all().map((r) => (r as { name: string }).name);
      db.close();
      expect(ran).toEqual(sources.sort());
    } finally {
      // exitCode is null while the child runs. Waiting for the exit keeps afterAll from deleting
      // the data folder under a live server.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
    expect(stderr).toBe('');
  });
});
