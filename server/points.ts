// The operator's command line for points until the staff console exists (see docs/wallet.md):
//   npm run points -- credit <mobile> <amount> --reason <text> [--key <text>]
//   npm run points -- debit <mobile> <amount> --reason <text> [--key <text>]
//   npm run points -- balance <mobile>
//   npm run points -- withdrawals [pending|paid|returned]
//   npm run points -- pay <withdrawal id> [--note <text>]
//   npm run points -- return <withdrawal id> [--note <text>]
import { loadConfig } from './config';
import { dbOptionsOf, openDb, type Database } from './db';
import { migrateToLatest } from './db/migrate';
import { ApiError } from './http/envelope';
import { MOBILE } from './http/fields';
import { userIdByMobile } from './domain/account/users';
import { creditPoints, debitPoints, fenOf, listWithdrawals, payWithdrawal, points, returnWithdrawal } from './domain/wallet';
import { pointsOf } from './domain/wallet/balances';

const USAGE = `usage:
  npm run points -- credit <mobile> <amount> --reason <text> [--key <text>]
  npm run points -- debit <mobile> <amount> --reason <text> [--key <text>]
  npm run points -- balance <mobile>
  npm run points -- withdrawals [pending|paid|returned]
  npm run points -- pay <withdrawal id> [--note <text>]
  npm run points -- return <withdrawal id> [--note <text>]`;

/**
 * A mistake in how the command was typed. main prints the usage text after its message, whereas an
 * ApiError gets its message alone.
 */
class UsageError extends Error {}

/** Positional words and --name value options. */
function parse(args: string[]): { words: string[]; opts: Record<string, string> } {
  const words: string[] = [];
  const opts: Record<string, string> = {};
  // For credit 13612345678 5 --reason gift, words becomes credit, 13612345678 and 5, and opts
  // becomes { reason: 'gift' }. Options may stand anywhere among the words, and a repeated one
  // keeps its last value.
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const value = args[i + 1];
      // A following option is not taken as the value, so --reason --key k1 is refused. The cost is
      // that no value can begin with two dashes.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${a} needs a value`);
      opts[a.slice(2)] = value;
      // Steps over the value, which would otherwise be read again as a positional word.
      i++;
    } else words.push(a);
  }
  return { words, opts };
}

/**
 * Resolves the typed number to a user id or throws a UsageError, so callers never go on without a
 * user.
 */
async function userOf(db: Database, mobile: string | undefined): Promise<number> {
  if (!mobile || !MOBILE.test(mobile)) throw new UsageError('give the user as an 11-digit mobile number');
  const id = await userIdByMobile(db, mobile);
  if (!id) throw new UsageError(`no user has the mobile number ${mobile}`);
  return id;
}

const idOf = (raw: string | undefined): number => {
  // Fifteen digits at most keeps the id below Number.MAX_SAFE_INTEGER, which has sixteen, so
  // Number converts it exactly.
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new UsageError('give the withdrawal by its number');
  return Number(raw);
};

/**
 * Carries out one command and returns the text to print; it neither prints nor sets the exit code,
 * which main does.
 */
async function run(db: Database, args: string[]): Promise<string> {
  const { words, opts } = parse(args);
  const [command, first, second] = words;
  switch (command) {
    case 'credit':
    case 'debit': {
      const userId = await userOf(db, first);
      const fen = fenOf(second);
      if (fen === null) throw new UsageError('give the amount in points: a positive number with at most two decimals');
      // Checked before any points move; an empty reason is refused like a missing one.
      if (!opts.reason) throw new UsageError('say why with --reason <text>');
      const adjust = command === 'credit' ? creditPoints : debitPoints;
      const movement = await adjust(db, { userId, fen, reason: opts.reason, idemKey: opts.key });
      // Read after the movement, so the balance printed already includes it.
      const now = await pointsOf(db, userId);
      return `${command === 'credit' ? 'credited' : 'debited'} ${points(fen)} points (movement ${movement}); ${first} now has ${now.available} available, ${now.held} held`;
    }
    case 'balance': {
      const now = await pointsOf(db, await userOf(db, first));
      return `${first}: ${now.available} available, ${now.held} held`;
    }
    case 'withdrawals': {
      // The position in the list is the status number: pending is 0, paid 1, returned 2. No word
      // means pending, and an unknown word gives -1 and is refused below.
      const status = first === undefined ? 0 : ['pending', 'paid', 'returned'].indexOf(first);
      if (status < 0) throw new UsageError('withdrawals of which state: pending, paid or returned');
      const page = await listWithdrawals(db, { status });
      if (page.count === 0) return 'none';
      return page.item
        .map((w) => `#${w._id} user ${w.userId}: ${w.integral} points (fee ${w.fee}) to ${w.name}, ${w.bank} ${w.subname}, card ${w.card}, ${w.status.str}`)
        .join('\n');
    }
    case 'pay':
    case 'return': {
      const id = idOf(first);
      const { changed } = await (command === 'pay' ? payWithdrawal : returnWithdrawal)(db, id, opts.note ?? '');
      // Repeating a pay or return that was already done is reported as such instead of failing;
      // changed tells the two outcomes apart.
      return changed ? `withdrawal #${id} ${command === 'pay' ? 'paid out' : 'returned'}` : `withdrawal #${id} was already ${command === 'pay' ? 'paid out' : 'returned'}; nothing moved`;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

async function main() {
  const config = loadConfig();
  const { db, schema } = openDb(dbOptionsOf(config));
  try {
    // Runs before any command, so the queries meet an up-to-date schema.
    await migrateToLatest(db, schema);
    console.log(await run(db, process.argv.slice(2)));
  } catch (err) {
    if (err instanceof UsageError) console.error(`${err.message}\n${USAGE}`);
    else if (err instanceof ApiError) console.error(err.message);
    else throw err;
    // Reached only for the two expected kinds of error. Others are rethrown to the catch at the
    // bottom, and in both cases the finally block closes the database first.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
