import { reactive } from 'vue';
import type { BuyRequest, SupplyListing } from '../../contract/records/market';
import type { ScreenDeps } from '../core/screen';
import { spacedRegionText, thumbnailOf } from './display';
import { createPagedList, fieldView, itemsOf } from '../core/paged-list';

/** The kind picker's entries: position 0 searches supply listings, 1 purchase requests. */
export const SEARCH_KINDS = ['供应信息', '求购信息'] as const;

export const END_OF_LIST_TOAST = '已经到底了，不要再拉了 (;´༎ຶД༎ຶ`)';

export type SearchHit = Partial<SupplyListing & { name: string }> | (Partial<BuyRequest> & { name?: string });

/** What a result card shows, for both kinds of record. */
export function searchCard(r: SearchHit) {
  const rec = r as Record<string, unknown> & { type?: { str?: string }; address?: unknown };
  const address = rec.address as string | { deliver?: { str?: string }[] } | undefined;
  return {
    thumb: thumbnailOf(rec as { img?: unknown; goods?: { img?: unknown } }),
    title: typeof rec.name === 'string' && rec.name !== '' ? rec.name : String(rec.contact ?? ''),
    kind: rec.type?.str ?? '',
    tel: rec.tel == null ? '' : String(rec.tel),
    place: typeof address === 'string' ? address : spacedRegionText(address?.deliver),
  };
}

/**
 * The market search. Unlike the other market lists it asks for every further
 * page and reads the reply's last page number: a page beyond it shows the end
 * toast, and the raised page stays raised.
 */
export function createMarketSearch(deps: ScreenDeps) {
  const { R, Api } = deps;
  const state = reactive({
    kind: 0,
    keyword: '',
    list: [] as SearchHit[],
    query: { status: 0, page: 1, name: '' },
    loading: false,
    failed: false,
  });
  /** The screen's opening page, asked with no filters at all, until the first search. */
  let unfiltered = false;

  const listUrl = () => (state.kind === 1 ? Api.info.buy.list : Api.info.supply.list);

  // Rounds: a new search starts a new round, and a page of the round before it that answers late is dropped.
  // The page is raised as it is asked for; a reply to a page beyond the last one brings the end toast instead.
  const pages = createPagedList<SearchHit>({
    view: fieldView(state, 'list', state.query, 'page'),
    rule: 'count',
    mode: 'rounds',
    fetch: (page) => R.post({ url: listUrl(), data: unfiltered ? {} : { ...state.query, page } }),
    read(reply, page) {
      const items = itemsOf<SearchHit>(reply);
      if (!items) return undefined;
      if (page === 1 || page <= Number((reply?.data as { page?: number } | null)?.page)) return { items };
      R.toast(END_OF_LIST_TOAST);
      return undefined;
    },
    busy: (on) => (state.loading = on),
    failed: (on) => (state.failed = on),
  });

  function searchCont() {
    unfiltered = false;
    state.query.name = state.keyword;
    return pages.load(1);
  }

  /**
   * Choosing another kind searches it at once, so that the cards, their detail
   * screens and the further pages always belong to one kind.
   */
  function picker1(position: number) {
    if (position === state.kind) return;
    state.kind = position;
    return searchCont();
  }

  return {
    state,
    /** The first page of supply listings, with no filters at all. */
    onLoad() {
      unfiltered = true;
      return pages.load(1);
    },
    picker1,
    searchCont,
    /** Bottom reached. */
    requestList() {
      unfiltered = false;
      state.query.name = state.keyword;
      return pages.load(state.query.page + 1);
    },
    /** The page that failed, asked for again. */
    retry: () => pages.retry(),
    toDetails(r: SearchHit) {
      const route = state.kind === 1 ? 'pages/index/buytail?id=' : 'pages/index/supply?id=';
      R.go(route + r._id);
    },
    async pickKind() {
      const row = await deps.platform.pickers.pickOne({ items: [...SEARCH_KINDS], index: state.kind });
      if (row !== null) await picker1(row);
    },
    /** The alerts screen, its form set to this search's listings and keyword. */
    subscribe: () => R.go(`pages/my/alerts?target=${state.kind === 1 ? 'buy' : 'supply'}&keyword=${encodeURIComponent(state.keyword.trim())}`),
  };
}
