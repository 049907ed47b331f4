// Builds what `npm start` and the operator commands run when it is missing or older than its sources:
//   node scripts/build-if-stale.mjs [app] [server]
// `app`: the phone app and the staff console (vite build, into dist/); `server`: the server compiled
// to JavaScript (vite build -c vite.server.config.ts, into build/). Building needs the development
// packages; the server that runs afterwards needs neither Vite nor tsx.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @type {Record<string, { name: string, built: string, sources: string[], args: string[] }>} */
const TARGETS = {
  app: {
    name: 'the app',
    built: 'dist/index.html',
    sources: ['app', 'console', 'contract', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'],
    args: ['build'],
  },
  server: {
    name: 'the server',
    built: 'build/server/main.js',
    sources: ['server', 'contract', 'vite.server.config.ts', 'package-lock.json'],
    args: ['build', '-c', 'vite.server.config.ts'],
  },
};

/**
 * Newest modification time under the given paths. Folders count too: a file removed or renamed
 * changes its folder's time, not any file's.
 * @param {string[]} entries
 */
function newest(entries) {
  let max = 0;
  /** @param {string} p */
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const st = fs.statSync(p);
    max = Math.max(max, st.mtimeMs);
    if (st.isDirectory()) for (const e of fs.readdirSync(p)) walk(path.join(p, e));
  };
  entries.forEach((e) => walk(path.join(root, e)));
  return max;
}

const vite = path.join(root, 'node_modules/vite/bin/vite.js');
for (const key of process.argv.slice(2)) {
  const target = TARGETS[key];
  if (!target) throw new Error(`unknown build: ${key} (${Object.keys(TARGETS).join(', ')})`);
  const built = path.join(root, target.built);
  const exists = fs.existsSync(built);
  if (exists && fs.statSync(built).mtimeMs >= newest(target.sources)) continue;
  if (!fs.existsSync(vite)) {
    // An install without the development packages (npm ci --omit=dev) runs what was built before it.
    if (exists) {
      console.warn(`Vite is not installed, so ${target.name} is not built again though its sources are newer: running the existing build.`);
      continue;
    }
    console.error(`Vite is not installed, so ${target.name} cannot be built: run npm ci (with the development packages) first.`);
    process.exit(1);
  }
  console.log(`Building ${target.name}...`);
  execFileSync(process.execPath, [vite, ...target.args], { cwd: root, stdio: 'inherit' });
}
