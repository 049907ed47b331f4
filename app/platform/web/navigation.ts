import { formatRoute, parseRoute } from '../routes';
import { ScreenStack } from '../stack';
import type { Navigation, PageControl } from '../types';

/** How close together a swipe and the browser's own back count as one gesture. */
const SAME_GESTURE_MS = 800;

/** The route the address bar names ("#/pages/my/wallet?x=1"), or '' for none. */
export function routeFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

/**
 * The screen stack in a browser tab. The hash always shows the top screen's
 * route and query (a reload or a shared link reopens it, alone); the
 * browser's back button closes the top screen: while more than one screen is
 * open, one extra history entry is kept to catch it.
 */
export function createWebNavigation(
  stack: ScreenStack,
  onExit: () => void,
  /** The quitting screen: the back key there leaves the app even with screens below. */
  quitRoute = '',
): { nav: Navigation; page: PageControl } {
  let guarded = false;
  let leaving = false;
  // A phone browser may answer an edge swipe with a back navigation of its own besides the app's
  // gesture: within this window after one of them, the other is the same gesture and closes nothing.
  let swipedAt = -Infinity;
  let poppedAt = -Infinity;

  const showTop = () => {
    const top = stack.top;
    if (!top) return;
    const url = '#/' + formatRoute(top.ctx.route, top.ctx.query);
    window.history.replaceState(window.history.state, '', url);
    if (stack.entries.length > 1 && !guarded) {
      window.history.pushState({ tqGuard: true }, '', url);
      guarded = true;
    }
  };
  stack.onChange = showTop;

  window.addEventListener('popstate', () => {
    if (leaving || !guarded) return;
    guarded = false;
    poppedAt = performance.now();
    if (poppedAt - swipedAt < SAME_GESTURE_MS) {
      showTop();
      return;
    }
    if (stack.entries.length > 1 && stack.top?.ctx.route !== quitRoute) {
      stack.back(1);
    } else {
      // The back key on the only screen leaves the app.
      leaving = true;
      onExit();
    }
  });

  installEdgeSwipe(() => {
    const now = performance.now();
    if (now - poppedAt < SAME_GESTURE_MS) return;
    // The gesture closes the current screen, the sign-in screen too: only the back key quits there.
    if (stack.entries.length > 1) {
      swipedAt = now;
      stack.back(1);
    }
  });

  const nav: Navigation = {
    navigateTo: ({ url, animationType = 'pop-in', animationDuration = 280 }) =>
      stack.push(url, animationType, animationDuration),
    redirectTo: ({ url }) => stack.replace(url),
    reLaunch: ({ url }) => stack.relaunch(url),
    navigateBack: (o) => void stack.back(o?.delta ?? 1),
    getCurrentPages: () => stack.pages(),
  };
  const page: PageControl = {
    stopPullDownRefresh() {
      if (stack.top) stack.top.ctx.refreshing.value = false;
    },
    pageScrollTo({ scrollTop, duration = 300 }) {
      stack.top?.ctx.scrollTo(scrollTop, duration);
    },
    setNavigationBarTitle({ title }) {
      document.title = title;
    },
    setNavigationBarColor({ backgroundColor }) {
      document.querySelector('meta[name=theme-color]')?.setAttribute('content', backgroundColor);
    },
  };
  return { nav, page };
}

/** Opens the first screen: the one the address bar names, else the entry screen. */
export function openFirstScreen(stack: ScreenStack, entry: string, known: (route: string) => boolean): void {
  const fromHash = routeFromHash(window.location.hash);
  const { route } = parseRoute(fromHash);
  stack.relaunch(fromHash && known(route) ? fromHash : entry);
}

/** A swipe that starts at the left edge and runs right closes the top screen. */
function installEdgeSwipe(close: () => void): void {
  const EDGE = 24;
  const DISTANCE = 80;
  let startX = -1;
  let startY = 0;
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      startX = t && t.clientX <= EDGE ? t.clientX : -1;
      startY = t?.clientY ?? 0;
    },
    { passive: true },
  );
  window.addEventListener(
    'touchend',
    (e) => {
      if (startX < 0) return;
      const t = e.changedTouches[0];
      const dx = t.clientX - startX;
      const dy = Math.abs(t.clientY - startY);
      startX = -1;
      if (dx > DISTANCE && dy < dx / 2) close();
    },
    { passive: true },
  );
}
