import { refuse } from '../refusal';

/**
 * A state machine as a table: each rule names an action, the states that offer it,
 * the parties who may take it and the state it leads to. `decide` is the one place
 * that reads the table, so the table is the whole of the rules.
 */
export interface Rule<A extends string, P extends string> {
  action: A;
  from: readonly number[];
  by: readonly P[];
  /** the next state; null where the action changes no state (deleting from one's own list) */
  to: number | null;
  /** the refusal for a party that may not take the action */
  wrongParty?: string;
}

export interface Machine<A extends string, P extends string> {
  rules: readonly Rule<A, P>[];
  /** the refusal for an action that the current state does not offer */
  notNow(action: A, state: number): string;
}

/** The rule that lets `party` take `action` in `state`, or a refusal with the reason. */
export function decide<A extends string, P extends string>(m: Machine<A, P>, state: number, action: A, party: P): Rule<A, P> {
  const rule = m.rules.find((r) => r.action === action);
  if (!rule) throw new Error(`no rule for action ${action}`);
  if (!rule.from.includes(state)) return refuse(m.notNow(action, state));
  if (!rule.by.includes(party)) return refuse(rule.wrongParty ?? '无权操作该订单');
  return rule;
}

/** The refusal when a conditional update found the order moved on by another request. */
export const MOVED_ON = '订单状态已变化，请刷新后重试';
/** What a stranger hears about any order: nothing about whether it exists. */
export const NO_ORDER = '订单不存在';
