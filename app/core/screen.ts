import { inject, onUnmounted } from 'vue';
import type { Api } from '../../contract/endpoints';
import { PAGE_CONTEXT } from '../platform/page-context';
import { createScreenTimers } from '../platform/screen-timers';
import type { PageHooks, Platform } from '../platform/types';
import { useApp, usePage, type PageHandle } from './app';
import type { Client } from './client';
import type { Envelope } from '../../contract/envelope';

/** What a screen's logic needs of the app: the client, the catalogue and a few platform facilities. */
export interface ScreenDeps {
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

export function stopRefreshLater(deps: ScreenDeps, page: PageControls): void {
  deps.platform.timers.setTimeout(() => page.stopPullDownRefresh(), REFRESH_STOP_MS);
}

/**
 * The dependencies of the screen being set up (call in `setup`): the client,
 * the catalogue and the platform, whose timers go with the screen (whatever
 * is still pending when it goes is stopped, so that a pause begun on a screen
 * cannot act on the one that shows afterwards), and the shapes in which the
 * trade logic takes requests, results and questions.
 */
export function useScreenDeps() {
  const { R, Api, platform } = useApp();
  const timers = createScreenTimers(platform.timers);
  onUnmounted(timers.stopAll);
  const ctx = inject(PAGE_CONTEXT, null);
  const { media, device, pickers, feedback } = platform;
  return {
    R,
    Api,
    platform: { timers, media, device, pickers, feedback },
    /**
     * Closes this screen after a pause (a save or a filed request that leaves). Nothing closes
     * when the screen went meanwhile, or when another screen lies over it by then: the pause
     * must never close the screen that the user is on.
     */
    closeAfter: (ms: number) => void timers.setTimeout(() => (ctx?.visible ?? true) && R.back(), ms),
    post: (url: string, data: Record<string, unknown>) => R.post({ url, data }) as Promise<Envelope<unknown>>,
    /** A modal question without title, default buttons; true when confirmed. */
    confirm: async (content: string) => (await platform.feedback.modal({ content })).confirm,
    /** The client's result display: success toast for 1, dialog "提示" otherwise. */
    toast: (msg: string, code: number) => R.toast(msg, code),
    plainToast: (msg: string) => R.toast(msg),
    preview: (urls: string[], current: number) => platform.media.previewImage({ urls, current }),
  } satisfies ScreenDeps & Record<string, unknown>;
}

/**
 * Wires a screen's logic to the app: builds it over the screen's
 * dependencies and registers its lifecycle handlers. The logic reaches its
 * page controls only once the screen runs, so it may be built first.
 */
export function useScreen<M>(make: (deps: ScreenDeps, page: PageControls) => M, hooks: (m: M) => PageHooks): M {
  let handle: PageHandle | undefined;
  const controls: PageControls = {
    stopPullDownRefresh: () => handle?.stopPullDownRefresh(),
    pageScrollTo: (top, duration) => handle?.pageScrollTo(top, duration),
  };
  const m = make(useScreenDeps(), controls);
  handle = usePage(hooks(m));
  return m;
}
