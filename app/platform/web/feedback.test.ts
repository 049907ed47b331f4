/*
 * Runs Vant's real toast and dialog in a test page and reads the outcome from the DOM, under fake
 * timers that the tests move by hand. The cases check where a toast lies before, during and after
 * a dialog, and when it goes.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebFeedback } from './feedback';

// Vant keeps one dialog mounted in the page for every call: the page is not emptied between tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The toasts on screen: their text and where they lie. */
const toastsShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => ({ text: el.textContent?.trim(), top: el.classList.contains('van-toast--top') }));

/**
 * Pending promises and Vue's rendering come first, so that the transitions have begun when the
 * clock moves. The 400 ms count against a toast's duration.
 */
const settle = async () => {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(400); // the toasts' and the dialog's transitions
};

describe('toasts and dialogs in the browser', () => {
  it.each([
    ['the refusal the dialog repeats goes at once', '提现最少100积分起', []],
    ['another toast moves to the top for the rest of its time', '积分不足', [{ text: '提现最少100积分起', top: true }]],
  ])('a toast at the centre when a dialog opens: %s', async (_name, content, after) => {
    // A dialog left open by an earlier case doesn't count here: each feedback tracks its own, so
    // this toast starts at the centre.
    const feedback = createWebFeedback();
    feedback.toast({ title: '提现最少100积分起', icon: 'none', duration: 2000 });
    await settle();
    expect(toastsShown()).toEqual([{ text: '提现最少100积分起', top: false }]);
    void feedback.modal({ title: '提示', content, showCancel: false });
    await settle();
    expect(toastsShown()).toEqual(after);
    // Two settles have used 800 ms, so 2000 more passes the toast's end and its leaving
    // transition.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastsShown()).toEqual([]);
  });

  it('a toast shown while a dialog is open lies at the top; once the dialog is closed, at the centre again', async () => {
    const feedback = createWebFeedback();
    const answered = feedback.modal({ title: '提示', content: '确定删除？' });
    await settle();
    feedback.toast({ title: '已复制', icon: 'none', duration: 2000 });
    await settle();
    expect(toastsShown()).toEqual([{ text: '已复制', top: true }]);
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    // The feedback forgets the dialog before this promise resolves, so the next toast takes the
    // centre and replaces the one at the top.
    expect(await answered).toEqual({ confirm: true, cancel: false });
    feedback.toast({ title: '已删除', icon: 'success', duration: 1500 });
    await settle();
    expect(toastsShown()).toEqual([{ text: '已删除', top: false }]);
  });
});
