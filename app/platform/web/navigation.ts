import { formatRoute, parseRoute } from '../routes';
import { ScreenStack } from '../stack';
import type { Navigation, PageControl } from '../types';
import type { PageContext } from '../page-context';

/**
 * The longest a browser's own back may trail the edge swipe it answers. It is no measure of
 * speed: a back that arrives while the swipe's finger is still down, or before the next swipe,
 * pairs with it whatever the clock says; this only ends the pairing on browsers that never
 * answer a swipe, so that their next back key is not taken for one. Browsers that answer do so
 * within a frame or two of the finger lifting.
 */
export const SWIPE_ANSWER_MS = 800;

/** The route the address bar names ("#/pages/my/wallet?x=1"), or '' for none. */
export function routeFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

/** What the app writes into its own history entries: the one that shows the app, and the one above it that catches the back key. */
const BASE_STATE = { tqBase: true };
const GUARD_STATE = { tqGuard: true };

/** The history entry the browser is on: one the app wrote, or one that an address typed or pasted into the tab made. */
function entryKind(state: unknown): 'base' | 'guard' | 'address' {
  const s = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return s.tqGuard === true ? 'guard' : s.tqBase === true ? 'base' : 'address';
}

/**
 * The screen stack in a browser tab. The hash always shows the top screen's
 * route and query (a reload or a shared link reopens it, alone); the
 * browser's back button closes the top screen: while more than one screen is
 * open, one extra history entry is kept to catch it. An address whose hash
 * alone changed (a shared link pasted into the tab) opens the screen it names,
 * alone, as a reload would.
 */
export function createWebNavigation(
  stack: ScreenStack,
  onExit: () => void,
  /** The quitting screen: the back key there leaves the app even with screens below. */
  quitRoute = '',
  /** Whether a route names a screen of the app (others in the address bar open nothing). */
  known: (route: string) => boolean = () => true,
  /** A screen's own title (the page table's), shown as the document's title while it is on top. */
  titleOf: (route: string) => string | undefined = () => undefined,
): { nav: Navigation; page: PageControl; stop(): void } {
  let guarded = false;
  let leaving = false;
  // A phone browser may answer an edge swipe with a back navigation of its own besides the app's
  // gesture; the two are one gesture and close one screen. The browser's back arrives either
  // while the finger is still down (it then closes the screen, and the swipe closes nothing) or
  // after the swipe has closed it (it then closes nothing).
  const gesture = createGesturePairing(SWIPE_ANSWER_MS);
  const bar = createBarLooks(stack, titleOf);

  /** The hash the app wrote last: a hash that differs was typed or pasted. */
  let written = '';
  const showTop = () => {
    const top = stack.top;
    if (!top) return;
    const url = '#/' + formatRoute(top.ctx.route, top.ctx.query);
    written = url;
    window.history.replaceState(guarded ? GUARD_STATE : BASE_STATE, '', url);
    if (stack.entries.length > 1 && !guarded) {
      window.history.pushState(GUARD_STATE, '', url);
      guarded = true;
    }
  };
  stack.onChange = (kind) => {
    // A screen opened since the swipe: the next back is the user's own, meant for that screen.
    if (kind !== 'back') gesture.cancel();
    showTop();
    bar.apply();
  };

  /** The address bar names a screen (a link pasted into the tab, or an entry from before one): open it alone. */
  const openAddressed = () => {
    const fromHash = routeFromHash(window.location.hash);
    const { route } = parseRoute(fromHash);
    const top = stack.top;
    const shown = top ? formatRoute(top.ctx.route, top.ctx.query) : '';
    // the address names the screen shown already, or no screen at all: what is open stays
    if (fromHash && known(route) && sameAddress(fromHash) !== shown) stack.relaunch('/' + fromHash);
    else showTop();
  };

  /** Not the app's own catching entry going: the entry the browser is on now shows the app. */
  const addressChanged = () => {
    leaving = false;
    guarded = false;
    openAddressed();
  };

  const onPopState = () => {
    const kind = entryKind(window.history.state);
    if (kind === 'guard' && !guarded && stack.entries.length > 1 && !leaving) {
      // forward again onto the catching entry
      guarded = true;
      showTop();
      return;
    }
    // Anything but the catching entry going: an address typed or pasted, or the browser's back
    // or forward onto an entry from before such an address. Its hash names the screen to show.
    if (leaving || kind !== 'base' || !guarded) return addressChanged();
    guarded = false;
    const pairing = gesture.popped(performance.now());
    if (pairing === 'answers-swipe') {
      showTop();
      return;
    }
    if (pairing === 'during-swipe') {
      // the browser's back ran ahead of the swipe that it answers: it closes as the swipe does
      if (stack.entries.length > 1) stack.back(1);
      else showTop();
      return;
    }
    if (stack.entries.length > 1 && stack.top?.ctx.route !== quitRoute) {
      stack.back(1);
    } else {
      // The back key on the only screen leaves the app (the hash of the entry it left is no new address).
      leaving = true;
      written = window.location.hash;
      onExit();
    }
  };
  // Browsers tell a changed hash by popstate, some by hashchange alone: whichever comes first
  // shows the app there and writes its hash, so the other finds nothing changed.
  const onHashChange = () => {
    if (window.location.hash !== written) addressChanged();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);

  const stopSwipe = installEdgeSwipe({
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
      bar.set({ title });
    },
    setNavigationBarColor({ backgroundColor }) {
      bar.set({ color: backgroundColor });
    },
  };
  return {
    nav,
    page,
    /** Takes the listeners off the window (tests build one navigation after another). */
    stop() {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('hashchange', onHashChange);
      stopSwipe();
    },
  };
}

/** A route with its query as formatRoute writes it, so that two spellings of one address compare equal. */
function sameAddress(text: string): string {
  const { route, query } = parseRoute(text);
  return formatRoute(route, query);
}

/**
 * The title and bar colour a screen sets belong to that screen, as on the phone: the tab's
 * title and the browser's bar (`theme-color`) follow the top screen and come back to the
 * screen's own (its title in the page table) or the app's when a screen that changed them closes.
 */
function createBarLooks(stack: ScreenStack, titleOf: (route: string) => string | undefined) {
  const meta = () => document.querySelector('meta[name=theme-color]');
  const defaults = { title: document.title, color: meta()?.getAttribute('content') ?? '' };
  const looks = new WeakMap<PageContext, { title?: string; color?: string }>();
  const apply = () => {
    const own = stack.top ? looks.get(stack.top.ctx) : undefined;
    const title = own?.title ?? (stack.top && titleOf(stack.top.ctx.route)) ?? defaults.title;
    const color = own?.color ?? defaults.color;
    if (document.title !== title) document.title = title;
    const m = meta();
    if (m && m.getAttribute('content') !== color) m.setAttribute('content', color);
  };
  return {
    apply,
    set(look: { title?: string; color?: string }) {
      const top = stack.top;
      if (!top) return;
      looks.set(top.ctx, { ...looks.get(top.ctx), ...look });
      apply();
    },
  };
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
function installEdgeSwipe(on: { began: () => void; swiped: () => void; ended: () => void }): () => void {
  const EDGE = 24;
  const DISTANCE = 80;
  let startX = -1;
  let startY = 0;
  const listeners: { [K in 'touchstart' | 'touchend' | 'touchcancel']: (e: TouchEvent) => void } = {
    touchstart(e) {
      const t = e.touches[0];
      startX = t && t.clientX <= EDGE ? t.clientX : -1;
      startY = t?.clientY ?? 0;
      if (startX >= 0) on.began();
    },
    touchend(e) {
      if (startX < 0) return;
      const t = e.changedTouches[0];
      const dx = t.clientX - startX;
      const dy = Math.abs(t.clientY - startY);
      startX = -1;
      if (dx > DISTANCE && dy < dx / 2) on.swiped();
      else on.ended();
    },
    touchcancel() {
      if (startX < 0) return;
      startX = -1;
      on.ended();
    },
  };
  const names = Object.keys(listeners) as Array<keyof typeof listeners>;
  for (const name of names) window.addEventListener(name, listeners[name], { passive: true });
  return () => names.forEach((name) => window.removeEventListener(name, listeners[name]));
}
