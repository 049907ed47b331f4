import { reactive } from 'vue';
import type { StoreRecord } from '../../contract/records/market';
import { stopRefreshLater, type ScreenDeps, type PageControls } from '../core/screen';
import { hasNextPage, itemsOf } from '../core/paged-list';

export const NO_MERCHANT_TOAST = '没有该信用商家';

/** The credit merchants: browsing all of them page by page, or searching them by name. */
export function createMerchantList(deps: ScreenDeps, page: PageControls) {
  const { R, Api } = deps;
  const state = reactive({
    text: '',
    list: [] as StoreRecord[],
    browse: { page: 1 },
    search: { page: 1 },
    loading: false,
  });

  const post = (data: Record<string, unknown>) => R.post<{ item?: StoreRecord[] } | null>({ url: Api.store.list, data });

  /** Browse pages: without a query the first page replaces the list, with one the page is appended. */
  async function initList(query?: { page: number }) {
    const items = itemsOf<StoreRecord>(await post(query ? { page: query.page } : {}));
    if (!items) return;
    if (query) {
      state.list = [...state.list, ...items];
    } else {
      state.list = items;
      state.loading = false;
    }
  }

  /** Search pages, at the search query's page. */
  async function searchCont() {
    const name = state.text.trim();
    if (!name) return;
    const asked = state.search.page;
    const reply = await post({ name, page: asked });
    const data = reply.code === 1 ? reply.data : undefined;
    if (!data) return;
    const items = itemsOf<StoreRecord>(reply) ?? [];
    if (items.length === 0) {
      R.toast(NO_MERCHANT_TOAST);
      return;
    }
    if (asked === 1) {
      // A first page always replaces the list: comparing it with the record shown
      // last would drop a search whose only hit is the merchant listed last.
      state.list = items;
      page.pageScrollTo(0, 0);
    } else {
      const shownLast = state.list[state.list.length - 1];
      if (shownLast && items[items.length - 1]._id === shownLast._id) return;
      state.list = [...state.list, ...items];
    }
    state.loading = false;
  }

  return {
    state,
    /** Every change of the typed text sends the search paging back to page 1. */
    setText(text: string) {
      state.text = text;
      state.search.page = 1;
    },
    onLoad: () => initList(),
    initList,
    searchCont,
    /** The "搜索" button. */
    search: () => searchCont(),
    onReachBottom() {
      const q = state.text === '' ? state.browse : state.search;
      if (!hasNextPage(state.list.length, q.page)) {
        state.loading = false;
        return;
      }
      q.page += 1;
      const sent = state.text === '' ? initList({ page: q.page }) : searchCont();
      state.loading = true;
      return sent;
    },
    onPullDownRefresh() {
      stopRefreshLater(deps, page);
      if (state.text === '') {
        state.browse.page = 1;
        return initList();
      }
      state.search.page = 1;
      return searchCont();
    },
    openDetails: (r: StoreRecord) => R.go('pages/index/details?id=' + r._id),
  };
}
