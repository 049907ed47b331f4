import { ORDER_TABS } from '../../contract/records/trade-values';
import type { Api } from '../../contract/endpoints';
import type { Client } from '../core/client';
import type { Reply } from './reply';
import { createPageCountList, type HeldPage } from '../core/paged-list';

export { ORDER_TABS };

export interface OrderListQuery {
  page: number;
  status: number | '';
  name: string;
  isme: '';
}

export type { HeldPage };

export interface OrderListState<T> {
  /** the page that the next load asks for */
  next: number;
  name: string;
  tab: number;
  held: HeldPage<T>;
  busy: boolean;
  /** the newest load failed: the end of the list offers to ask again */
  failed: boolean;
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
  failed: false,
});

/**
 * My orders' list: the page-count rule (core/paged-list.ts) over the
 * order query of the selected tab and the search text.
 */
export function createOrderList<T extends { inTime: number | string }>(
  state: OrderListState<T>,
  deps: OrderListDeps<T>,
) {
  const query = (page: number): OrderListQuery => ({
    page,
    status: ORDER_TABS[state.tab].status,
    name: state.name,
    isme: '',
  });
  const { load, reachBottom, retry } = createPageCountList(state, { ...deps, fetch: (page) => deps.fetch(query(page)) });

  return {
    state,
    load,
    /** A tap on a tab loads its page 1, also when it is already selected. */
    selectTab(index: number) {
      const another = index !== state.tab;
      state.tab = index;
      return load(1, another);
    },
    /** Typing loads nothing, except that an emptied field loads page 1 at once. */
    setName(text: string) {
      state.name = text;
      if (text === '') return load(1, true);
    },
    // A search may be of the name the orders shown were found by: it keeps them after a failure, as a reload does.
    search: () => load(1),
    /** Paging: only while the next page is not beyond the last one. */
    reachBottom,
    /** The end line's retry: the page that failed again. */
    retry,
  };
}

/** The list's request over the client: the query as the server reads it. */
export const orderFetch =
  (R: Client, Api: Api) =>
  (query: OrderListQuery) =>
    R.post({ url: Api.order.list, data: { ...query } });
