import { nowSeconds } from '../../db';
import type { Executor } from '../../db/locks';

/** The user an Apple account (`sub`) is bound to, or null. */
export async function appleUser(db: Executor, sub: string): Promise<number | null> {
  const row = await db.selectFrom('apple_accounts').select('user_id').where('sub', '=', sub).executeTakeFirst();
  return row ? row.user_id : null;
}

/** Binds the Apple account to the user; an account already bound keeps its user. */
export async function bindApple(db: Executor, sub: string, userId: number): Promise<number> {
  await db
    .insertInto('apple_accounts')
    .values({ sub, user_id: userId, created_at: nowSeconds() })
    .onConflict((oc) => oc.column('sub').doNothing())
    .execute();
  return (await appleUser(db, sub))!;
}
