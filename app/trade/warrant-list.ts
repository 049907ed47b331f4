import { WARRANT_TABS } from '../../contract/records/trade-values';
import { createPagedList, fieldView, retryShowingLoad } from '../core/paged-list';
import type { Reply } from './reply';
import { Code } from '../../contract/envelope';

export { WARRANT_TABS };
export type WarrantStatus = number | '';

/** The highlighted tab: value and kind must both match ('' is not 0). */
export const warrantTabIndex = (status: WarrantStatus) => WARRANT_TABS.findIndex((t) => t.status === status);

export interface WarrantListQuery {
  status: WarrantStatus;
  name: string;
  page: number;
  isme: '';
}

export interface WarrantListState<T> {
  query: WarrantListQuery;
  orders: T[];
  loading: boolean;
  /** the newest load failed: the end of the list offers to ask again */
  failed: boolean;
  /** the end line's retry is under way: it shows loading, whatever the loading flag says */
  retrying: boolean;
}

export const emptyWarrantList = <T>(): WarrantListState<T> => ({
  query: { status: '', name: '', page: 1, isme: '' },
  orders: [],
  loading: false,
  failed: false,
  retrying: false,
});

export interface WarrantUrls {
  list: string;
  accept: string;
  cancel: string;
  over: string;
  finish: string;
}

export interface WarrantListDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  /** the client's result display: success toast for 1, dialog "提示" otherwise */
  toast(msg: string, code: number): void;
  /** modal dialog without title; resolves true when the user confirms */
  confirm(content: string): Promise<boolean>;
  urls: WarrantUrls;
}

const itemsOf = <T>(data: unknown): T[] | null => {
  const item = (data as { item?: unknown } | null)?.item;
  return Array.isArray(item) ? (item as T[]) : null;
};

/**
 * The guarantee list: the count rule, latest-only (core/paged-list.ts). Loads
 * are not held back while one runs; where they overlap, only the reply to the
 * newest request is taken, so the list always ends up with the orders of the
 * selected tab and search. Any reply with a list of orders is taken.
 * `state` is written in place, so a screen may hand in a reactive object.
 */
export function createWarrantList<T extends { _id: string }>(state: WarrantListState<T>, deps: WarrantListDeps) {
  const list = createPagedList<T>({
    view: fieldView(state, 'orders', state.query, 'page'),
    rule: 'count',
    mode: 'latest-only',
    fetch: (page) => deps.post(deps.urls.list, { ...state.query, page }),
    read(reply) {
      const items = itemsOf<T>(reply?.data);
      return items ? { items } : undefined;
    },
    // The end-of-list indicator shows from a paging request until the newest reply is in.
    busy: (on) => {
      if (!on) state.loading = false;
    },
    failed: (on) => (state.failed = on),
  });

  const load = () => list.load(state.query.page);
  const reload = () => list.load(1);
  /** Page 1 of a filter or search other than the orders shown. */
  const another = () => list.load(1, true);

  /** One action request on an order; its result shown, then page 1 again. */
  async function act(url: string, order: T, before?: () => void) {
    const reply = await deps.post(url, { _id: order._id });
    deps.toast(reply?.msg, reply?.code);
    before?.();
    return reload();
  }

  return {
    state,
    load,
    selectTab(status: WarrantStatus) {
      if (status === state.query.status) return;
      state.query.status = status;
      return another();
    },
    setName(text: string) {
      state.query.name = text;
      if (text === '') return another();
    },
    // A search may be of the name the orders shown were found by: it keeps them after a failure, as a reload does.
    search: reload,
    /** The end line's retry: the page that failed again. */
    retry: () => retryShowingLoad(state, () => list.retry()),
    /** Paging waits while page 1 of a new tab or search is on its way: a page 2 asked for now would be appended to the old orders. */
    reachBottom() {
      const paging = list.more();
      if (paging) state.loading = true;
      return paging;
    },
    /**
     * "接受": the result shown; once accepted the filter moves to "已接受", where the order now is.
     * A refusal keeps the filter (the order, still waiting, stays in view) and reloads it; after a
     * failed transport nothing changes, so the tab lit always names the orders shown.
     */
    async accept(order: T) {
      const reply = await deps.post(deps.urls.accept, { _id: order._id });
      deps.toast(reply?.msg, reply?.code);
      if (reply?.code !== Code.OK) return reload();
      state.query.status = 1;
      return another();
    },
    async cancel(order: T) {
      if (!(await deps.confirm('确定取消订单吗？'))) return;
      return act(deps.urls.cancel, order, () => {
        state.orders = state.orders.filter((o) => o._id !== order._id);
      });
    },
    async over(order: T) {
      if (!(await deps.confirm('确定已收货吗？'))) return;
      return act(deps.urls.over, order);
    },
    finish: (order: T) => act(deps.urls.finish, order),
    /** After the shipping sheet's reply, whatever its code: the filter moves to "已发货". */
    shipped() {
      state.query.status = 2;
      return another();
    },
  };
}
