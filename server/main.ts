/*
 * Runs one command per process, chosen by the first argument, and starts the web server when none
 * is given. The other commands return before the app is built: some open the database, migrate it
 * and close it again, while backup and storage are handed just the config and flags. Their modules
 * are imported on demand, so a normal start does not load them here. The threadpool import stands
 * first so that it is evaluated before the other modules.
 */
import './threadpool';
import { loadConfig } from './config';
import { buildApp } from './app';
import { dbOptionsOf, openDb } from './db';
import { migrateToLatest } from './db/migrate';
import { startBanner } from './listen-addresses';

async function main() {
  const [command = 'start', ...flags] = process.argv.slice(2);
  const config = loadConfig();
  const dbOptions = dbOptionsOf(config);
  if (command === 'migrate') {
    const { db, schema } = openDb(dbOptions);
    await migrateToLatest(db, schema);
    await db.destroy();
    console.log('Database is up to date.');
    return;
  }
  if (command === 'demo') {
    const { fillDemoMarket } = await import('./demo');
    const { openStore } = await import('./storage/open-store');
    const { db, schema } = openDb(dbOptions);
    const store = await openStore(config);
    await migrateToLatest(db, schema);
    await fillDemoMarket(db, config, store);
    store.close();
    await db.destroy();
    return;
  }
  if (command === 'verify' || command === 'feedback' || command === 'staff') {
    // The three runners take the same arguments and resolve to lines of text, so one block can
    // migrate, print and clean up for them.
    const run =
      command === 'verify'
        ? (await import('./verify-cli')).runVerifyCommand
        : command === 'feedback'
          ? (await import('./feedback-cli')).runFeedbackCommand
          : (await import('./staff-cli')).runStaffCommand;
    const { ApiError } = await import('./http/envelope');
    const { db, schema } = openDb(dbOptions);
    await migrateToLatest(db, schema);
    try {
      console.log((await run(db, config, flags)).join('\n'));
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      console.error(err.message);
      // Setting exitCode rather than calling process.exit lets the finally block close the
      // database first.
      process.exitCode = 1;
    } finally {
      await db.destroy();
    }
    return;
  }
  if (command === 'backup') {
    const { runBackupCommand } = await import('./backup-cli');
    const { lines, code } = await runBackupCommand(config, flags);
    (code === 0 ? console.log : console.error)(lines.join('\n'));
    process.exitCode = code;
    return;
  }
  if (command === 'storage') {
    const { runStorageCommand } = await import('./storage/storage-cli');
    process.exitCode = await runStorageCommand(config, flags);
    return;
  }
  if (command !== 'start') throw new Error(`unknown command: ${command} (start, migrate, demo, verify, feedback, staff, storage, backup)`);
  const app = await buildApp({ config });
  // A second signal does not cut the stop short: the grace period does that.
  const stop = () => void app.shutdown.run().then((outcome) => process.exit(outcome === 'clean' ? 0 : 1));
  // The handlers are in place before listen, so a signal that arrives while the port is being
  // opened also goes through the shutdown.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  console.log(startBanner(config.host, config.port));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
