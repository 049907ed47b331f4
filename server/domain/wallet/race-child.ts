// A second process on the same SQLite file, for race-sqlite.test.ts: it opens its own
// connection, says "ready", waits for "go" on stdin, then asks for the withdrawals it was given
// all at once and prints what each got as one JSON line.
import { openDb } from '../../db';
import { ApiError } from '../refusal';
import { requestWithdrawal } from './withdrawals';

const [file, userId, ...amounts] = process.argv.slice(2);
const { db } = openDb({ databaseUrl: '', sqliteFile: file });
const form = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行' };
const rules = { feeRate: 0, minPoints: 1, dailyMaxPoints: 1e6 };

process.stdout.write('ready\n');
process.stdin.once('data', async () => {
  const results = await Promise.all(
    amounts.map((fen) =>
      requestWithdrawal(db, Number(userId), { ...form, fen: Number(fen) }, rules).then(
        () => 'won',
        (e: Error) => (e instanceof ApiError ? `refused:${e.message}` : `error:${e.message}`),
      ),
    ),
  );
  process.stdout.write(JSON.stringify(results) + '\n');
  await db.destroy();
  process.exit(0);
});
