// A dispute as the app's order screens and the staff console read it.
import Type, { type Static } from 'typebox';
import { IdSchema, pairSchema } from './common';

export * from './dispute-values';

const party = Type.Object({ name: Type.String(), id: IdSchema });
const statement = Type.Object({ text: Type.String(), img: Type.Array(Type.String()), at: Type.Integer() });

/** A dispute of one order, for its parties. */
export const DisputeRecordSchema = Type.Object({
  _id: IdSchema,
  /** 'warrant' or 'order', and that order's id */
  kind: Type.String(),
  order: IdSchema,
  status: pairSchema(),
  reason: pairSchema(Type.String()),
  /** who opened it and against whom */
  opener: party,
  respondent: party,
  /** the opener's statement, and the respondent's answer (null until given) */
  statement,
  answer: Type.Union([statement, Type.Null()]),
  /** the points frozen, in yuan */
  frozen: Type.Number(),
  /** the staff member's decision: what each side received, in yuan, and why */
  decision: Type.Union([
    Type.Object({ id: Type.String(), str: Type.String(), payee: Type.Number(), payer: Type.Number(), text: Type.String(), at: Type.Integer() }),
    Type.Null(),
  ]),
  inTime: Type.Integer(),
  /** what the signed-in party may do now */
  mayAnswer: Type.Boolean(),
  mayWithdraw: Type.Boolean(),
});
export type DisputeRecord = Static<typeof DisputeRecordSchema>;
