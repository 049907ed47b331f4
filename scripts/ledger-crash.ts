// Kills the server with SIGKILL in the middle of a stream of movements and shows that the
// ledger still balances and that every acknowledged movement is there (see docs/wallet.md).
//   npx tsx scripts/ledger-crash.ts [requests=400] [kill after acknowledged=150]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb, nowSeconds } from '../server/db';
import { openSession } from '../server/domain/account/sessions';
import { creditPoints } from '../server/domain/wallet/operator';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const total = Number(process.argv[2] ?? 400);
const killAfter = Number(process.argv[3] ?? 150);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-crash-'));
const file = path.join(dataDir, 'tarnquay.sqlite');
/**
 * A random port from 20000 to 39999, so that a run is unlikely to meet another server on this
 * machine.
 */
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}/api/`;

function startServer() {
  // node itself runs the server (tsx as a loader, not its launcher), so SIGKILL reaches the server process
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), SCRYPT_COST: '1024', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Tries up to 300 times with 100 ms between tries, so a server gets at least 30 seconds to answer.
 * It serves both the first start and the restart after the crash.
 */
async function waitUp() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base + 'index/version')).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('the server did not start');
}

/**
 * Returns the parsed envelope whatever the HTTP status, so callers check code themselves. It
 * rejects when the connection fails, which the workers rely on once the server is dead.
 */
const post = async (p: string, body: Record<string, unknown>) =>
  (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{
    code: number;
    msg: string;
    data: { _id?: string };
  }>;

async function main() {
  let server = startServer();
  await waitUp();
  // Opened only after the server answers: this script runs no migration of its own and needs the
  // tables to exist. From here on two processes write to the same SQLite file.
  const { db } = openDb({ databaseUrl: '', sqliteFile: file });
  const users: Array<{ id: number; uid: string; token: string }> = [];
  for (let i = 0; i < 5; i++) {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: `1370000000${i}`, name: `压测${i}`, password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 100,000 points each, counted in fen. With the default 400 requests a user makes at most 80
    // withdrawals of under 104 points, roughly 8,200 plus fees, so the balance never runs out and
    // causes refusals.
    await creditPoints(db, { userId: id, fen: 100_000_00, reason: '压测' });
    const u = { id, uid: String(id), token: await openSession(db, id) };
    if ((await post('user/index/setpay', { ...u, paypwd: '135790' })).code !== 1) throw new Error('setpay failed');
    users.push(u);
  }

  // A stream of withdrawals, 8 in flight at a time, and operator credits beside them from this process.
  const acknowledged: number[] = [];
  let killed = false;
  let sent = 0;
  const worker = async () => {
    while (sent < total && !killed) {
      // No await stands between the check of sent and this increment, so two workers can't take
      // the same number or go past the total.
      const n = sent++;
      // Eight requests spread over five users means that some users have two withdrawals in flight
      // at once, which puts competing movements on one account.
      const u = users[n % users.length];
      const body = { ...u, name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行', integral: String(100 + n / 100), paypwd: '135790' };
      try {
        const r = await post('user/index/withdraw', body);
        if (r.code === 1) acknowledged.push(Number(r.data._id));
        // The killed flag makes sure the signal goes out once. Replies already on their way are
        // still counted afterwards, so the final number may be somewhat above killAfter.
        if (acknowledged.length >= killAfter && !killed) {
          killed = true;
          server.kill('SIGKILL');
        }
      } catch {
        // the server is gone: this request was never acknowledged
      }
    }
  };
  const credits = (async () => {
    for (let i = 0; i < 50 && !killed; i++) await creditPoints(db, { userId: users[i % users.length].id, fen: 1234, reason: '流水' });
  })();
  await Promise.all([...Array.from({ length: 8 }, worker), credits]);
  // The exit event may have fired already, and waiting for it then would hang. A process ended by
  // a signal keeps a null exitCode, so signalCode has to be checked as well.
  if (server.exitCode === null && server.signalCode === null) await new Promise((resolve) => server.once('exit', resolve));
  console.log(`killed the server after ${acknowledged.length} acknowledged withdrawals (${sent} sent)`);

  // The ledger after the crash.
  const faults: string[] = [];
  const unbalanced = await db
    .selectFrom('ledger_entries')
    .select(['movement_id', (eb) => eb.fn.sum<number>('amount').as('s')])
    .groupBy('movement_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
  if (unbalanced.length) faults.push(`${unbalanced.length} movements do not sum to zero`);
  // The left join keeps accounts that have no entries, and coalesce turns their missing sum into
  // 0, so they too must hold a balance of 0.
  const accounts = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin('ledger_entries as e', 'e.account_id', 'a.id')
    .select(['a.id', 'a.kind', 'a.balance', (eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('s')])
    .groupBy(['a.id', 'a.kind', 'a.balance'])
    .execute();
  for (const a of accounts) {
    if (Number(a.balance) !== Number(a.s)) faults.push(`account ${a.id} (${a.kind}) holds ${a.balance} but its entries sum to ${a.s}`);
    // Adjustments is the one kind of account allowed to go below zero.
    if (a.kind !== 'adjustments' && Number(a.balance) < 0) faults.push(`account ${a.id} (${a.kind}) is below zero`);
  }
  const withdrawals = await db.selectFrom('withdrawals').select('id').execute();
  const have = new Set(withdrawals.map((w) => Number(w.id)));
  const moved = new Set(
    (await db.selectFrom('ledger_movements').select('ref_id').where('reason', '=', 'withdrawal_requested').execute()).map((m) => Number(m.ref_id)),
  );
  // An acknowledged withdrawal needs both its row and its movement. With rows 1, 2, 3, movements
  // 1, 2 and acknowledged 1, 3, number 3 is lost.
  const lost = acknowledged.filter((id) => !have.has(id) || !moved.has(id));
  if (lost.length) faults.push(`acknowledged withdrawals missing: ${lost.join(', ')}`);
  // Looks at every row, acknowledged or not. The server may commit a withdrawal and die before
  // replying, so extra rows are no fault as long as each has its movement.
  const orphans = [...have].filter((id) => !moved.has(id));
  if (orphans.length) faults.push(`withdrawals without their movement: ${orphans.join(', ')}`);
  console.log(`${withdrawals.length} withdrawals on file, ${accounts.length} accounts checked`);

  // And the server starts again on the same file.
  server = startServer();
  await waitUp();
  // Uses the session token opened before the crash, so this also shows that the session outlived
  // it.
  const after = await post('user/integral/list', { ...users[0], page: 1 });
  if (after.code !== 1) faults.push('the restarted server does not answer the wallet list');
  server.kill('SIGTERM');
  await db.destroy();
  // The scratch folder goes before the faults are printed, so a run that finds faults leaves no
  // database behind to inspect.
  fs.rmSync(dataDir, { recursive: true, force: true });

  if (faults.length) {
    console.error('FAULTS:\n' + faults.join('\n'));
    process.exit(1);
  }
  console.log('the ledger balances and every acknowledged withdrawal is there');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
