import Type, { type Static, type TNull, type TObject, type TSchema } from 'typebox';
import type { Sent } from '../kit';

/**
 * One endpoint of the staff console's API: its path under `CONSOLE_API_PREFIX`, what it is for,
 * its method, the body it reads (null: none, or a multipart upload) and the `data` of its reply.
 * Who may call it is the rights table's (`CONSOLE_RIGHTS` of contract/console.ts).
 */
export interface ConsoleEndpoint<B extends TObject | null = TObject | null, R extends TSchema = TSchema, P extends string = string> {
  path: P;
  summary: string;
  method: 'GET' | 'POST';
  /** a multipart upload (its file under `file`) in place of a JSON body */
  upload?: boolean;
  /** answers a picture itself, not the envelope (which answers only a refusal) */
  picture?: boolean;
  /** whether a call changes state: a repeat of its idempotency key answers the first reply (contract/idempotency.ts) */
  changes: boolean;
  body: B;
  reply: R;
}

/** A POST with a JSON body that only reads. */
export const consolePost = <const P extends string, B extends TObject, R extends TSchema>(path: P, summary: string, body: B, reply: R): ConsoleEndpoint<B, R, P> => ({
  path,
  summary,
  method: 'POST',
  changes: false,
  body,
  reply,
});

/** A POST with a JSON body that changes state. */
export const consoleChange = <const P extends string, B extends TObject, R extends TSchema>(path: P, summary: string, body: B, reply: R): ConsoleEndpoint<B, R, P> => ({
  ...consolePost(path, summary, body, reply),
  changes: true,
});

/** A GET that reads no body. */
export const consoleGet = <const P extends string, R extends TSchema>(path: P, summary: string, reply: R): ConsoleEndpoint<null, R, P> => ({
  path,
  summary,
  method: 'GET',
  changes: false,
  body: null,
  reply,
});

/** A GET that answers a picture (the query names it), or the envelope of its refusal. */
export const consolePicture = <const P extends string>(path: P, summary: string): ConsoleEndpoint<null, TNull, P> => ({
  path,
  summary,
  method: 'GET',
  changes: false,
  picture: true,
  body: null,
  reply: Type.Null(),
});

/** A POST of a multipart upload, read by the route itself. */
export const consoleUpload = <const P extends string, R extends TSchema>(path: P, summary: string, reply: R): ConsoleEndpoint<null, R, P> => ({
  path,
  summary,
  method: 'POST',
  changes: true,
  upload: true,
  body: null,
  reply,
});

/** The body the console sends to an endpoint. */
export type ConsoleBodyOf<E extends ConsoleEndpoint> = E['body'] extends TObject ? Sent<E['body']> : never;
/** The `data` of an endpoint's successful reply. */
export type ConsoleReplyOf<E extends ConsoleEndpoint> = Static<E['reply']>;
