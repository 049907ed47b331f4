/*
 * Describes saving a rating through `change` and reading an order's ratings through `post`, with
 * both bodies built from the field builders of `kit` and naming the order the same way.
 */
import { paths } from '../endpoints';
import { DISPUTE_ORDER_KINDS } from '../records/dispute-values';
import { OrderRatingsSchema } from '../records/rating';
import { RATING_TAGS, RATING_TEXT_MAX } from '../records/rating-values';
import { Nothing, change, post } from './endpoint';
import { choice, form, id, nameList, text, wholeNumber } from './kit';

/**
 * Returns bare fields, not a form, so that `ratingSave` can spread them ahead of its own; a wrong
 * order is then refused before the stars or tags.
 */
const orderRef = () => ({
  kind: choice('订单类型', DISPUTE_ORDER_KINDS, { required: '缺少订单类型', invalid: '订单类型错误' }),
  _id: id('订单'),
});

/** Ratings after an order: each party rates the other once, and may change it within a day. */
export const ratingApi = {
  ratingSave: change(
    paths.rating.save,
    'Rate the other party of an ended order (1-5 stars, tags, a text); the same again within 24 hours changes it',
    form({ ...orderRef(), stars: wholeNumber('评分', 5), tags: nameList('评价标签', RATING_TAGS), text: text('评价内容', { max: RATING_TEXT_MAX }) }),
    Nothing(),
  ),
  ratingFind: post(paths.rating.find, "An order's ratings for one of its parties, and whether they may rate now", form(orderRef()), OrderRatingsSchema),
} as const;
