import './threadpool';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { loadConfig } from './config';
import { buildApp } from './app';
import { openDb } from './db';
import { migrateToLatest } from './db/migrate';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Newest modification time of the files under the given folders. */
function newest(entries: string[]): number {
  let max = 0;
  const walk = (p: string) => {
    if (!fs.existsSync(p)) return;
    const st = fs.statSync(p);
    if (st.isDirectory()) for (const e of fs.readdirSync(p)) walk(path.join(p, e));
    else max = Math.max(max, st.mtimeMs);
  };
  entries.forEach((e) => walk(path.join(root, e)));
  return max;
}

function buildAppIfStale(appDir: string) {
  const built = path.join(appDir, 'index.html');
  const sources = newest(['app', 'console', 'contract', 'index.html', 'vite.config.ts', 'package-lock.json']);
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return;
  console.log('Building the app...');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
}

async function main() {
  const [command = 'start', ...flags] = process.argv.slice(2);
  const config = loadConfig();
  const dbOptions = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'tarnquay.sqlite') };
  if (command === 'migrate') {
    const { db } = openDb(dbOptions);
    await migrateToLatest(db);
    await db.destroy();
    console.log('Database is up to date.');
    return;
  }
  if (command === 'demo') {
    const { fillDemoMarket } = await import('./demo');
    const { db } = openDb(dbOptions);
    await migrateToLatest(db);
    await fillDemoMarket(db, config);
    await db.destroy();
    return;
  }
  if (command === 'verify' || command === 'feedback' || command === 'staff') {
    const run =
      command === 'verify'
        ? (await import('./verify-cli')).runVerifyCommand
        : command === 'feedback'
          ? (await import('./feedback-cli')).runFeedbackCommand
          : (await import('./staff-cli')).runStaffCommand;
    const { ApiError } = await import('./http/envelope');
    const { db } = openDb(dbOptions);
    await migrateToLatest(db);
    try {
      console.log((await run(db, config, flags)).join('\n'));
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      console.error(err.message);
      process.exitCode = 1;
    } finally {
      await db.destroy();
    }
    return;
  }
  if (command !== 'start') throw new Error(`unknown command: ${command} (start, migrate, demo, verify, feedback, staff)`);
  if (flags.includes('--build-if-stale')) buildAppIfStale(config.appDir);
  const app = await buildApp({ config });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  console.log(`Tarnquay is running: open http://localhost:${config.port}/ in a phone-sized browser window.`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
