import { formatRoute, parseRoute } from '../routes';
import { ScreenStack } from '../stack';
import type { Navigation, PageControl } from '../types';

/**
 * The longest a browser's own back may trail the edge swipe it answers. It is no measure of
 * speed: a back that arrives while the swipe's finger is still down, or before the next swipe,
 * pairs with it whatever the clock says; this only ends the pairing on browsers that never
 * answer a swipe, so that their next back key is not taken for one.
 */
const SWIPE_ANSWER_MS = 4000;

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
  // gesture; the two are one gesture and close one screen. The browser's back arrives either
  // while the finger is still down (it then closes the screen, and the swipe closes nothing) or
  // after the swipe has closed it (it then closes nothing).
  const gesture = createGesturePairing(SWIPE_ANSWER_MS);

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
    const kind = gesture.popped(performance.now());
    if (kind === 'answers-swipe') {
      showTop();
      return;
    }
    if (kind === 'during-swipe') {
      // the browser's back ran ahead of the swipe that it answers: it closes as the swipe does
      if (stack.entries.length > 1) stack.back(1);
      else showTop();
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

  installEdgeSwipe({
    began: () => gesture.began(),
    swiped: () => {
      if (gesture.swiped(performance.now()) === 'already-closed') return;
      // The gesture closes the current screen, the sign-in screen too: only the back key quits there.
      if (stack.entries.length > 1) stack.back(1);
      else gesture.cancel();
    },
    ended: () => gesture.ended(),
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

/**
 * Pairs an edge swipe with the browser's own back that may answer it, by the order of events
 * rather than by their distance in time.
 */
export function createGesturePairing(answerMs: number) {
  let fingerDown = false;
  let poppedDuringTouch = false;
  let swipeClosedAt = -1;
  return {
    /** a touch began at the left edge */
    began() {
      fingerDown = true;
      poppedDuringTouch = false;
    },
    /** the touch ended without making a swipe */
    ended() {
      fingerDown = false;
    },
    /** the touch ended as a swipe: has the browser's back closed the screen already? */
    swiped(now: number): 'close' | 'already-closed' {
      fingerDown = false;
      if (poppedDuringTouch) {
        poppedDuringTouch = false;
        return 'already-closed';
      }
      swipeClosedAt = now;
      return 'close';
    },
    /** the swipe closed nothing, so no back of the browser answers it */
    cancel() {
      swipeClosedAt = -1;
    },
    /** a history back arrived: the browser answering a swipe (before or after it), or a back key */
    popped(now: number): 'answers-swipe' | 'during-swipe' | 'back' {
      if (fingerDown) {
        poppedDuringTouch = true;
        return 'during-swipe';
      }
      if (swipeClosedAt >= 0 && now - swipeClosedAt < answerMs) {
        swipeClosedAt = -1;
        return 'answers-swipe';
      }
      swipeClosedAt = -1;
      return 'back';
    },
  };
}

/** A swipe that starts at the left edge and runs right closes the top screen. */
function installEdgeSwipe(on: { began: () => void; swiped: () => void; ended: () => void }): void {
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
      if (startX >= 0) on.began();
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
      if (dx > DISTANCE && dy < dx / 2) on.swiped();
      else on.ended();
    },
    { passive: true },
  );
  window.addEventListener(
    'touchcancel',
    () => {
      if (startX < 0) return;
      startX = -1;
      on.ended();
    },
    { passive: true },
  );
}
