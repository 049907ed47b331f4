/*
 * Holds the turn texts to the state machines: for each listed status and side, isMyTurn on the
 * text must equal what movesOn derives from the machine's rules, so changing one without the other
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { isMyTurn, ORDER_TURN, WARRANT_TURN } from '../../../contract/records/turns';
import { ORDER_STATUS, WARRANT_STATUS } from '../../../contract/records/trade';
import { ORDER_MACHINE } from './order-machine';
import { WARRANT_MACHINE } from './warrant-machine';
import type { Machine } from './machine';

/** Whether the machine lets `party` move the order on from `state` (cancelling and deleting end it, a dispute stops it: they answer nothing). */
const movesOn = <A extends string, P extends string>(m: Machine<A, P>, state: number, party: P) =>
  m.rules.some((r) => !['cancel', 'del', 'dispute'].includes(r.action) && r.from.includes(state) && r.by.includes(party));

describe('the turn texts agree with the state machines', () => {
  it.each(WARRANT_STATUS.flatMap((s) => (['opener', 'counterparty'] as const).map((side) => [s.id, side] as const)))(
    'guarantee order at %i, the %s',
    (state, side) => {
      const party = side === 'opener' ? 'opener' : 'counterparty';
      expect(WARRANT_TURN[state]?.[side]).toBeTruthy();
      // At 1 the opener can send, so true is expected; the counterparty can only cancel, so false.
      // At 3 only the server settles and a dispute doesn't count, so both sides expect false.
      expect(isMyTurn(WARRANT_TURN[state][side])).toBe(movesOn(WARRANT_MACHINE, state, party));
    },
  );

  // Cases come from ORDER_STATUS, so a status added there without a text for both sides fails.
  it.each(ORDER_STATUS.flatMap((s) => (['buyer', 'driver'] as const).map((side) => [s.id, side] as const)))('trade order at %i, the %s', (state, side) => {
    expect(ORDER_TURN[state]?.[side]).toBeTruthy();
    expect(isMyTurn(ORDER_TURN[state][side])).toBe(movesOn(ORDER_MACHINE, state, side));
  });
});
