/*
 * Loads one supply record, turns it into display values and joins it to the behaviour that
 * `listingDetail` supplies. Both sides work on the same reactive `state`, and `getDetail` serves
 * as the loader for both.
 */
import { reactive } from 'vue';
import type { SupplyListing } from '../../contract/records/market';
import type { ScreenDeps } from '../core/screen';
import { findRecord } from './find-record';
import { fullAddress, shownTime } from './display';
import { listingDetail } from './listing-detail';

export type ShownSupply = Omit<SupplyListing, 'inTime'> & { inTime: string };

/** One supply listing with its collect control and call button. */
export function createSupplyDetail(deps: ScreenDeps) {
  const { Api } = deps;
  const state = reactive({
    id: '',
    listing: null as ShownSupply | null,
    typeText: '',
    usetypeText: '',
    statusText: '',
    collected: false,
  });

  async function getDetail(id: string) {
    const r = await findRecord<SupplyListing>(deps, Api.info.supply.find, id);
    // Without a record the state stays untouched, so a failed reload keeps the listing already
    // shown.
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
    ...listingDetail(deps, state, {
      kind: 'supply',
      load: getDetail,
      // These are functions because `state.listing` is still null when they are handed over; until
      // it loads, the id comes from `state.id`.
      saveId: () => state.listing?._id ?? state.id,
      savedText: '收藏成功',
      pictures: () => state.listing?.img ?? [],
      tel: () => state.listing?.tel,
    }),
  };
}
