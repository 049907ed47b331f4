import Type, { type Static } from 'typebox';
import { pairSchema, RegionTripleSchema } from './common';

export * from './verification-values';

/**
 * The personal verification request: `data.user` of `user/auth/init`, and the body of
 * `user/auth/add` and `user/auth/save`. `img` is [front held in hand, back]; index 0 is
 * null while only the back has a photo. Its photos are private photo paths.
 */
export const PersonalVerificationSchema = Type.Object({
  name: Type.String(),
  idcard: Type.String(),
  img: Type.Array(Type.Union([Type.String(), Type.Null()])),
  isdriver: Type.Boolean(),
  license: Type.String(),
  status: Type.Optional(pairSchema()),
  reson: Type.Optional(Type.String()),
});
export type PersonalVerification = Static<typeof PersonalVerificationSchema>;

/**
 * The enterprise verification request: `data` of `store/auth/init`, and the body of
 * `store/auth/add` and `store/auth/save`. `license` is a private photo path; `headimg` and
 * `img` are public pictures of the merchant (an inline "data:image/...;base64," avatar is
 * stored as an upload by the server).
 */
export const EnterpriseVerificationSchema = Type.Object({
  name: Type.String(),
  tags: Type.String(),
  major: Type.String(),
  area: RegionTripleSchema,
  address: Type.String(),
  contact: Type.String(),
  tel: Type.String(),
  license: Type.String(),
  headimg: Type.String(),
  img: Type.Array(Type.String()),
  remark: Type.String(),
  status: Type.Optional(pairSchema()),
  reson: Type.Optional(Type.String()),
});
export type EnterpriseVerification = Static<typeof EnterpriseVerificationSchema>;

/** `data` of `user/auth/init`: the personal request (null when none) and the enterprise one. */
export const VerificationOverviewSchema = Type.Object({
  user: Type.Union([PersonalVerificationSchema, Type.Null()]),
  store: Type.Union([EnterpriseVerificationSchema, Type.Null()]),
});
export type VerificationOverview = Static<typeof VerificationOverviewSchema>;

