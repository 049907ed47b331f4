import { createEventChannel } from '../events';
import { formatRoute } from '../routes';
import { ScreenStack } from '../stack';
import { globalTimers } from '../timers';
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebNavigation } from './navigation';
import { onFirstUse } from './on-first-use';
import { createWebPush } from './push';
import { createWebRuntime } from './runtime';
import { createWebStorage } from './storage';

/** The route of the platform's own web-view screen. */
export const WEB_VIEW_ROUTE = 'platform/web-view';

/**
 * The toasts, dialogs and indicators with Vant's toast and dialog: the first screen shows no
 * message, so they are fetched once it is up (or with a message asked for before).
 */
export const loadFeedback = () => import('./feedback');

/**
 * The platform of a phone browser tab; `server` is read when sign-in needs it. The feedback, the
 * sign-in providers and the pickers are fetched on first use: no screen needs them before it is
 * drawn.
 */
export function createWebPlatform(
  stack: ScreenStack,
  server: () => string,
  quitRoute = '',
  known: (route: string) => boolean = () => true,
  titleOf: (route: string) => string | undefined = () => undefined,
): Platform {
  const http = createWebHttp();
  const runtime = createWebRuntime();
  const { nav, page } = createWebNavigation(stack, () => runtime.exit(), quitRoute, known, titleOf);
  return {
    storage: createWebStorage(),
    http,
    nav,
    page,
    feedback: onFirstUse(
      () => loadFeedback().then((m) => m.createWebFeedback()),
      ['toast', 'modal', 'showLoading', 'hideLoading', 'showWaiting', 'closeWaiting', 'nativeToast'],
    ),
    device: createWebDevice(),
    runtime,
    signIn: onFirstUse(
      () => import('./sign-in').then((m) => m.createWebSignIn(http, server)),
      ['getProviders', 'login', 'getUserInfo', 'closeAuthView', 'callFunction'],
    ),
    media: createWebMedia(),
    pickers: onFirstUse(() => import('./pickers').then((m) => m.createWebPickers()), ['pickMulti', 'pickOne', 'chooseLocation']),
    events: createEventChannel(),
    timers: globalTimers,
    push: createWebPush(),
    openWebView: (url, title = '') => nav.navigateTo({ url: formatRoute(WEB_VIEW_ROUTE, { url, title }) }),
  };
}
