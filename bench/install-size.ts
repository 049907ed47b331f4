/**
 * The production install: `npm ci --omit=dev` from the project's lockfile in an empty folder, then
 * its size on disk and its largest packages. What an operator's machine holds beside the build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Adds up file lengths in bytes, not the disk blocks they occupy. A symbolic link counts as
 * neither directory nor file here, so it adds nothing and the walk can't loop through one.
 */
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += sizeOf(full);
    else if (entry.isFile()) total += fs.statSync(full).size;
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Sizes come from sizeOf, so a dependency nested in a package's own node_modules counts towards
 * that package and gets no row.
 */
function packagesOf(modules: string): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const name of fs.readdirSync(modules)) {
    // Skips npm's own entries such as .bin, which the total from sizeOf(modules) still includes.
    if (name.startsWith('.')) continue;
    const full = path.join(modules, name);
    if (name.startsWith('@')) for (const sub of fs.readdirSync(full)) out.push([`${name}/${sub}`, sizeOf(path.join(full, sub))]);
    else out.push([name, sizeOf(full)]);
  }
  return out.sort((a, b) => b[1] - a[1]);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-install-'));
  try {
    for (const f of ['package.json', 'package-lock.json', '.npmrc']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
    const started = Date.now();
    // A failed install throws here, its output held in the error, and the finally block still
    // removes the folder.
    execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'pipe' });
    const modules = path.join(dir, 'node_modules');
    const packages = packagesOf(modules);
    console.log(`npm ci --omit=dev: ${((Date.now() - started) / 1000).toFixed(0)} s, ${packages.length} top-level packages, ${mb(sizeOf(modules))} on disk`);
    console.log('largest:');
    for (const [name, bytes] of packages.slice(0, 10)) console.log(`  ${name.padEnd(36)} ${mb(bytes)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
