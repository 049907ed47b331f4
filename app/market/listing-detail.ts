import { Code } from '../../contract/envelope';
import type { CollectKind } from '../../contract/records/market';
import { previewPictures } from '../core/pictures';
import type { ScreenDeps } from '../core/screen';
import { sendCollect } from './collect';
import { telText } from './display';

/** What a listing's detail keeps of its own beside the record. */
export interface ListingState {
  /** the query's id */
  id: string;
  collected: boolean;
}

export interface ListingDetailOptions {
  kind: CollectKind;
  /** reads the record of the id into the state */
  load(id: string): Promise<void>;
  /** the id the save record names */
  saveId(): unknown;
  /**
   * The toast of a save the server took: the supply detail tells the outcome in its own
   * words, the purchase request's shows the server's text; a refusal always shows the server's.
   */
  savedText?: string;
  pictures(): string[];
  tel(): unknown;
}

/**
 * What the supply listing's and the purchase request's details share: opening by the
 * query's id, the collect control, the pictures, the call button and the service link.
 */
export function listingDetail(deps: ScreenDeps, state: ListingState, o: ListingDetailOptions) {
  const { R } = deps;
  return {
    onLoad(query: Record<string, string>) {
      if (!query.id) return R.toast('请求错误');
      state.id = query.id;
      return o.load(query.id);
    },
    /** Every tap sends the save record; the toast tells the outcome, not the wish. */
    async collect() {
      state.collected = !state.collected;
      const reply = await sendCollect(deps, o.saveId(), o.kind);
      R.toast(reply.code === Code.OK && o.savedText ? o.savedText : reply.msg);
    },
    previewImage(index: number) {
      previewPictures(deps, o.pictures(), index);
    },
    PhoneCall() {
      deps.platform.device.makePhoneCall(telText(o.tel()));
    },
    openService: () => R.go('pages/index/remsg'),
  };
}
