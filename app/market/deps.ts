import type { Api } from '../../contract/endpoints';
import type { Client } from '../core/client';
import type { Platform } from '../platform/types';

/** What the market screens' logic needs of the app: the client, the catalogue and a few platform facilities. */
export interface MarketDeps {
  R: Client;
  Api: Api;
  platform: Pick<Platform, 'timers' | 'media' | 'device' | 'pickers' | 'feedback'>;
}

/** The screen's own page controls (from `usePage`). */
export interface PageControls {
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop?: number, duration?: number): void;
}

/** The pull-down indicator stops this long after the pull, whether or not the reply has come. */
export const REFRESH_STOP_MS = 1000;

export function stopRefreshLater(deps: MarketDeps, page: PageControls): void {
  deps.platform.timers.setTimeout(() => page.stopPullDownRefresh(), REFRESH_STOP_MS);
}
