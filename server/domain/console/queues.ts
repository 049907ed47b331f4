import { mayCall, consolePaths, type QueueCounts, type StaffRole } from '../../../contract/console';
import { PENDING } from '../../../contract/records/verification';
import { FEEDBACK_OPEN } from '../../../contract/records/help';
import { DISPUTE_OPEN_STATES } from '../../../contract/records/dispute-values';
import type { Executor } from '../../db/locks';

/** What waits in each queue that the role works on, for the console's home page. */
export async function queueCounts(db: Executor, role: StaffRole): Promise<QueueCounts> {
  const counts: QueueCounts = {};
  if (mayCall(role, consolePaths.verify.list)) {
    const [personal, enterprise] = await Promise.all(
      (['personal_verifications', 'stores'] as const).map((t) =>
        db
          .selectFrom(t as 'stores')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', PENDING)
          .executeTakeFirstOrThrow(),
      ),
    );
    counts.personal = Number(personal.n);
    counts.enterprise = Number(enterprise.n);
  }
  if (mayCall(role, consolePaths.feedback.list)) {
    const open = await db
      .selectFrom('feedback_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', FEEDBACK_OPEN)
      .executeTakeFirstOrThrow();
    counts.feedback = Number(open.n);
  }
  if (mayCall(role, consolePaths.withdraw.list)) {
    const waiting = await db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    counts.withdrawals = Number(waiting.n);
  }
  if (mayCall(role, consolePaths.disputes.list)) {
    const open = await db
      .selectFrom('disputes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', 'in', DISPUTE_OPEN_STATES)
      .executeTakeFirstOrThrow();
    counts.disputes = Number(open.n);
  }
  return counts;
}
