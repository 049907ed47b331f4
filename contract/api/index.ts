import type { EndpointSpec } from './endpoint';
import { accountApi } from './account';
import { helpApi } from './help';
import { marketApi } from './market';
import { noticeApi } from './notice';
import { tradeApi } from './trade';
import { verificationApi } from './verification';
import { walletApi } from './wallet';

export type { BodyOf, EndpointSpec, ReplyOf } from './endpoint';

/**
 * The app's API as the contract describes it, area by area: each endpoint's path, body and
 * reply. The server declares its routes from these, the OpenAPI document is made from them and
 * the app's calls take their types from them.
 */
export const api = {
  account: accountApi,
  market: marketApi,
  trade: tradeApi,
  notice: noticeApi,
  help: helpApi,
  wallet: walletApi,
  verification: verificationApi,
} as const;

/** Every described endpoint, for the server's tests and the document. */
export const describedEndpoints = (): EndpointSpec[] => Object.values(api).flatMap((area) => Object.values(area) as EndpointSpec[]);
