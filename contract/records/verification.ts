import Type, { type Static } from 'typebox';
import { pairSchema, RegionTripleSchema, type StatusPair } from './common';

/** The standing of a verification request, personal or enterprise. */
export const VERIFY_STATUS = [
  { id: 0, str: '审核中' },
  { id: 1, str: '已认证' },
  { id: 2, str: '未通过' },
] as const satisfies readonly StatusPair<number>[];
export type VerifyStatusId = (typeof VERIFY_STATUS)[number]['id'];
export const PENDING = 0;
export const APPROVED = 1;
export const REJECTED = 2;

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

/** Most detail pictures an enterprise request keeps. */
export const ENTERPRISE_MAX_IMG = 30;

/**
 * Verification photos (ID cards, driving and business licences) are uploaded into this
 * folder of `user/upload`; the server keeps them out of the public uploads and answers a
 * private photo path, which only `user/auth/photo` reads, for the owner's session.
 */
export const PRIVATE_UPLOAD_FOLDER = 'auth';
export const PRIVATE_PHOTO_RE = /^private\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
export const isPrivatePhoto = (v: unknown): v is string => typeof v === 'string' && PRIVATE_PHOTO_RE.test(v);
