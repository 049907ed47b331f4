import type { Envelope } from '../../contract/envelope';

/** A full page holds this many records. */
export const PAGE_SIZE = 10;

/** The count rule: another page is asked for only while the list holds every record of the pages so far. */
export const hasNextPage = (held: number, page: number): boolean => held >= PAGE_SIZE * page;

/** A reply to page 1 replaces the list; any other page is appended. */
export const takePage = <T>(list: readonly T[], items: readonly T[], page: number): T[] =>
  page === 1 ? [...items] : [...list, ...items];

/** The records of a list reply, or undefined when it brought none to take (a refusal, no `data`). */
export function itemsOf<T>(reply: Envelope<unknown> | null | undefined): T[] | undefined {
  if (!reply || reply.code !== 1) return undefined;
  const data = reply.data as { item?: unknown } | null | undefined;
  return data && Array.isArray(data.item) ? (data.item as T[]) : undefined;
}

export interface CountListState<T, Q extends { page: number }> {
  list: T[];
  query: Q;
}

/**
 * One list that pages by the count rule. Every load of page 1 starts a new
 * round: a reply to an earlier round that arrives late (a page 2 still under
 * way when the user pulls down) is dropped instead of being appended to the
 * fresh list. `state` is written in place, so a screen may hand in a reactive object.
 */
export function createCountList<T, Q extends { page: number }>(
  state: CountListState<T, Q>,
  send: (query: Q) => Promise<Envelope<unknown>>,
  refused?: (reply: Envelope<unknown>) => void,
) {
  let round = 0;

  async function load(page: number): Promise<void> {
    state.query.page = page;
    if (page === 1) round++;
    const mine = round;
    const reply = await send({ ...state.query });
    if (mine !== round) return;
    const items = itemsOf<T>(reply);
    if (items === undefined) {
      if (reply && reply.code !== 1) refused?.(reply);
      return;
    }
    state.list = takePage(state.list, items, page);
  }

  return {
    state,
    load,
    /** Reaching the bottom: the next page, only while the count rule allows it. */
    more(): Promise<void> | undefined {
      if (!hasNextPage(state.list.length, state.query.page)) return undefined;
      return load(state.query.page + 1);
    },
    /** Forgets late replies, e.g. when the list is emptied by hand. */
    reset() {
      round++;
    },
  };
}
