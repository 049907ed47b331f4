import type { DisputeOrderKind } from '../../contract/records/dispute-values';
import type { OrderRatings } from '../../contract/records/rating';
import { RATING_TAGS, RATING_TEXT_MAX } from '../../contract/records/rating-values';
import type { Reply } from './reply';
import { Code } from '../../contract/envelope';

export { RATING_TAGS, RATING_TEXT_MAX };

export interface RatingUrls {
  save: string;
  find: string;
}

export interface RatingDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  toast(msg: string, code: number): void;
  urls: RatingUrls;
}

export interface RatingState {
  ratings: OrderRatings | null;
  form: { stars: number; tags: string[]; text: string; show: boolean };
  busy: boolean;
}

export const emptyRating = (): RatingState => ({ ratings: null, form: { stars: 0, tags: [], text: '', show: false }, busy: false });

/** The two ratings of an ended order on its detail, and the sheet in which this party rates the other (or changes it within a day). */
export function createRating(state: RatingState, kind: DisputeOrderKind, deps: RatingDeps) {
  let orderId = '';
  async function load(id: string) {
    orderId = id;
    const reply = await deps.post(deps.urls.find, { kind, _id: id });
    state.ratings = reply?.code === Code.OK && reply.data && typeof reply.data === 'object' ? (reply.data as OrderRatings) : null;
  }
  return {
    load,
    /** The sheet opens with the party's own rating when they change it. */
    start() {
      const mine = state.ratings?.mine;
      Object.assign(state.form, mine ? { stars: mine.stars, tags: [...mine.tags], text: mine.text } : { stars: 0, tags: [], text: '' }, { show: true });
    },
    toggleTag(tag: string) {
      const tags = state.form.tags;
      state.form.tags = tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
    },
    /** "提交": one request at a time; stars are asked for here, the rest the server checks. */
    async submit(): Promise<string | null> {
      if (state.form.stars < 1) return '请选择评分';
      if (state.busy) return null;
      state.busy = true;
      try {
        const { stars, tags, text } = state.form;
        const reply = await deps.post(deps.urls.save, { kind, _id: orderId, stars, tags: [...tags], text: text.trim() });
        deps.toast(reply?.msg, reply?.code);
        if (reply?.code === Code.OK) {
          state.form.show = false;
          await load(orderId);
        }
        return null;
      } finally {
        state.busy = false;
      }
    },
  };
}

/** Whether the party may rate now (or change their rating). */
export const mayRate = (r: OrderRatings | null): boolean => r !== null && r.refusal === '';
