/**
 * Taps that land on something the finger did not aim at are dropped, once for the whole app:
 *
 * - a tap on a button whose meaning changed under the finger a moment ago (`CHANGED_MS`): after
 *   the last tap, which was on this spot, its label changed in place or it took the place of
 *   another button ("完成订单" becoming "删除订单" when the list comes back), and it now reads
 *   otherwise than what that tap hit (a spinner that ends on the same label changes nothing);
 * - the second tap of a double tap (`DOUBLE_TAP_MS`, `DOUBLE_TAP_PX`) when what lies under the
 *   finger changed since the first: another screen came up (the first tap opened it), the same
 *   element reads differently, or another element came there since (a dialog, a card that moved
 *   up when the one above went). Once the first tap closed its screen, a second tap on the same
 *   control of the screen below (its back arrow) passes: back twice closes two screens;
 * - a tap whose press began on another screen than the one it ends on.
 *
 * Taps on things that did not change pass, however quick: two keys of a keypad, the same button
 * twice (sending its request once is the client's part, core/action-keys.ts), a button that
 * changed while the finger was elsewhere. Only the user's own taps are judged (`isTrusted`); the
 * app's own `click()` calls pass.
 */

/** How long a button that changed its meaning under the finger takes no tap. */
export const CHANGED_MS = 500;
/** Two taps this close in time and place are one double tap (the double-tap time of phone platforms). */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 40;

/** What counts as a button: its label is what the user reads before tapping. */
const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], .h-nav__item, [data-tap]';

const tappableOf = (node: Node | null): Element | null => {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  return el?.closest(TAPPABLE) ?? null;
};
const labelOf = (el: Element): string => (el.textContent ?? '').trim().slice(0, 100);

interface Tap {
  at: number;
  x: number;
  y: number;
  screen: number;
  target: Element;
  label: string;
}

export interface TapGuard {
  stop(): void;
}

export interface TapGuardOptions {
  /** the clock, in milliseconds */
  now?: () => number;
  /** which events are the user's own (tests, which cannot make trusted events, say all) */
  judged?: (e: Event) => boolean;
}

/**
 * Installs the guard on a document. `screen` numbers the screen on top: another screen, another
 * number, a screen opened later a larger one (the screen stack's ids).
 */
export function installTapGuard(doc: Document, screen: () => number, opts: TapGuardOptions = {}): TapGuard {
  const now = opts.now ?? (() => performance.now());
  const judged = opts.judged ?? ((e: Event) => e.isTrusted);
  const win = doc.defaultView!;
  const changedAt = new WeakMap<Element, number>();
  const insertedAt = new WeakMap<Node, number>();
  let last: Tap | null = null;
  let pressScreen: number | undefined;

  /** Whether the element, or a box it lies in, was put in its place after `since`. */
  const insertedSince = (el: Element, since: number): boolean => {
    for (let n: Node | null = el; n; n = n.parentNode) if ((insertedAt.get(n) ?? -Infinity) > since) return true;
    return false;
  };

  const observer = new win.MutationObserver((records) => {
    const at = now();
    // Boxes that lost a button in this batch: a button added to one of them took its place.
    const lostButton = new Set<Node>();
    for (const r of records) {
      if (r.type === 'childList') for (const n of r.removedNodes) if (n instanceof win.Element && n.matches(TAPPABLE)) lostButton.add(r.target);
    }
    for (const r of records) {
      if (r.type === 'childList') for (const n of r.addedNodes) insertedAt.set(n, at);
      const inside = tappableOf(r.target);
      if (inside) {
        changedAt.set(inside, at); // its label or icon changed in place
        continue;
      }
      if (r.type !== 'childList' || !lostButton.has(r.target)) continue;
      for (const n of r.addedNodes) if (n instanceof win.Element && n.matches(TAPPABLE)) changedAt.set(n, at);
    }
    // The buttons left beside one that went slide into new places ("取消" into the place of
    // "接受" once the order is accepted): each now lies where another was.
    for (const box of lostButton) if (box instanceof win.Element) for (const c of box.children) if (c.matches(TAPPABLE)) changedAt.set(c, at);
  });
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true });

  /** Whether a second tap on `target` still hits what the first one aimed at. */
  const stillAimedAt = (first: Tap, here: number, target: Element, label: string): boolean => {
    if (first.screen !== here) return here < first.screen && first.label === label && first.target.className === target.className;
    return first.target === target ? first.label === label : !insertedSince(target, first.at);
  };

  const onPress = (e: Event) => {
    if (judged(e)) pressScreen = screen();
  };
  const onClick = (e: MouseEvent) => {
    if (!judged(e)) return;
    const node = e.target instanceof win.Element ? e.target : null;
    if (!node) return;
    const at = now();
    const here = screen();
    const target = tappableOf(node) ?? node;
    const label = labelOf(target);
    const pressedElsewhere = pressScreen !== undefined && pressScreen !== here;
    pressScreen = undefined;
    const first = last !== null && Math.hypot(e.clientX - last.x, e.clientY - last.y) <= DOUBLE_TAP_PX ? last : null;
    const changed = changedAt.get(target);
    const changedUnderFinger = first !== null && changed !== undefined && at - changed < CHANGED_MS && changed > first.at && label !== first.label;
    const secondOfDouble = first !== null && at - first.at < DOUBLE_TAP_MS && !stillAimedAt(first, here, target, label);
    if (pressedElsewhere || changedUnderFinger || secondOfDouble) {
      e.stopImmediatePropagation();
      e.preventDefault();
      return;
    }
    last = { at, x: e.clientX, y: e.clientY, screen: here, target, label };
  };
  win.addEventListener('pointerdown', onPress, true);
  win.addEventListener('click', onClick, true);
  return {
    stop() {
      observer.disconnect();
      win.removeEventListener('pointerdown', onPress, true);
      win.removeEventListener('click', onClick, true);
    },
  };
}
