import { reactive } from 'vue';
import type { BuyRequest, CollectKind, StoreRecord, SupplyListing } from '../../contract/records/market';
import { stopRefreshLater, type ScreenDeps, type PageControls } from '../core/screen';
import { createPagedList, fieldView } from '../core/paged-list';

/** The three tabs, in order, with the kind each lists. */
export const COLLECTION_TABS = [
  { text: '供应信息', type: 'supply' },
  { text: '供应商', type: 'store' },
  { text: '求购信息', type: 'buy' },
] as const satisfies readonly { text: string; type: CollectKind }[];

type Saved = SupplyListing | StoreRecord | BuyRequest;

const DETAIL_ROUTE: Record<CollectKind, string> = {
  supply: 'pages/index/supply?id=',
  store: 'pages/index/details?id=',
  buy: 'pages/index/buytail?id=',
};

/** The user's saved records, one count-rule list per tab. */
export function createCollections(deps: ScreenDeps, page: PageControls) {
  const { R, Api } = deps;
  const state = reactive({
    tab: 0,
    tabs: COLLECTION_TABS.map((t) => ({ list: [] as Saved[], query: { type: t.type as CollectKind, page: 1 }, loading: false, failed: false })),
  });
  const lists = state.tabs.map((tab) =>
    createPagedList<Saved>({
      view: fieldView(tab, 'list', tab.query, 'page'),
      rule: 'count',
      mode: 'rounds',
      fetch: (page) => R.post({ url: Api.user.collect.list, data: { ...tab.query, page } }),
      busy: (on) => (tab.loading = on),
      failed: (on) => (tab.failed = on),
    }),
  );
  const [resSupply, resStore, resBuy] = lists.map((l) => () => l.load(1));

  return {
    state,
    resSupply,
    resStore,
    resBuy,
    onLoad: () => lists[0].load(1),
    /** Every change of tab reloads that tab's first page; the selected tab again does nothing. */
    tabSelect(index: number) {
      if (index === state.tab) return;
      state.tab = index;
      state.tabs[index].query.page = 1;
      state.tabs[index].list = [];
      return lists[index].load(1);
    },
    onReachBottom: () => lists[state.tab].more(),
    /** The selected tab's page that failed, asked for again. */
    retryList: () => lists[state.tab].retry(),
    onPullDownRefresh() {
      stopRefreshLater(deps, page);
      return lists[state.tab].load(1);
    },
    open(record: Saved) {
      R.go(DETAIL_ROUTE[COLLECTION_TABS[state.tab].type] + record._id);
    },
  };
}
