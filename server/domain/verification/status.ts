import { VERIFY_STATUS, type VerifyStatusId } from '../../../contract/records/verification';
import type { StatusPair } from '../../../contract/records/common';

/**
 * The request's life: filed → under review (0) → approved (1) or rejected (2, with a
 * reason); only a rejected request may be corrected and resubmitted, which puts it under
 * review again. The operator decides a request once: a decided request is not decided again.
 */
export const statusOf = (id: number): StatusPair<number> => VERIFY_STATUS.find((s) => s.id === id) ?? VERIFY_STATUS[0];

export type { VerifyStatusId };
