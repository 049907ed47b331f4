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

/** A claimed key: the request holding it acts, then answers (`done`) or gives the key back (`failed`). */
export interface KeyClaim<T> {
  done(reply: T): Promise<T>;
  failed(): Promise<void>;
}

/**
 * Claims a key for a request that changes state, or answers the first reply of a repeat. The key
 * is claimed by a conditional insert before the action runs, so of two requests with one key at
 * once (on any number of servers) exactly one acts; the other waits for its reply. The claim is
 * committed before the action, so a crash between the two never lets a repeat act again: it
 * leaves a claim without a reply, which repeats are refused on (STILL_RUNNING) until the sweep
 * takes it. An action that fails with an error (not a refusal: a refusal is its reply) rolled
 * its transaction back: `failed` removes its claim, so the action may be sent again.
 */
export async function claimKey<T>(
  db: Executor,
  sender: Sender,
  key: string,
  path: string,
  waitMs = WAIT_FOR_FIRST_MS,
): Promise<{ claim: KeyClaim<T> } | { first: T }> {
  const id = idOf(sender, key);
  const rows = { actor: sender.actor, actor_id: sender.id, key };
  const started = Date.now();
  for (;;) {
    const inserted = await db
      .insertInto('request_replies')
      .values({ ...rows, path, reply: null, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['actor', 'actor_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      let settle!: () => void;
      running.set(id, new Promise<void>((resolve) => (settle = resolve)));
      const end = () => {
        running.delete(id);
        settle();
      };
      const mine = () => db.updateTable('request_replies').where('actor', '=', sender.actor).where('actor_id', '=', sender.id).where('key', '=', key);
      return {
        claim: {
          async done(reply) {
            try {
              await mine().set({ reply: JSON.stringify(reply) }).execute();
            } finally {
              end();
            }
            return reply;
          },
          async failed() {
            try {
              await db
                .deleteFrom('request_replies')
                .where('actor', '=', sender.actor)
                .where('actor_id', '=', sender.id)
                .where('key', '=', key)
                .where('reply', 'is', null)
                .execute();
            } finally {
              end();
            }
          },
        },
      };
    }
    const first = await db
      .selectFrom('request_replies')
      .select(['path', 'reply'])
      .where('actor', '=', sender.actor)
      .where('actor_id', '=', sender.id)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!first) continue; // the first one failed and gave its claim back: this one may act
    if (first.path !== path) refuse(KEY_USED_ELSEWHERE);
    if (first.reply !== null) return { first: JSON.parse(first.reply) as T };
    if (Date.now() - started >= waitMs) refuse(STILL_RUNNING);
    const here = running.get(id);
    await (here ?? pause(LOOK_AGAIN_MS));
  }
}

/**
 * Runs a request that changes state once per sender and key (see `claimKey`), and answers a
 * repeat of the key with the first reply without running it again. `reply` must answer a JSON
 * value; a repeat gets that value as read back from JSON.
 */
export async function replyOnce<T>(
  db: Executor,
  sender: Sender,
  key: string,
  path: string,
  reply: () => Promise<T>,
  waitMs = WAIT_FOR_FIRST_MS,
): Promise<T> {
  const got = await claimKey<T>(db, sender, key, path, waitMs);
  if ('first' in got) return got.first;
  let value: T;
  try {
    value = await reply();
  } catch (err) {
    await got.claim.failed();
    throw err;
  }
  return got.claim.done(value);
}

/** Removes the replies kept longer than a day (their keys may then act again); answers how many went. */
export async function sweepReplies(db: Executor, now = nowSeconds()): Promise<number> {
  const gone = await db.deleteFrom('request_replies').where('created_at', '<', now - IDEMPOTENCY_KEEP_SECONDS).executeTakeFirst();
  return Number(gone.numDeletedRows);
}
