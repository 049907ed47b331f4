// Ratings after an order: the tags the form offers, the limits and how a user's standing reads.

/** The tags a rating may carry, as the form offers them. */
export const RATING_TAGS = ['准时', '量足', '沟通顺畅', '质量好', '付款爽快', '态度好'] as const;
export type RatingTag = (typeof RATING_TAGS)[number];

export const RATING_TEXT_MAX = 100;
/** Days after the order ended within which a party may rate; hours within which a rating may be changed. */
export const RATING_WINDOW_DAYS = 14;
export const RATING_EDIT_HOURS = 24;
/** Below this many ratings a user shows "新用户" in place of an average. */
export const RATING_MIN_SHOWN = 3;

/** A user's standing: the average of the stars received (null below RATING_MIN_SHOWN), their count, finished orders. */
export interface Credit {
  stars: number | null;
  ratings: number;
  orders: number;
}

/** "4.7分 · 12条评价 · 成交30单", or "新用户 · 成交2单" below three ratings. */
export const creditText = (c: Credit | null | undefined): string => {
  if (!c) return '';
  const head = c.stars === null ? '新用户' : `${c.stars.toFixed(1)}分 · ${c.ratings}条评价`;
  return `${head} · 成交${c.orders}单`;
};
