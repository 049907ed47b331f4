// Verification records: the tables and rules that screens use at run time. They are kept apart from the
// records' schemas so that a screen which needs a table does not load the schema library.
import type { StatusPair } from './common';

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
