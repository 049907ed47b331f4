// Saved alerts for matching work: a user is told when a listing of their region and kind appears.
import Type, { type Static } from 'typebox';
import { IdSchema, pairSchema } from './common';

export const ALERT_TARGETS = [
  { id: 'buy', str: '求购' },
  { id: 'supply', str: '供应' },
] as const;
export type AlertTarget = (typeof ALERT_TARGETS)[number]['id'];
export const ALERT_TARGET_IDS = ALERT_TARGETS.map((t) => t.id) as AlertTarget[];

/** Most alerts a user keeps; most minutes between two notices of one alert (matches in between are summed). */
export const ALERTS_MAX = 5;
export const ALERT_EVERY_MINUTES = 10;
export const ALERT_KEYWORD_MAX = 30;

/** An item of `user/alert/list`. */
export const AlertRecordSchema = Type.Object({
  _id: IdSchema,
  target: pairSchema(Type.String()),
  /** the region's code (2, 4 or 6 digits) and its names run together */
  region: Type.Object({ id: Type.String(), str: Type.String() }),
  kind: pairSchema(Type.String()),
  keyword: Type.String(),
  paused: Type.Boolean(),
  inTime: Type.Integer(),
});
export type AlertRecord = Static<typeof AlertRecordSchema>;
