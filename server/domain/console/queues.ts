import { mayCall, consolePaths, type QueueCounts, type StaffRole } from '../../../contract/console';
import { PENDING } from '../../../contract/records/verification';
import { FEEDBACK_OPEN } from '../../../contract/records/help';
import { DISPUTE_OPEN_STATES } from '../../../contract/records/dispute-values';
import type { Executor } from '../../db/locks';

type Queue = Exclude<keyof QueueCounts, 'oldest'>;

/**
 * What waits in each queue that the role works on, for the console's home page: how many,
 * and since when the oldest has waited (a verification since it was last submitted). Each
 * queue is one count and one minimum over the index of its state.
 */
export async function queueCounts(db: Executor, role: StaffRole): Promise<QueueCounts> {
  const counts: QueueCounts = {};
  const oldest: NonNullable<QueueCounts['oldest']> = {};
  const waiting = async (queue: Queue, table: 'stores' | 'personal_verifications' | 'feedback_messages' | 'withdrawals' | 'disputes', since: string, where: (q: any) => any) => {
    const row = await where(
      db.selectFrom(table as 'withdrawals').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>(since as 'created_at').as('since')]),
    ).executeTakeFirstOrThrow();
    counts[queue] = Number(row.n);
    if (row.since !== null && row.since !== undefined) oldest[queue] = Number(row.since);
  };
  // One after the other: `db` may be a transaction, which runs one statement at a time.
  const runs: Array<() => Promise<void>> = [];
  if (mayCall(role, consolePaths.verify.list)) {
    runs.push(() => waiting('personal', 'personal_verifications', 'updated_at', (q) => q.where('status', '=', PENDING)));
    runs.push(() => waiting('enterprise', 'stores', 'updated_at', (q) => q.where('status', '=', PENDING)));
  }
  if (mayCall(role, consolePaths.feedback.list)) runs.push(() => waiting('feedback', 'feedback_messages', 'in_time', (q) => q.where('status', '=', FEEDBACK_OPEN)));
  if (mayCall(role, consolePaths.withdraw.list)) runs.push(() => waiting('withdrawals', 'withdrawals', 'created_at', (q) => q.where('status', '=', 0)));
  if (mayCall(role, consolePaths.disputes.list)) runs.push(() => waiting('disputes', 'disputes', 'created_at', (q) => q.where('status', 'in', DISPUTE_OPEN_STATES)));
  for (const r of runs) await r();
  return { ...counts, oldest };
}
