import { IDEMPOTENCY_KEEP_SECONDS } from '../../../contract/idempotency';
import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import type { Executor } from '../../db/locks';

/** Who sent a request: a user of the app or a staff member of the console (their ids are apart). */
export interface Sender {
  actor: 'user' | 'staff';
  id: number;
}

/** How often a repeat looks again whether the first request has answered (another process may run it). */
const LOOK_AGAIN_MS = 25;
/** How long a repeat waits for the first request's reply before it is told to look later. */
export const WAIT_FOR_FIRST_MS = 20_000;

export const STILL_RUNNING = '上一次提交仍在处理，请稍后查看结果';
export const KEY_USED_ELSEWHERE = '请求编号已用于其他操作，请重试';

/** The requests this process is running, by sender and key: a repeat here waits on them, not on a timer. */
const running = new Map<string, Promise<unknown>>();
const idOf = (s: Sender, key: string) => `${s.actor}:${s.id}:${key}`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a request that changes state once per sender and key, and answers a repeat of the key with
 * the first reply without running it again. The key is claimed by a conditional insert before
 * the action runs, so of two requests with one key at once (on any number of servers) exactly one
 * acts; the other waits for its reply. The claim is committed before the action, so a crash
 * between the two never lets a repeat act again: it leaves a claim without a reply, which
 * repeats are refused on (STILL_RUNNING) until the sweep takes it. An action that fails with an
 * error (not a refusal: a refusal is its reply) rolled its transaction back: its claim is
 * removed, so the action may be sent again.
 *
 * `reply` must answer a JSON value; a repeat gets that value as read back from JSON.
 */
export async function replyOnce<T>(
  db: Executor,
  sender: Sender,
  key: string,
  path: string,
  reply: () => Promise<T>,
  waitMs = WAIT_FOR_FIRST_MS,
): Promise<T> {
  const where = { actor: sender.actor, actor_id: sender.id, key };
  const started = Date.now();
  for (;;) {
    const claim = await db
      .insertInto('request_replies')
      .values({ ...where, path, reply: null, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['actor', 'actor_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) > 0) return run(db, sender, key, reply);

    const first = await db
      .selectFrom('request_replies')
      .select(['path', 'reply'])
      .where('actor', '=', where.actor)
      .where('actor_id', '=', where.actor_id)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!first) continue; // the first one failed and gave its claim back: this one may act
    if (first.path !== path) refuse(KEY_USED_ELSEWHERE);
    if (first.reply !== null) return JSON.parse(first.reply) as T;
    if (Date.now() - started >= waitMs) refuse(STILL_RUNNING);
    const here = running.get(idOf(sender, key));
    await (here ? here.catch(() => undefined) : pause(LOOK_AGAIN_MS));
  }
}

async function run<T>(db: Executor, sender: Sender, key: string, reply: () => Promise<T>): Promise<T> {
  const id = idOf(sender, key);
  const rows = db
    .updateTable('request_replies')
    .where('actor', '=', sender.actor)
    .where('actor_id', '=', sender.id)
    .where('key', '=', key);
  const work = (async () => {
    let value: T;
    try {
      value = await reply();
    } catch (err) {
      await db
        .deleteFrom('request_replies')
        .where('actor', '=', sender.actor)
        .where('actor_id', '=', sender.id)
        .where('key', '=', key)
        .where('reply', 'is', null)
        .execute();
      throw err;
    }
    await rows.set({ reply: JSON.stringify(value) }).execute();
    return value;
  })();
  running.set(id, work);
  try {
    return await work;
  } finally {
    running.delete(id);
  }
}

/** Removes the replies kept longer than a day (their keys may then act again); answers how many went. */
export async function sweepReplies(db: Executor, now = nowSeconds()): Promise<number> {
  const gone = await db.deleteFrom('request_replies').where('created_at', '<', now - IDEMPOTENCY_KEEP_SECONDS).executeTakeFirst();
  return Number(gone.numDeletedRows);
}
