import { Code } from '../../contract/envelope';
import { reactive } from 'vue';
import type { StatusPair } from '../../contract/records/common';
import type { SupplyListing } from '../../contract/records/market';
import { stopRefreshLater, type ScreenDeps, type PageControls } from '../core/screen';
import { kindPairs } from './display';
import { createPagedList, fieldView, itemsOf, retryShowingLoad } from '../core/paged-list';

export const NO_CONTACT_TOAST = '暂无此联系人';

/**
 * Compares as text, so 1 matches '1'. A missing id matches nothing; without the null checks two
 * missing ids would count as equal.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/** The supply listings of one material kind, with a kind picker and a contact search. */
export function createKindListings(deps: ScreenDeps, page: PageControls) {
  const { R, Api } = deps;
  const state = reactive({
    kindId: '',
    kinds: [] as StatusPair<string>[],
    /** The picker's chosen position; -1 while none is chosen. */
    position: -1,
    contact: '',
    list: [] as SupplyListing[],
    query: { status: 0, page: 1, type: '', name: '' },
    /** The end-of-list indicator: loading while set. */
    loading: false,
    /** the newest load failed: the end of the list offers to ask again */
    failed: false,
    /** the end line's retry is under way: it shows loading, whatever the loading flag says */
    retrying: false,
  });
  const list = (data: Record<string, unknown>) => R.post({ url: Api.info.supply.list, data });
  // Picking a kind, searching or pulling down starts a new round; a late reply of an earlier round is dropped.
  const pages = createPagedList<SupplyListing>({
    view: fieldView(state, 'list', state.query, 'page'),
    rule: 'count',
    mode: 'rounds',
    fetch: (page) => list({ ...state.query, page }),
    failed: (on) => (state.failed = on),
  });

  /** The first listings of a kind: only records of that kind are kept. */
  function showList(kindId: string) {
    return pages.own(async () => {
      const mine = pages.ticket();
      const reply = await list({ status: 0, type: kindId });
      const items = itemsOf<SupplyListing>(reply);
      if (items && pages.isCurrent(mine)) state.list = [...state.list, ...items.filter((r) => sameId(r.type?.id, kindId))];
      return reply;
    });
  }

  async function loadKinds() {
    const reply = await R.post(Api.user.init);
    if (reply.code !== Code.OK || !reply.data) return;
    state.kinds = kindPairs(reply.data.brand);
    state.position = state.kinds.findIndex((k) => sameId(k.id, state.kindId));
  }

  /** Page 1 again, unfiltered (the pull-down); its reply's `msg` is shown whatever its code. */
  function refresh() {
    return pages.own(async () => {
      const mine = pages.ticket();
      const reply = await list({ status: 0, type: state.kindId });
      if (pages.isCurrent(mine)) {
        const items = itemsOf<SupplyListing>(reply);
        if (items) {
          state.list = items;
          state.query.page = 1;
        }
      }
      R.toast(reply.msg);
      return reply;
    });
  }

  /** The page the query names, by the list's rules. */
  const onloads = () => pages.load(state.query.page);

  const model = {
    state,
    onLoad(query: Record<string, string>) {
      if (!query.id) return R.toast('请求错误');
      state.kindId = query.id;
      return Promise.all([loadKinds(), showList(state.kindId)]).then(() => undefined);
    },
    showList,
    picker(position: number) {
      const kind = state.kinds[position];
      if (!kind) return;
      pages.reset();
      state.list = [];
      state.position = position;
      state.kindId = kind.id;
      const shown = showList(kind.id);
      state.query.page = 1;
      return shown;
    },
    searchStore() {
      const name = state.contact.trim();
      pages.reset();
      return pages.own(async () => {
        const mine = pages.ticket();
        const reply = await list({ status: 0, type: state.kindId, name });
        const items = itemsOf<SupplyListing>(reply);
        if (!items || !pages.isCurrent(mine)) return reply;
        if (items.length > 0) {
          state.list = items;
          state.query.page = 1;
          deps.platform.timers.setTimeout(() => page.pageScrollTo(0, 0), 100);
        } else {
          state.contact = '';
          R.toast(NO_CONTACT_TOAST);
        }
        return reply;
      });
    },
    onPullDownRefresh() {
      stopRefreshLater(deps, page);
      pages.reset();
      return refresh();
    },
    onReachBottom() {
      if (!pages.hasMore()) {
        state.loading = false;
        return;
      }
      state.loading = true;
      state.query.type = state.kindId;
      state.query.name = state.contact;
      return pages.more();
    },
    onloads,
    /** The end line's retry: what failed to load, again. */
    retry: () => retryShowingLoad(state, () => pages.retry()),
    openSupply: (r: SupplyListing) => R.go('pages/index/supply?id=' + r._id),
    /** The kind picker, once the kinds have come; a chosen kind is listed at once. */
    async pickKind() {
      if (state.kinds.length === 0) return;
      const row = await deps.platform.pickers.pickOne({ items: state.kinds.map((k) => k.str), index: Math.max(state.position, 0) });
      if (row !== null) await model.picker(row);
    },
    /** The alerts screen, its form set to the kind shown. */
    subscribe: () => R.go('pages/my/alerts?target=supply&kind=' + encodeURIComponent(state.kinds[state.position]?.id ?? '')),
  };
  return model;
}
