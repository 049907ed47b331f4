import Type, { type Static } from 'typebox';

/** One party's rating of the other, as the order's detail shows it. */
export const RatingRecordSchema = Type.Object({
  _id: Type.String(),
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  tags: Type.Array(Type.String()),
  /** empty when an operator hid it */
  text: Type.String(),
  hidden: Type.Boolean(),
  /** the order had a dispute */
  disputed: Type.Boolean(),
  inTime: Type.Integer(),
  /** the rater may still change it (within 24 hours) */
  editable: Type.Boolean(),
});
export type RatingRecord = Static<typeof RatingRecordSchema>;

/** The ratings of one order for one of its parties: their own, the other's of them, and whether they may rate now. */
export const OrderRatingsSchema = Type.Object({
  mine: Type.Union([RatingRecordSchema, Type.Null()]),
  theirs: Type.Union([RatingRecordSchema, Type.Null()]),
  /** "" when the party may rate (or change their rating), else why not */
  refusal: Type.String(),
});
export type OrderRatings = Static<typeof OrderRatingsSchema>;
