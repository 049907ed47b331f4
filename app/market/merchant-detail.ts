import { Code } from '../../contract/envelope';
import { reactive } from 'vue';
import type { StoreRecord } from '../../contract/records/market';
import { sendCollect } from './collect';
import type { ScreenDeps } from '../core/screen';
import { findRecord } from './find-record';
import { fullAddress, shownTime, splitTags, telText } from './display';

export type ShownStore = Omit<StoreRecord, 'inTime' | 'status'> & { inTime: string; status: string };

/** One credit merchant, with collecting and calling. */
export function createMerchantDetail(deps: ScreenDeps) {
  const { R, Api } = deps;
  const state = reactive({
    store: null as ShownStore | null,
    tags: [] as string[],
    collected: false,
    saveRecord: { _id: '' as unknown, type: ['store'] },
  });

  async function getDetail(id: string) {
    const r = await findRecord<StoreRecord>(deps, Api.store.find, id);
    if (!r) return;
    state.store = {
      ...r,
      inTime: shownTime(r.inTime),
      address: fullAddress(r.area, r.address),
      status: r.status?.str ?? '',
      img: r.img ?? [],
    };
    state.tags = splitTags(r.tags);
    state.collected = !!r.is_collect;
  }

  return {
    state,
    getDetail,
    /** Without an id nothing is shown, sent or said. */
    onLoad(query: Record<string, string>) {
      if (!query.id) return;
      return getDetail(query.id);
    },
    /**
     * Every tap that turns the control sends the save record, un-saving too, so
     * that the server's saved state follows the control.
     */
    async collectit() {
      state.collected = !state.collected;
      const saved = state.collected;
      state.saveRecord._id = state.store?._id;
      const reply = await sendCollect(deps, state.saveRecord._id, 'store');
      if (reply.code === Code.OK) R.toast(saved ? '收藏成功' : reply.msg);
    },
    PhoneCall() {
      deps.platform.device.makePhoneCall(telText(state.store?.tel));
    },
    openService: () => R.go('pages/my/service'),
  };
}
