import { Code } from '../../contract/envelope';
import { reactive } from 'vue';
import type { StoreRecord } from '../../contract/records/market';
import { stopRefreshLater, type ScreenDeps, type PageControls } from '../core/screen';
import { createPagedList, fieldView, itemsOf, retryShowingLoad } from '../core/paged-list';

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
    /** the newest load of either list failed: the end of the list offers to ask again */
    failed: false,
    /** the end line's retry is under way: it shows loading, whatever the loading flag says */
    retrying: false,
  });

  const post = (data: Record<string, unknown>) => R.post({ url: Api.store.list, data });
  /** The list whose newest load failed; its retry is the end line's. */
  let failing: 'browse' | 'search' | null = null;
  const failedOf = (which: 'browse' | 'search') => (on: boolean) => {
    failing = on ? which : null;
    state.failed = on;
  };

  // Browsing and searching page apart, each by the count rule over the one list shown; a page
  // that answers after its own kind of list started again from page 1 is dropped.
  /** Browse pages: the first asked with no filters at all, replacing the list; the others appended. */
  const browse = createPagedList<StoreRecord>({
    view: fieldView(state, 'list', state.browse, 'page'),
    rule: 'count',
    mode: 'rounds',
    fetch: (p) => post(p === 1 ? {} : { page: p }),
    failed: failedOf('browse'),
    took(_reply, p) {
      if (p === 1) state.loading = false;
    },
  });

  /** Search pages by the trimmed name. */
  const search = createPagedList<StoreRecord>({
    view: fieldView(state, 'list', state.search, 'page'),
    rule: 'count',
    mode: 'rounds',
    fetch: (p) => post({ name: state.text.trim(), page: p }),
    failed: failedOf('search'),
    read(reply, p) {
      if (reply?.code !== Code.OK || !reply.data) return undefined;
      const items = itemsOf<StoreRecord>(reply) ?? [];
      if (items.length === 0) {
        R.toast(NO_MERCHANT_TOAST);
        return undefined;
      }
      // A first page always replaces the list: comparing it with the record shown
      // last would drop a search whose only hit is the merchant listed last.
      const shownLast = state.list[state.list.length - 1];
      if (p !== 1 && shownLast && items[items.length - 1]._id === shownLast._id) return undefined;
      return { items };
    },
    took(_reply, p) {
      if (p === 1) page.pageScrollTo(0, 0);
      state.loading = false;
    },
  });

  /** Search pages, at the search query's page; a name of blanks asks nothing. */
  function searchCont() {
    if (!state.text.trim()) return;
    return search.load(state.search.page);
  }

  return {
    state,
    /** Every change of the typed text sends the search paging back to page 1. */
    setText(text: string) {
      state.text = text;
      state.search.page = 1;
    },
    onLoad: () => browse.load(1),
    /** The "搜索" button. */
    search: () => searchCont(),
    onReachBottom() {
      const browsing = state.text === '';
      if (!(browsing ? browse : search).hasMore()) {
        state.loading = false;
        return;
      }
      let sent: Promise<void> | undefined;
      if (browsing) sent = browse.more();
      else {
        state.search.page += 1;
        sent = searchCont();
      }
      state.loading = true;
      return sent;
    },
    onPullDownRefresh() {
      stopRefreshLater(deps, page);
      if (state.text === '') return browse.load(1);
      state.search.page = 1;
      return searchCont();
    },
    /** The end line's retry: the page that failed again. */
    retry: () => retryShowingLoad(state, () => (failing === 'browse' ? browse : failing === 'search' ? search : null)?.retry()),
    openDetails: (r: StoreRecord) => R.go('pages/index/details?id=' + r._id),
  };
}
