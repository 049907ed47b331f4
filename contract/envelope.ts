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
export interface UploadReply {
  code: number;
  msg: string;
  path?: string;
}

/** The reply of the version check: top-level fields, no envelope. */
export interface VersionReply {
  version: string;
  url: string;
}
