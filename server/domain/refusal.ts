import { Code } from '../../contract/envelope';

/**
 * A refusal: a domain rule that says no, with a message fit for the user. The
 * HTTP edge turns it into an envelope; the domain itself knows nothing of HTTP.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = Code.FAIL,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** Throws a user-facing refusal. */
export const refuse = (msg: string, code: number = Code.FAIL, data: unknown = null): never => {
  throw new ApiError(msg, code, data);
};
