import { inject, onUnmounted } from 'vue';
import type { Api } from '../../contract/endpoints';
import type { Envelope } from '../../contract/envelope';
import type { Config } from '../config';
import { PAGE_CONTEXT } from '../platform/page-context';
import { createScreenTimers } from '../platform/screen-timers';
import type { PageHooks, Platform } from '../platform/types';
import { getApp, usePage, type AppObject, type PageHandle } from './app';
import type { Client } from './client';
import { metrics } from './metrics';
import type { Store } from './store';

/**
 * The platform as a screen (or a component on it) holds it: its timers go with the screen, and
 * the network is the client's alone.
 */
export type ScreenPlatform = Omit<Platform, 'timers' | 'http'> & { timers: ReturnType<typeof createScreenTimers> };

function screenPlatform(p: Platform, timers: ScreenPlatform['timers']): ScreenPlatform {
  const { storage, nav, page, feedback, device, runtime, signIn, media, pickers, events, push } = p;
  return { storage, nav, page, feedback, device, runtime, signIn, media, pickers, events, push, timers, openWebView: (url, title) => p.openWebView(url, title) };
}

/**
 * Everything a screen, its logic and its components take from the app: the client, the
 * catalogue, the store, the configuration, the platform with the screen's own timers, the bar
 * metrics, and the shapes in which the trade logic takes requests, results and questions.
 */
export interface ScreenDeps {
  C: Config;
  Api: Api;
  R: Client;
  S: Store;
  platform: ScreenPlatform;
  /** The navigation bar's metrics (status bar and bar height). */
  metrics: typeof metrics;
  /**
   * Closes this screen after a pause (a save or a filed request that leaves). Nothing closes
   * when the screen went meanwhile, or when another screen lies over it by then: the pause
   * must never close the screen that the user is on.
   */
  closeAfter(ms: number): void;
  post(url: string, data: Record<string, unknown>): Promise<Envelope<unknown>>;
  /** A modal question without title, default buttons; true when confirmed. */
  confirm(content: string): Promise<boolean>;
  /** The client's result display: success toast for 1, dialog "提示" otherwise. */
  toast(msg: string, code: number): void;
  plainToast(msg: string): void;
  preview(urls: string[], current: number): void;
}

/** The screen's own page controls (from its page handle). */
export interface PageControls {
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop?: number, duration?: number): void;
}

/** A screen whose few lines of logic stay in its file: its dependencies and its page handle. */
export type Screen = ScreenDeps & PageHandle;

/**
 * The handlers of such a screen. They are typed as answering nothing (a promise they answer is
 * still watched for its failure) so that a handler may use the dependencies `useScreen` answers.
 */
export type ScreenHooks = { [K in keyof PageHooks]?: (...args: Parameters<NonNullable<PageHooks[K]>>) => void };

/** The pull-down indicator stops this long after the pull, whether or not the reply has come. */
export const REFRESH_STOP_MS = 1000;

export function stopRefreshLater(deps: Pick<ScreenDeps, 'platform'>, page: PageControls): void {
  deps.platform.timers.setTimeout(() => page.stopPullDownRefresh(), REFRESH_STOP_MS);
}

/**
 * The dependencies over an application object, with timers that stop on `timers.stopAll()`
 * and a `closeAfter` that asks `shown` whether the screen is still the one in front. Outside
 * a component (the logic's tests) this is the whole of it; `useDeps` ties it to one.
 */
export function createDeps(
  app: AppObject,
  timers = createScreenTimers(app.platform.timers),
  shown: () => boolean = () => true,
): ScreenDeps {
  const { C, Api, R, S } = app.globalData;
  const platform = screenPlatform(app.platform, timers);
  return {
    C,
    Api,
    R,
    S,
    platform,
    metrics,
    closeAfter: (ms) => void timers.setTimeout(() => shown() && R.back(), ms),
    post: (url, data) => R.post({ url, data }) as Promise<Envelope<unknown>>,
    confirm: async (content) => (await platform.feedback.modal({ content })).confirm,
    toast: (msg, code) => R.toast(msg, code),
    plainToast: (msg) => R.toast(msg),
    preview: (urls, current) => platform.media.previewImage({ urls, current }),
  };
}

/**
 * The dependencies of a component or a composable (call in `setup`): the timers stop when the
 * component goes, and start no more after it, so that a pause begun on a screen cannot act on
 * the one that shows afterwards. Screens take theirs from `useScreen`.
 */
export function useDeps(): ScreenDeps {
  const app = getApp();
  const timers = createScreenTimers(app.platform.timers);
  onUnmounted(timers.stopAll);
  const ctx = inject(PAGE_CONTEXT, null);
  return createDeps(app, timers, () => ctx?.visible ?? true);
}

/**
 * The one helper of a screen: its dependencies (`useDeps`), its lifecycle and its page. Two forms:
 *
 * - `useScreen(make, hooks)` builds the screen's logic (in its feature's module) over the
 *   dependencies and registers the handlers `hooks` picks from it. The logic reaches its page
 *   controls only once the screen runs, so it may be built first.
 * - `useScreen(hooks)` for a screen whose logic stays in its file: registers the handlers and
 *   answers the dependencies with the page handle (`query`, `page`, `pageBelow()`, …). The
 *   handlers run once the screen is mounted, so they may call functions declared further down.
 */
export function useScreen<M>(make: (deps: ScreenDeps, page: PageControls) => M, hooks: (m: M) => PageHooks): M;
export function useScreen(hooks?: ScreenHooks): Screen;
export function useScreen<M>(makeOrHooks?: ((deps: ScreenDeps, page: PageControls) => M) | ScreenHooks, pick?: (m: M) => PageHooks): M | Screen {
  const deps = useDeps();
  if (typeof makeOrHooks !== 'function') return { ...deps, ...usePage(makeOrHooks) };
  let handle: PageHandle | undefined;
  const controls: PageControls = {
    stopPullDownRefresh: () => handle?.stopPullDownRefresh(),
    pageScrollTo: (top, duration) => handle?.pageScrollTo(top, duration),
  };
  const m = makeOrHooks(deps, controls);
  handle = usePage(pick!(m));
  return m;
}
