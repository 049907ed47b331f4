import { ref, watch } from 'vue';
import type { Envelope } from '../../contract/envelope';
import { consolePaths as P, type AppUserSummary, type PointsBalance } from '../../contract/console';
import { latestOnly } from '../../app/core/latest-only';
import { call } from './api';
import { useQueue, type QueueOptions } from './queue';
import { Code } from '../../contract/envelope';

/**
 * Whose points the operator adjusts: users found by a part of the phone number, the name or
 * the account's number, in a pick list (kept in the address like every list); one match is
 * picked at once. A pick shows that user's balance; the balance of a pick the operator has
 * since left is never shown.
 */
export function usePointsPick(o: Pick<QueueOptions<{ q: string }>, 'send' | 'address' | 'refused'> = {}) {
  const send = o.send ?? call;
  const queue = useQueue<AppUserSummary, { q: string }>({ path: P.points.find, filters: { q: '' }, ...o });
  const picked = ref<PointsBalance | null>(null);
  /** whether the list shows the matches of a search (none before the first) */
  const searched = ref(false);
  const latest = latestOnly();

  async function pick(user: Pick<AppUserSummary, 'mobile'>): Promise<void> {
    const ticket = latest.take();
    const env = (await send(P.points.balance, { mobile: user.mobile })) as Envelope<PointsBalance>;
    if (!latest.isNewest(ticket)) return;
    if (env.code === Code.OK) picked.value = env.data;
    else o.refused?.(env.msg || '加载失败');
  }

  /** A new search forgets the user picked before, so no form is left open for someone else. */
  async function find(): Promise<boolean> {
    if (!queue.filters.q.trim()) return false;
    latest.take();
    picked.value = null;
    searched.value = true;
    await queue.search();
    return true;
  }

  watch(queue.rows, (rows) => {
    if (rows.length === 1 && queue.state.count === 1 && !picked.value) void pick(rows[0]);
  });

  return { ...queue, picked, searched, find, pick, refresh: () => (picked.value ? pick(picked.value.user) : Promise.resolve()) };
}
