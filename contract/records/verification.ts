import type { StatusPair, RegionTriple } from './common';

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
export interface PersonalVerification {
  name: string;
  idcard: string;
  img: Array<string | null>;
  isdriver: boolean;
  license: string;
  status?: StatusPair<number>;
  reson?: string;
}

/**
 * The enterprise verification request: `data` of `store/auth/init`, and the body of
 * `store/auth/add` and `store/auth/save`. `license` is a private photo path; `headimg` and
 * `img` are public pictures of the merchant (an inline "data:image/...;base64," avatar is
 * stored as an upload by the server).
 */
export interface EnterpriseVerification {
  name: string;
  tags: string;
  major: string;
  area: RegionTriple;
  address: string;
  contact: string;
  tel: string;
  license: string;
  headimg: string;
  img: string[];
  remark: string;
  status?: StatusPair<number>;
  reson?: string;
}

/** `data` of `user/auth/init`: the personal request (null when none) and the enterprise one. */
export interface VerificationOverview {
  user: PersonalVerification | null;
  store: EnterpriseVerification | null;
}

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
