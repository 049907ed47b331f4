import { ORDER_TABS } from '../../contract/records/trade';
import type { Reply } from './reply';

export { ORDER_TABS };

export interface OrderListQuery {
  page: number;
  status: number | '';
  name: string;
  isme: '';
}

export interface HeldPage<T> {
  /** number of the last page */
  page: number;
  item: T[];
  count: number;
}

export interface OrderListState<T> {
  /** the page that the next load asks for */
  next: number;
  name: string;
  tab: number;
  held: HeldPage<T>;
  busy: boolean;
}

export interface OrderListDeps<T> {
  fetch(query: OrderListQuery): Promise<Reply<HeldPage<T> | null>>;
  /** shows a refused reply (the client's toast with code: a dialog) */
  refused(msg: string, code: number): void;
  /** `inTime` as the cards show it */
  formatTime(t: number): string;
}

export const emptyOrderList = <T>(): OrderListState<T> => ({
  next: 1,
  name: '',
  tab: 0,
  held: { page: 1, item: [], count: 0 },
  busy: false,
});

/**
 * My orders' list: one load at a time under the busy flag, page-count paging.
 * A load asked for with a page number while another runs (a tab, a search, a
 * reload after an action) is not lost: the running reply is set aside, as it
 * answers a query that the user has moved on from, and page 1 is loaded again
 * with the filter that holds by then. A paging load while busy is dropped.
 * `state` is written in place, so a screen may hand in a reactive object.
 */
export function createOrderList<T extends { inTime: number | string }>(
  state: OrderListState<T>,
  deps: OrderListDeps<T>,
) {
  let reloadAsked = false;

  const query = (page: number): OrderListQuery => ({
    page,
    status: ORDER_TABS[state.tab].status,
    name: state.name,
    isme: '',
  });

  function take(reply: Reply<HeldPage<T> | null>, asked: number) {
    if (reply?.code !== 1) {
      deps.refused(reply?.msg, reply?.code);
      return;
    }
    const data = reply.data ?? { page: state.held.page, item: [], count: state.held.count };
    const item = (data.item ?? []).map((o) =>
      typeof o.inTime === 'number' ? { ...o, inTime: deps.formatTime(o.inTime) } : o,
    );
    if (asked === 1) state.held = { page: data.page, item, count: data.count };
    else state.held.item = state.held.item.concat(item);
    state.next = asked >= state.held.page ? state.held.page + 1 : asked + 1;
  }

  /** With a page number the next page becomes it; without one the next page is asked for. */
  async function load(page?: number): Promise<void> {
    if (page !== undefined) state.next = page;
    if (state.busy) {
      if (page !== undefined) reloadAsked = true;
      return;
    }
    state.busy = true;
    const asked = state.next;
    const outcome = await deps.fetch(query(asked)).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    state.busy = false;
    if (reloadAsked) {
      reloadAsked = false;
      return load(1);
    }
    if ('error' in outcome) throw outcome.error;
    take(outcome.reply, asked);
  }

  return {
    state,
    load,
    /** A tap on a tab loads its page 1, also when it is already selected. */
    selectTab(index: number) {
      state.tab = index;
      return load(1);
    },
    /** Typing loads nothing, except that an emptied field loads page 1 at once. */
    setName(text: string) {
      state.name = text;
      if (text === '') return load(1);
    },
    search: () => load(1),
    /** Paging: only while the next page is not beyond the last one. */
    reachBottom() {
      if (state.next <= state.held.page) return load();
    },
  };
}
