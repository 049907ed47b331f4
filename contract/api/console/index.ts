import type { ConsoleEndpoint } from './endpoint';
import { consoleAdminApi } from './admin';
import { consoleContentApi } from './content';
import { consoleFinanceApi } from './finance';
import { consoleOrdersApi } from './orders';
import { consoleReviewApi } from './review';
import { consoleSessionApi } from './session';

export type { ConsoleEndpoint, ConsoleBodyOf, ConsoleReplyOf } from './endpoint';

/** The staff console's API as the contract describes it, area by area. */
export const consoleApi = {
  session: consoleSessionApi,
  content: consoleContentApi,
  finance: consoleFinanceApi,
  orders: consoleOrdersApi,
  review: consoleReviewApi,
  admin: consoleAdminApi,
} as const;

/** Every described console endpoint, for the server's tests and the document. */
export const describedConsoleEndpoints = (): ConsoleEndpoint[] =>
  Object.values(consoleApi).flatMap((area) => Object.values(area) as ConsoleEndpoint[]);
