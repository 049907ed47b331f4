/*
 * Sends synthetic presses and clicks through an installed guard and checks which labels arrive at
 * a listener on the main element. Time is a variable the tests move by hand, and the screen number
 * is another, so the limits are hit to the millisecond without waiting. After a change to the page
 * a test calls settle before it moves the clock on, because the guard stamps a change with the
 * time at which its observer runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANGED_MS, DOUBLE_TAP_MS, installTapGuard, type TapGuard } from './tap-guard';

// The guard judges taps at the document: what a tap reaches is what the handlers below it see.
describe('taps that land on something the finger did not aim at', () => {
  let clock = 0;
  let screen = 1;
  let guard: TapGuard;
  let reached: string[];
  beforeEach(() => {
    clock = 10_000;
    screen = 1;
    reached = [];
    document.body.innerHTML = '<main><div id="row"><button id="a">完成订单</button></div><div id="far"><button id="b">订单</button></div></main>';
    document.querySelector('main')!.addEventListener('click', (e) => reached.push((e.target as Element).textContent ?? ''));
    // Events made by a script are not trusted, so the default judge would let them all pass
    // unexamined.
    guard = installTapGuard(document, () => screen, { now: () => clock, judged: () => true });
  });
  // The guard listens on the window, which outlives the replaced body; left installed, it would
  // judge the next test's taps too.
  afterEach(() => guard.stop());

  // The default point is the same for every element, so taps on different buttons count as one
  // spot unless a test says otherwise.
  const tap = (el: Element, at = { x: 10, y: 10 }) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }));
  };
  const settle = () => new Promise((r) => setTimeout(r, 0)); // the mutation observer's turn
  const button = (id: string) => document.getElementById(id)!;

  it.each([
    [
      'takes the place of another',
      () => {
        const next = document.createElement('button');
        next.id = 'a2';
        next.textContent = '删除订单';
        button('row').replaceChildren(next);
        return next;
      },
    ],
    [
      'changes its label in place',
      () => {
        button('a').firstChild!.textContent = '删除订单';
        return button('a');
      },
    ],
  ])('a button that %s under the finger takes no tap for a moment, then does; changed while the finger was elsewhere, it takes one', async (_name, change) => {
    tap(button('a'));
    clock += 50;
    const changed = change();
    await settle();
    // Tapped at 10000 and changed at 10050: the tap at 10549 is 499 ms after the change and
    // dropped, the one at 10550 passes.
    clock += CHANGED_MS - 1;
    tap(changed);
    expect(reached).toEqual(['完成订单']);
    clock += 1;
    tap(changed);
    expect(reached).toEqual(['完成订单', '删除订单']);

    // This tap moves the remembered spot 290 px away, beyond DOUBLE_TAP_PX, so the later change
    // did not happen under the finger.
    tap(button('b'), { x: 10, y: 300 });
    clock += 50;
    changed.firstChild!.textContent = '已删除';
    await settle();
    clock += 50;
    tap(changed);
    expect(reached).toEqual(['完成订单', '删除订单', '订单', '已删除']);
  });

  it('a button that slid under the finger when the one tapped went takes no tap for a moment, then does', async () => {
    // "接受" goes once the order is accepted; "取消" beside it slides into its place.
    button('a').textContent = '接受';
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    button('row').append(cancel);
    // Stamps the set-up's own changes before the first tap, so that only the removal counts as
    // later.
    await settle();
    clock += 1000;
    tap(button('a'));
    clock += 50;
    button('a').remove();
    await settle();
    // The cancel button was itself never touched; it is stamped because its box lost a button. 150
    // ms later it is still blocked, 650 ms later it is free.
    clock += 150;
    tap(cancel);
    expect(reached).toEqual(['接受']);
    clock += CHANGED_MS;
    tap(cancel);
    expect(reached).toEqual(['接受', '取消']);
  });

  it('lets a button whose spinner ended on the label it had take a tap at once', async () => {
    tap(button('a'));
    clock += 50;
    button('a').firstChild!.textContent = '';
    await settle();
    button('a').firstChild!.textContent = '完成订单';
    await settle();
    // 350 ms after the first tap the change is still recent, so only the unchanged label lets this
    // one through.
    clock += DOUBLE_TAP_MS;
    tap(button('a'));
    expect(reached).toEqual(['完成订单', '完成订单']);
  });

  it('lets a button that appears where none was take a tap at once', async () => {
    const fresh = document.createElement('button');
    fresh.textContent = '接受';
    button('far').append(fresh);
    await settle();
    tap(fresh);
    expect(reached).toEqual(['接受']);
  });

  it('drops the second tap of a double tap when another screen came up under the finger, or something came there since', async () => {
    tap(button('a'));
    screen = 2; // the first tap opened a screen
    // 299 ms is the last moment that still counts as a double tap. The dropped tap is not
    // remembered, so later ones are compared with the first.
    clock += DOUBLE_TAP_MS - 1;
    tap(button('b'));
    expect(reached).toEqual(['完成订单']);
    // back on the first screen, a dialog came where the finger is
    screen = 1;
    tap(button('a'));
    clock += 50;
    const ask = document.createElement('div');
    ask.innerHTML = '<button>确定</button>';
    document.querySelector('main')!.append(ask);
    await settle();
    clock += 50;
    // The button was not added itself but inside a new box; the guard finds that by walking up its
    // parents.
    tap(ask.firstElementChild!);
    expect(reached).toEqual(['完成订单', '完成订单']);
  });

  it.each([
    ['the same button that still reads the same', { x: 10, y: 10 }, 100, '完成订单'],
    ['a tap far from the first', { x: 10, y: 300 }, 100, '订单'],
    ['a quick tap beside the first on another button that did not change (a keypad)', { x: 12, y: 12 }, 100, '订单'],
    ['a tap after the double-tap time', { x: 10, y: 10 }, DOUBLE_TAP_MS, '订单'],
  ])('lets %s through', (_name, at, later, expected) => {
    tap(button('a'));
    // A new screen would have this tap dropped at 299 ms; at exactly 300 it no longer matters.
    if (expected !== '完成订单' && later >= DOUBLE_TAP_MS) screen = 2;
    clock += later;
    tap(expected === '完成订单' ? button('a') : button('b'), at);
    expect(reached).toEqual(['完成订单', expected]);
  });

  it('drops a second tap on a look-alike control of a screen the first tap opened, and lets back twice close two screens', () => {
    screen = 5;
    tap(button('b'));
    screen = 6; // the tab opened another copy of its screen, with the same tab bar
    clock += 100;
    // From 5 to 6 the number grows, meaning a newly opened screen, so an equal label does not
    // help. Below, from 6 to 5 it falls, and the same label and class let the tap pass.
    tap(button('b'));
    expect(reached).toEqual(['订单']);
    clock += DOUBLE_TAP_MS;
    tap(button('b'));
    screen = 5; // it closed its screen: the one below has the same back arrow there
    clock += 100;
    tap(button('b'));
    expect(reached).toEqual(['订单', '订单', '订单']);
  });

  it('drops a tap whose press began on another screen', () => {
    button('b').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    screen = 2;
    // The click is sent without the tap helper, which would press anew on screen 2. No earlier tap
    // exists, so only the press can be the reason for the drop.
    button('b').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(reached).toEqual([]);
  });
});
