import Type, { type Static } from 'typebox';

/** The reply envelope that every API endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Result codes the app reads. Any other negative number is a plain refusal. */
export const Code = {
  OK: 1,
  /** a refusal of a request: the `msg` says why */
  FAIL: -1,
  /** the session is missing, wrong, expired or revoked: the app signs out */
  SESSION: -2,
  /** no record yet (personal verification) / a refused enterprise submission */
  NONE: 0,
  /** the withdrawal was refused because no payment password is set */
  NO_PAYPWD: 2,
} as const;

/** The reply of the upload endpoint: not an envelope, `path` at the top level. */
export const UploadReplySchema = Type.Object({ code: Type.Integer(), msg: Type.String(), path: Type.Optional(Type.String()) });
export type UploadReply = Static<typeof UploadReplySchema>;

/** The reply of the version check: top-level fields, no envelope. */
export const VersionReplySchema = Type.Object({ version: Type.String(), url: Type.String() });
export type VersionReply = Static<typeof VersionReplySchema>;
