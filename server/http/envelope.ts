import { Code, type Envelope } from '../../contract/envelope';

/** A refusal that a route or domain function throws; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = Code.FAIL,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: Code.OK, msg, data });
export const fail = (msg: string, code: number = Code.FAIL, data: unknown = null): Envelope => ({ code, msg, data });
/** Throws a user-facing refusal. */
export const refuse = (msg: string, code: number = Code.FAIL, data: unknown = null): never => {
  throw new ApiError(msg, code, data);
};
