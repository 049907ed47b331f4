import { reactive } from 'vue';
import type { BuyRequest } from '../../contract/records/market';
import type { ScreenDeps } from '../core/screen';
import { findRecord } from './find-record';
import { regionText, shownTime } from './display';
import { listingDetail } from './listing-detail';

export type ShownBuy = Omit<BuyRequest, 'inTime'> & { inTime: string };

/** Acceptance is offered only while the request's state id is an empty text or the number 0. */
export const acceptable = (statusId: unknown): boolean => statusId === '' || statusId === 0;

/** One purchase request, with collecting, calling and the driver's acceptance. */
export function createBuyDetail(deps: ScreenDeps) {
  const { R, Api } = deps;
  const state = reactive({
    id: '',
    request: null as ShownBuy | null,
    goalText: '',
    deliverText: '',
    pictures: [] as string[],
    typeText: '',
    statusText: '',
    unloadAccount: '',
    unloadAddress: '',
    goodsReq: '',
    collected: false,
    /** The accept button: enabled until a loaded request says otherwise. */
    disabled: false,
  });

  async function getDetail(id: string) {
    const r = await findRecord<BuyRequest>(deps, Api.info.buy.find, id);
    if (!r) return;
    state.request = { ...r, inTime: shownTime(r.inTime) };
    state.goalText = regionText(r.address?.goal);
    state.deliverText = regionText(r.address?.deliver);
    state.pictures = r.goods?.img ?? [];
    state.collected = !!r.is_collect;
    state.disabled = !acceptable(r.status?.id);
    state.typeText = r.type?.str ?? '';
    state.statusText = r.status?.str ?? '';
    state.unloadAccount = r.unload?.account ?? '';
    state.unloadAddress = r.unload?.address ?? '';
    state.goodsReq = r.goods?.req ?? '';
  }

  return {
    state,
    getDetail,
    ...listingDetail(deps, state, {
      kind: 'buy',
      load: getDetail,
      saveId: () => state.id,
      pictures: () => state.pictures,
      tel: () => state.request?.tel,
    }),
    /** "司机接单": the server decides whether the acceptance stands; my orders open either way. */
    async setOrders() {
      const reply = await R.post({ url: Api.order.accept, data: { _id: state.id } });
      R.toast(reply.msg);
      R.go('pages/my/myoder');
    },
  };
}
