import { reactive } from 'vue';
import type { BannerEntry, Brand, BuyRequest, SupplyListing } from '../../contract/records/market';
import { Code, type Envelope } from '../../contract/envelope';
import { noticeLines } from './display';
import { createPagedList, fieldView } from '../core/paged-list';
import { stopRefreshLater, type ScreenDeps, type PageControls } from '../core/screen';

export type HomeTab = 'supply' | 'buy';

export interface MarketListQuery {
  status: string;
  name: string;
  page: number;
}

const startQuery = (): MarketListQuery => ({ status: '', name: '', page: 1 });

/** The home screen: banner, notice, kind grid and the two newest-first lists. */
export function createHome(deps: ScreenDeps, page: PageControls) {
  const { R, Api } = deps;
  const state = reactive({
    tab: 'supply' as HomeTab,
    slider: [] as BannerEntry[],
    /** Whether the banners' reply has come: until then their place is kept, so nothing below moves under a finger. */
    sliderKnown: false,
    notice: '',
    brand: [] as Brand[],
    supply: { list: [] as SupplyListing[], query: startQuery(), loading: false, failed: false },
    buy: { list: [] as BuyRequest[], query: startQuery(), loading: false, failed: false },
  });

  // Every refusal of the four requests is shown as a plain toast and changes nothing.
  const refused = (reply: Envelope<unknown>) => R.toast(reply.msg);
  const post = <T>(url: string, data?: object) =>
    R.post<T>(data ? { url, data: { ...data } } : url) as Promise<Envelope<T>>;

  const countList = <T>(slot: { list: T[]; query: MarketListQuery; loading: boolean; failed: boolean }, url: string) =>
    createPagedList<T>({
      view: fieldView(slot, 'list', slot.query, 'page'),
      rule: 'count',
      mode: 'rounds',
      fetch: (page) => post(url, { ...slot.query, page }),
      refused: (reply) => reply && refused(reply),
      busy: (on) => (slot.loading = on),
      failed: (on) => (slot.failed = on),
    });
  const lists = {
    supply: countList(state.supply, Api.info.supply.list),
    buy: countList(state.buy, Api.info.buy.list),
  };

  async function loadConfig() {
    const reply = await post<{ notice?: string } | null>(Api.init.config);
    if (reply.code !== Code.OK) return refused(reply);
    if (reply.data) state.notice = String(reply.data.notice ?? '');
  }

  async function loadInit() {
    const reply = await post<{ slider?: BannerEntry[]; brand?: Brand[] } | null>(Api.init.main);
    if (reply.code !== Code.OK) return refused(reply);
    if (!reply.data) return;
    state.slider = reply.data.slider ?? [];
    state.sliderKnown = true;
    state.brand = reply.data.brand ?? [];
  }

  return {
    state,
    /** The notice ticker's lines. */
    notices: () => noticeLines(state.notice),
    /** On load, once: all four requests at once, each filling only its own part. */
    onLoad: () =>
      Promise.all([loadConfig(), loadInit(), lists.supply.load(1), lists.buy.load(1)]).then(() => undefined),
    selectTab(tab: HomeTab) {
      state.tab = tab;
    },
    /** Only the selected tab's list pages. */
    onReachBottom: () => lists[state.tab].more(),
    /** The selected tab's page that failed, asked for again. */
    retryList: () => lists[state.tab].retry(),
    /** Both lists from page 1, whichever tab is selected; banner, notice and kinds stay. */
    onPullDownRefresh() {
      stopRefreshLater(deps, page);
      return Promise.all([lists.supply.load(1), lists.buy.load(1)]).then(() => undefined);
    },
    supplymodel: (q: MarketListQuery) => lists.supply.load(q.page),
    buymodel: (q: MarketListQuery) => lists.buy.load(q.page),
    /** The search field only leads to the search screen. */
    searchEvent: () => R.go('pages/index/homeSrch'),
    openKind: (kind: Brand) => R.go('pages/index/materialSerch?id=' + kind._id),
    openSupply: (r: SupplyListing) => R.go('pages/index/supply?id=' + r._id),
    openBuy: (r: BuyRequest) => R.go('pages/index/buytail?id=' + r._id),
    /** The alerts screen, its form set to purchase requests: this list is of every kind and region. */
    subscribeBuy: () => R.go('pages/my/alerts?target=buy'),
  };
}
