import { createApp } from 'vue';
import App from './App.vue';
import { resolveServer, SERVER_SETTING_KEY } from './config';
import { launch } from './core/startup';
import { CuCustom } from './components/cu-custom';
import { lazyComponent } from './core/lazy-component';
import { ENTRY_ROUTE, findPage, preloadScreen } from './pages';
import { isSilent } from './platform/errors';
import { ScreenStack } from './platform/stack';
import { createWebPlatform, loadFeedback, WEB_VIEW_ROUTE } from './platform/web';
import { openFirstScreen } from './platform/web/navigation';
import { pullRefresh } from './platform/web/pull-refresh';
import { registerServiceWorker } from './platform/web/runtime';
import { installTapGuard } from './platform/web/tap-guard';
import { watchOutbox, webOfflineSetup } from './platform/web/outbox-triggers';
import './static/css/app.css';

// A request that delivers nothing rejects with a TransportError: drop it without a word.
window.addEventListener('unhandledrejection', (e) => {
  if (isSilent(e.reason)) e.preventDefault();
});

const stack = new ScreenStack();
// A tap never lands on a button that changed its meaning under the finger, nor on the next screen.
installTapGuard(document, () => stack.top?.ctx.id ?? 0);
let server = '';
const knownRoute = (route: string) => !!findPage(route) || route === WEB_VIEW_ROUTE;
const platform = createWebPlatform(stack, () => server, ENTRY_ROUTE, knownRoute, (route) => findPage(route)?.title);

const chosen = resolveServer({
  href: window.location.href,
  saved: platform.storage.get(SERVER_SETTING_KEY),
  env: import.meta.env.VITE_SERVER,
});
if (chosen.fromQuery) platform.storage.set(SERVER_SETTING_KEY, chosen.server);
server = chosen.server;

// The application object, the bar metrics, the portrait lock and the version check
// (whose dialogs come over whatever screen shows).
launch(platform, server, webOfflineSetup());

const vue = createApp(App, { stack });
vue.component('cu-custom', CuCustom);
// The tab bar comes with the first tab screen, or once the first screen is up: the sign-in
// screen has none.
const tabbar = lazyComponent('tabbar', () => import('./components/tabbar').then((m) => m.Tabbar));
vue.component('h-nav', tabbar.component);
vue.config.errorHandler = (err) => {
  if (isSilent(err)) return;
  console.error(err);
};
openFirstScreen(stack, ENTRY_ROUTE, knownRoute);
// The splash in index.html stays until the first screen's file is loaded (with the tab bar on
// a tab screen, the pull-down on a screen that offers it); the toasts, the dialogs, the tab bar
// and the pull-down come once the screen is up.
const first = stack.top!.ctx.route;
const firstPage = findPage(first);
void Promise.all([
  preloadScreen(first),
  firstPage?.tabIndex !== undefined ? tabbar.load() : null,
  firstPage?.pullDown ? pullRefresh.load() : null,
])
  .then(() => vue.mount('#app'))
  .then(() => Promise.all([loadFeedback().catch(() => {}), tabbar.load(), pullRefresh.load()]));
registerServiceWorker(platform.feedback);
// Actions kept without a network go out at start and whenever the network is seen back.
watchOutbox();
