import type { Takedown } from '../../../contract/records/market';
import { refuse } from '../refusal';

/**
 * How a taken-down record reads in its detail: to its owner with the operator's reason, to
 * anyone else as gone. Answers the fields to add to the detail (none while it is up).
 */
export function takedownFor(row: { user_id: number; taken_down_at: number; takedown_reason: string }, userId: number): { takedown?: Takedown } {
  if (row.taken_down_at === 0) return {};
  if (Number(row.user_id) !== userId) return refuse('该信息已被下架');
  return { takedown: { reason: row.takedown_reason, time: row.taken_down_at } };
}
