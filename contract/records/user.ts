import Type, { type Static } from 'typebox';
import { IdSchema, pairSchema } from './common';

/** The signed-in user, as `user/init` answers it in `data.user`. */
export const UserRecordSchema = Type.Object({
  _id: IdSchema,
  name: Type.String(),
  mobile: Type.String(),
  headimg: Type.String(),
  role: pairSchema(Type.Union([Type.Number(), Type.String()])),
  inTime: Type.Integer(),
  paypwds: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecordSchema>;

/** `data` of the sign-in reply. */
export const SessionDataSchema = Type.Object({ uid: IdSchema, token: Type.String(), mobile: Type.String() });
export type SessionData = Static<typeof SessionDataSchema>;

/** `data` of a refused password sign-in that a text code of the number gets past (send it as `smscode`). */
export interface SignInProofWanted {
  smscode: true;
}

/** `data` of a refused Apple sign-in whose Apple account is bound to no user yet. */
export interface AppleUnbound {
  appleUnbound: true;
}
