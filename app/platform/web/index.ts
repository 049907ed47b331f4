import { createEventChannel } from '../events';
import { formatRoute } from '../routes';
import { ScreenStack } from '../stack';
import { globalTimers } from '../timers';
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebFeedback } from './feedback';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebNavigation } from './navigation';
import { createWebPickers } from './pickers';
import { createWebPush } from './push';
import { createWebRuntime } from './runtime';
import { createWebSignIn } from './sign-in';
import { createWebStorage } from './storage';

/** The route of the platform's own web-view screen. */
export const WEB_VIEW_ROUTE = 'platform/web-view';

/** The platform of a phone browser tab; `server` is read when sign-in needs it. */
export function createWebPlatform(stack: ScreenStack, server: () => string, quitRoute = ''): Platform {
  const http = createWebHttp();
  const runtime = createWebRuntime();
  const { nav, page } = createWebNavigation(stack, () => runtime.exit(), quitRoute);
  return {
    storage: createWebStorage(),
    http,
    nav,
    page,
    feedback: createWebFeedback(),
    device: createWebDevice(),
    runtime,
    signIn: createWebSignIn(http, server),
    media: createWebMedia(),
    pickers: createWebPickers(),
    events: createEventChannel(),
    timers: globalTimers,
    push: createWebPush(),
    openWebView: (url, title = '') => nav.navigateTo({ url: formatRoute(WEB_VIEW_ROUTE, { url, title }) }),
  };
}
