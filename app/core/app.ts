import { inject, onMounted, onUnmounted } from 'vue';
import type { Api } from '../../contract/endpoints';
import { makeConfig, type Config } from '../config';
import { PAGE_CONTEXT, runHandler, type PageContext } from '../platform/page-context';
import type { PageHooks, PageObject, Platform } from '../platform/types';
import { createClient, type Client } from './client';
import { metrics } from './metrics';
import { createStore, type Store } from './store';
import { dropOutbox, offlineParts, type OfflineSetup } from './offline';

export interface GlobalData {
  C: Config;
  Api: Api;
  R: Client;
  S: Store;
}

/** The application object: one per run, created before any screen opens. */
export interface AppObject {
  readonly globalData: Readonly<GlobalData>;
  readonly platform: Platform;
}

let current: AppObject | undefined;

/** Creates the application object over a platform and a base address. */
export function createAppObject(platform: Platform, server: string, offline?: OfflineSetup): AppObject {
  const C = makeConfig(server);
  const S = createStore(platform.storage);
  if (!offline) dropOutbox();
  const R = createClient(platform, S, offline && offlineParts(offline, C.api.upload, platform.feedback));
  current = Object.freeze({ globalData: Object.freeze({ C, Api: C.api, R, S }), platform });
  return current;
}

export function getApp(): AppObject {
  if (!current) throw new Error('the application object is not created yet');
  return current;
}

/**
 * The four globals, the platform and the bar metrics, for core/ and the platform layer. Screens,
 * components and composables take theirs as `ScreenDeps` from `useScreen` or `useDeps` (core/screen.ts).
 */
export function useApp() {
  const app = getApp();
  return { ...app.globalData, platform: app.platform, metrics };
}

export interface PageHandle {
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  /** This screen's page object (other screens may set plain fields on it). */
  readonly page: PageObject;
  /** The page object of the screen below, if any. */
  pageBelow(): PageObject | undefined;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop?: number, duration?: number): void;
}

/**
 * Declares a screen's lifecycle handlers (screens reach it through `useScreen`). Call it once in `setup`; `onLoad`
 * (with the query) and the first `onShow` run when the screen is mounted,
 * the others when the stack says so.
 */
export function usePage(hooks: PageHooks = {}): PageHandle {
  const ctx = inject(PAGE_CONTEXT, null) as PageContext | null;
  if (!ctx) throw new Error('usePage() is called outside a screen');
  const off = ctx.register(hooks);
  onMounted(() => {
    const first = !ctx.loaded;
    ctx.loaded = true;
    if (hooks.onLoad) runHandler(() => hooks.onLoad!(ctx.query));
    if (first && ctx.visible && hooks.onShow) runHandler(() => hooks.onShow!());
  });
  onUnmounted(off);
  const platform = getApp().platform;
  return {
    route: ctx.route,
    query: ctx.query,
    page: ctx.page,
    pageBelow() {
      const pages = platform.nav.getCurrentPages();
      const i = pages.indexOf(ctx.page);
      return i > 0 ? pages[i - 1] : undefined;
    },
    stopPullDownRefresh: () => {
      ctx.refreshing.value = false;
    },
    pageScrollTo: (scrollTop = 0, duration = 300) => ctx.scrollTo(scrollTop, duration),
  };
}

