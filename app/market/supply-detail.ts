/*
 * Holds the state and actions of one supply listing's screen. Loading fetches the record by id and
 * turns it into display values; collecting, previewing and calling then work from that state. Each
 * of them copes with a listing that has not loaded, since `listing` stays null until a record is
 * found.
 */
import { reactive } from 'vue';
import type { SupplyListing } from '../../contract/records/market';
import { sendCollect } from './collect';
import type { ScreenDeps } from '../core/screen';
import { findRecord } from './find-record';
import { fullAddress, shownTime, telText } from './display';
import { previewPictures } from '../core/pictures';

export type ShownSupply = Omit<SupplyListing, 'inTime'> & { inTime: string };

/** One supply listing with its collect control and call button. */
export function createSupplyDetail(deps: ScreenDeps) {
  const { R, Api } = deps;
  const state = reactive({
    id: '',
    listing: null as ShownSupply | null,
    typeText: '',
    usetypeText: '',
    statusText: '',
    collected: false,
  });

  // When no record is found the state is left as it was, so an earlier listing stays shown.
  async function getDetail(id: string) {
    const r = await findRecord<SupplyListing>(deps, Api.info.supply.find, id);
    if (!r) return;
    state.listing = { ...r, inTime: shownTime(r.inTime), address: fullAddress(r.area, r.address), img: r.img ?? [] };
    state.typeText = r.type?.str ?? '';
    state.usetypeText = r.usetype?.str ?? '';
    state.statusText = r.status?.str ?? '';
    state.collected = !!r.is_collect;
  }

  return {
    state,
    getDetail,
    onLoad(query: Record<string, string>) {
      if (!query.id) return R.toast('请求错误');
      state.id = query.id;
      return getDetail(query.id);
    },
    /** Every tap sends the save record; the toast tells the outcome, not the wish. */
    async collectit() {
      state.collected = !state.collected;
      // Until the listing has loaded, the id from the query is sent; `onLoad` stores it before
      // fetching for that reason.
      const reply = await sendCollect(deps, state.listing?._id ?? state.id, 'supply');
      R.toast(reply.code === 1 ? '收藏成功' : reply.msg);
    },
    previewImage(index: number) {
      previewPictures(deps, state.listing?.img ?? [], index);
    },
    PhoneCall() {
      deps.platform.device.makePhoneCall(telText(state.listing?.tel));
    },
    openService: () => R.go('pages/index/remsg'),
  };
}
