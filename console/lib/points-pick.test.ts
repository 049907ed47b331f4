/*
 * Tests the search and pick flow of `usePointsPick` against a fake server. Searches are answered
 * at once, while each balance reply is held until the test releases it, which lets replies arrive
 * out of order. The requests are recorded too, so a test can also prove that none was sent.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Envelope } from '../../contract/envelope';
import { consolePaths as P } from '../../contract/console';
import { usePointsPick } from './points-pick';

const user = (id: number, mobile: string) => ({ id, mobile, name: `用户${id}`, role: '买家', createdAt: 0, disabled: false });
/**
 * The user's id is the mobile's last digit, so 13800000022 gives user 2, matching the list built
 * by the tests.
 */
const balance = (mobile: string, available: number) => ({ user: user(Number(mobile.slice(-1)), mobile), available, held: 0 });
const ok = <T>(data: T): Envelope<T> => ({ code: 1, msg: '', data });

/** A server whose balance replies arrive when the test lets them. */
function server(matches: ReturnType<typeof user>[]) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  // Held replies by mobile; a second request for the same mobile would replace the first one's
  // resolver.
  const waiting = new Map<string, () => void>();
  const send = async (path: string, body: Record<string, unknown>): Promise<Envelope<unknown>> => {
    sent.push([path, body]);
    if (path === P.points.find) return ok({ item: matches, page: 1, count: matches.length });
    const mobile = String(body.mobile);
    await new Promise<void>((resolve) => waiting.set(mobile, resolve));
    // The last two digits become the balance: 13800000011 has 11 points available.
    return ok(balance(mobile, Number(mobile.slice(-2))));
  };
  const answer = async (mobile: string) => {
    // Throws if no balance request for this mobile is waiting, so the pick must have been sent
    // first.
    waiting.get(mobile)!();
    // Gives the code awaiting the reply a turn to run before the test looks at the result.
    await new Promise((r) => setTimeout(r));
  };
  return { sent, send, answer };
}
/**
 * An address without a query that ignores writes, so the tests share no view through it.
 */
const address = { read: () => '#/points', write: () => {} };

describe("choosing whose points to adjust", () => {
  it('picks the one match at once; several wait for a pick', async () => {
    const one = server([user(1, '13800000011')]);
    const pick = usePointsPick({ send: one.send, address });
    pick.filters.q = '0011';
    await pick.find();
    await nextTick();
    await one.answer('13800000011');
    expect(pick.picked.value?.available).toBe(11);

    const several = server([user(1, '13800000011'), user(2, '13800000022')]);
    const list = usePointsPick({ send: several.send, address });
    list.filters.q = '用户';
    await list.find();
    await nextTick();
    expect([list.rows.value.length, list.picked.value]).toEqual([2, null]);
    // Only the search went out: with two matches no balance is asked for.
    expect(several.sent.map(([path]) => path)).toEqual([P.points.find]);
  });

  it('shows the balance of the last pick, whichever reply comes last; a new search forgets the pick', async () => {
    const s = server([user(1, '13800000011'), user(2, '13800000022')]);
    const pick = usePointsPick({ send: s.send, address });
    pick.filters.q = '用户';
    await pick.find();
    // Not awaited here, since the reply is held and waiting for it would hang the test.
    const first = pick.pick(pick.rows.value[0]);
    const second = pick.pick(pick.rows.value[1]);
    // The later pick is answered first, so the stale reply for 13800000011 arrives last and must
    // not replace it.
    await s.answer('13800000022');
    await s.answer('13800000011');
    await Promise.all([first, second]);
    expect(pick.picked.value?.user.mobile).toBe('13800000022');

    // The search again finds two users, so no single match is picked in place of the forgotten
    // one.
    await pick.find();
    expect(pick.picked.value).toBeNull();
  });

  it('sends no search without a text', async () => {
    const s = server([]);
    const pick = usePointsPick({ send: s.send, address });
    pick.filters.q = '  ';
    // Blanks count as no text: `find` answers false and `searched` stays false.
    expect(await pick.find()).toBe(false);
    expect([s.sent, pick.searched.value]).toEqual([[], false]);
  });
});
