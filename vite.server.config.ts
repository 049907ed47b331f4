import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

/**
 * The server compiled to plain JavaScript in build/, so that it runs on Node alone (npm start).
 * Every module keeps its place (build/server/..., build/contract/...), so the paths the server
 * takes from its own location (the migrations folder, its public pictures) hold as in the
 * sources. The migrations are entries of their own: the migrator finds them by reading their
 * folder. Packages stay outside and load from node_modules at run time.
 */
const root = path.dirname(fileURLToPath(import.meta.url));
const migrationsDir = path.join(root, 'server/db/migrations');
const migrations = fs
  .readdirSync(migrationsDir)
  .filter((f) => f.endsWith('.ts') && !f.includes('.test.'))
  .map((f) => path.join(migrationsDir, f));

/** The server's own pictures, beside its compiled routes as they are beside the sources. */
function copyServerPublic(): Plugin {
  let outDir = '';
  return {
    name: 'tq-server-public',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      fs.cpSync(path.join(root, 'server/public'), path.join(outDir, 'server/public'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  plugins: [copyServerPublic()],
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'build',
    emptyOutDir: true,
    minify: false,
    reportCompressedSize: false,
    rollupOptions: {
      input: [path.join(root, 'server/main.ts'), path.join(root, 'server/points.ts'), ...migrations],
      output: { preserveModules: true, preserveModulesRoot: root, entryFileNames: '[name].js' },
    },
  },
});
