import type { ApiEndpoint, BodyOf, ReplyOf } from './endpoint';
import { accountApi } from './account';
import { helpApi } from './help';
import { marketApi } from './market';
import { noticeApi } from './notice';
import { tradeApi } from './trade';
import { disputeApi } from './dispute';
import { ratingApi } from './rating';
import { alertApi } from './alert';
import { verificationApi } from './verification';
import { walletApi } from './wallet';

export type { ApiEndpoint, BodyOf, ReplyOf } from './endpoint';

/**
 * The app's API as the contract describes it, area by area: each endpoint's path, body and
 * reply. The server declares its routes from these, the OpenAPI document is made from them and
 * the app's calls take their types from them.
 */
export const api = {
  account: accountApi,
  market: marketApi,
  trade: tradeApi,
  dispute: disputeApi,
  rating: ratingApi,
  alert: alertApi,
  notice: noticeApi,
  help: helpApi,
  wallet: walletApi,
  verification: verificationApi,
} as const;

/** Every described endpoint, for the server's tests and the document. */
export const describedEndpoints = (): ApiEndpoint[] => Object.values(api).flatMap((area) => Object.values(area) as ApiEndpoint[]);

type Areas = typeof api;
/** Every described endpoint's type. */
type Described = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas];

/** The endpoint described at a path (never for a path the contract does not describe). */
export type EndpointAt<P extends string> = Extract<Described, { path: P }>;

/** The full address of a path, as the app's catalogue (`Api`) holds it. */
export type Address<P extends string = string> = `${string}api/${P}`;

type PathOf<U> = U extends Address<infer P> ? P : never;
type Known<U> = [EndpointAt<PathOf<U>>] extends [never] ? false : true;

/** The body the app sends to an address: the described one, or any fields for one not described yet. */
export type BodyAt<U extends string> = Known<U> extends true ? BodyOf<EndpointAt<PathOf<U>>> : Record<string, unknown>;

/** The `data` an address answers: the described one, or (not described yet) whatever the caller says. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReplyAt<U extends string> = Known<U> extends true ? ReplyOf<EndpointAt<PathOf<U>>> : any;
