import { onUnmounted } from 'vue';
import { useApp, usePage, type PageHandle } from '../core/app';
import type { PageHooks } from '../platform/types';
import type { MarketDeps, PageControls } from './deps';
import { createScreenTimers } from './screen-timers';

/**
 * Wires a market screen's logic to the app: builds it over the client, the
 * catalogue and the platform, and registers its lifecycle handlers. The logic
 * reaches its page controls only once the screen runs, so it may be built first.
 * Its timers go with the screen.
 */
export function useMarketScreen<M>(make: (deps: MarketDeps, page: PageControls) => M, hooks: (m: M) => PageHooks): M {
  const { R, Api, platform } = useApp();
  let handle: PageHandle | undefined;
  const controls: PageControls = {
    stopPullDownRefresh: () => handle?.stopPullDownRefresh(),
    pageScrollTo: (top, duration) => handle?.pageScrollTo(top, duration),
  };
  const timers = createScreenTimers(platform.timers);
  onUnmounted(timers.stopAll);
  const { media, device, pickers, feedback } = platform;
  const m = make({ R, Api, platform: { timers, media, device, pickers, feedback } }, controls);
  handle = usePage(hooks(m));
  return m;
}
