import Type, { type Static, type TObject, type TSchema } from 'typebox';
import type { Sent } from './kit';

/**
 * One endpoint of the app's API: its path under the API root, what it is for, whether it needs
 * the session pair (`uid`, `token`) in the body, the body it reads and the `data` of its reply.
 */
export interface ApiEndpoint<B extends TObject = TObject, R extends TSchema = TSchema, P extends string = string> {
  path: P;
  summary: string;
  session: boolean;
  /**
   * whether a call changes state: the app sends it with an idempotency key and the server answers
   * a repeat of the key with the first reply (contract/idempotency.ts)
   */
  changes: boolean;
  body: B;
  reply: R;
}

/** Declares an endpoint that only reads; `session` defaults to true. */
export const post = <const P extends string, B extends TObject, R extends TSchema>(
  path: P,
  summary: string,
  body: B,
  reply: R,
  opts: { session?: boolean } = {},
): ApiEndpoint<B, R, P> => ({ path, summary, session: opts.session ?? true, changes: false, body, reply });

/** Declares an endpoint that changes state (see `ApiEndpoint.changes`); `session` defaults to true. */
export const change = <const P extends string, B extends TObject, R extends TSchema>(
  path: P,
  summary: string,
  body: B,
  reply: R,
  opts: { session?: boolean } = {},
): ApiEndpoint<B, R, P> => ({ ...post(path, summary, body, reply, opts), changes: true });

/** The body an app sends to an endpoint (without the session pair, which the client adds). */
export type BodyOf<E extends ApiEndpoint> = Sent<E['body']>;
/** The `data` of an endpoint's successful reply. */
export type ReplyOf<E extends ApiEndpoint> = Static<E['reply']>;

/** A reply whose `data` is null: the message says it all. */
export const Nothing = () => Type.Null();
