/*
 * Builds the reply envelopes for success and failure, and passes on the domain's refusal helpers.
 */
import { Code, type Envelope } from '../../contract/envelope';

export { ApiError, refuse } from '../domain/refusal';

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: Code.OK, msg, data });
export const fail = <T = null>(msg: string, code: number = Code.FAIL, data: T = null as T): Envelope<T> => ({ code, msg, data });
