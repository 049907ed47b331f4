/*
 * Holds a purchase request form as one reactive state and turns it into the record that is sent.
 * The pickers change just an index or a region, and `buyInfo.type` and `buyInfo.usetype` stay
 * empty until `fromSubmit` resolves the indexes into rows. `setPrice` and `setTon` store their
 * text first and then run `addBond`, which reads both back from the state and fills in `bond` and
 * `cars` from the server's reply. `onLoad` should run before a kind is picked, because until then
 * the kind list is a single blank row.
 */
import { reactive } from 'vue';
import type { RegionTriple, StatusPair } from '../../contract/records/common';
import { USETYPE } from '../../contract/records/market-values';
import type { BuyRequest } from '../../contract/records/market';
import type { ScreenDeps } from '../core/screen';
import { latestOnly } from '../core/latest-only';
import { ANY_PICTURE, confirmRemoval, pickAndUpload, previewPictures } from '../core/pictures';
import { applyPick, type PickedRegions, type RegionChoice } from './region-choice';

export const MAX_BUY_PHOTOS = 6;
/** The kind row's text while the chosen kind has none. */
export const DEFAULT_KIND_TEXT = '粗骨料';

/**
 * Built anew on each call, so two forms never share region objects that a later pick could change.
 */
const deliverStart = (): RegionTriple => [
  { id: '11', str: '北京市' },
  { id: '1101', str: '市辖区' },
  { id: '110101', str: '东城区' },
];
const goalStart = (): RegionTriple => [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];

/** The purchase request as the form sends it: the record's own fields, and the rest as the form holds them. */
export type BuyInfo = Pick<BuyRequest, 'ton' | 'price' | 'specs' | 'address' | 'contact' | 'tel' | 'ground' | 'unload' | 'goods'> & {
  /**
   * An empty string before any calculation, 0 once price or tonnage is cleared, and otherwise the
   * figure from the server's reply.
   */
  cars: number | string;
  bond: number | string;
  effect: string;
  status: string;
  sort: string;
  type: StatusPair<string> | string;
  istop: string;
  usetype: StatusPair<number> | string;
};

export const startBuyInfo = (): BuyInfo => ({
  ton: '',
  price: '',
  cars: '',
  specs: '',
  address: { deliver: deliverStart(), goal: goalStart() },
  contact: '',
  tel: '',
  ground: '',
  unload: { account: '', address: '请选择地址' },
  goods: { req: '', img: [] },
  bond: '',
  effect: '',
  status: '',
  sort: '',
  type: '',
  istop: '',
  usetype: '',
});

/** Publishing a purchase request; the deposit and truckloads are the server's. */
export function createBuyForm(deps: ScreenDeps) {
  const { R, Api } = deps;
  const state = reactive({
    buyInfo: startBuyInfo(),
    usetypes: USETYPE.map((u) => ({ ...u })) as StatusPair<number>[],
    usetypeIndex: 0,
    kinds: [{ id: '', str: '' }] as StatusPair<string>[],
    kindIndex: 0,
    deliver: { code: '110101', names: ['北京市', '市辖区', '东城区'] } as RegionChoice,
    goal: { code: '420111', names: ['湖北省', '武汉市', '洪山区'] } as RegionChoice,
  });
  const calc = latestOnly();

  return {
    state,
    // The fallback uses `||` because the starting row's text is an empty string, which `??` would
    // let through.
    kindText: () => state.kinds[state.kindIndex]?.str || DEFAULT_KIND_TEXT,
    async onLoad() {
      const reply = await R.post({ url: Api.init.config });
      (reply.data?.brand ?? []).forEach((b, n) => {
        // Writing by position replaces the blank row with the first kind; an empty or absent brand
        // list leaves that row in place.
        state.kinds[n] = { id: b._id, str: b.name };
      });
    },
    setPrice(text: string) {
      state.buyInfo.price = text;
      return addBond();
    },
    setTon(text: string) {
      state.buyInfo.ton = text;
      return addBond();
    },
    addBond,
    async ChooseImage() {
      const paths = await pickAndUpload(deps, {
        count: MAX_BUY_PHOTOS,
        ...ANY_PICTURE,
      });
      if (!paths) return;
      // New paths go behind the ones already held and the surplus is cut from the end: 4 held and
      // 3 picked leave 6, without the last pick.
      state.buyInfo.goods.img = [...state.buyInfo.goods.img, ...paths].slice(0, MAX_BUY_PHOTOS);
    },
    ViewImage: (index: number) => previewPictures(deps, state.buyInfo.goods.img, index),
    async DelImg(index: number) {
      if (await confirmRemoval(deps)) state.buyInfo.goods.img.splice(index, 1);
    },
    /** The unloading place: the chosen place's name; a cancel changes nothing. */
    async choose() {
      const place = await deps.platform.pickers.chooseLocation();
      if (place) state.buyInfo.unload.address = place.name;
    },
    handleGetRegion: (picked: PickedRegions) => applyPick(state.deliver, state.buyInfo.address.deliver, picked),
    handleGetRegionA: (picked: PickedRegions) => applyPick(state.goal, state.buyInfo.address.goal, picked),
    PickerChange(index: number) {
      state.usetypeIndex = index;
    },
    MultiChange(index: number) {
      state.kindIndex = index;
    },
    async pickUsetype() {
      const row = await deps.platform.pickers.pickOne({ items: state.usetypes.map((u) => u.str), index: state.usetypeIndex });
      // Compared with null because row 0 is a valid choice that a truth test would throw away.
      if (row !== null) state.usetypeIndex = row;
    },
    async pickKind() {
      const row = await deps.platform.pickers.pickOne({ items: state.kinds.map((k) => k.str), index: state.kindIndex });
      if (row !== null) state.kindIndex = row;
    },
    /** Sends whatever the form holds; the server's `msg` says what is missing. The form keeps its values. */
    async fromSubmit() {
      const f = state.buyInfo;
      // The row is copied when sending, so the record carries the kind selected at that moment.
      f.type = { ...state.kinds[state.kindIndex] };
      f.usetype = { ...state.usetypes[state.usetypeIndex] };
      const record: BuyInfo = {
        ton: f.ton,
        price: f.price,
        cars: f.cars,
        specs: f.specs,
        address: f.address,
        contact: f.contact,
        tel: f.tel,
        ground: f.ground,
        unload: f.unload,
        goods: f.goods,
        bond: f.bond,
        effect: f.effect,
        status: f.status,
        sort: f.sort,
        type: f.type,
        istop: f.istop,
        usetype: f.usetype,
      };
      // The JSON round trip turns the reactive proxies into plain data detached from the form.
      const reply = await R.post({ url: Api.info.buy.add, data: JSON.parse(JSON.stringify(record)) });
      R.toast(reply.msg);
    },
  };

  /**
   * The price calculation after every change of price or tonnage. Replies can
   * come back out of order: only the one to the latest input is shown, and
   * clearing an input outdates every reply still under way.
   */
  async function addBond() {
    // Taken before the empty check: below the early return, a cleared field would leave the
    // earlier ticket newest, and its reply would overwrite the zeros.
    const ticket = calc.take();
    const { ton, price } = state.buyInfo;
    // Just the empty string counts as cleared; a text such as "0" still goes to the server.
    if (ton === '' || price === '') {
      state.buyInfo.bond = 0;
      state.buyInfo.cars = 0;
      return;
    }
    const reply = await R.post({ url: Api.info.buy.calc, data: { ton, price } });
    if (!calc.isNewest(ticket) || !reply.data) return;
    state.buyInfo.bond = reply.data.total;
    state.buyInfo.cars = reply.data.cars;
  }
}
