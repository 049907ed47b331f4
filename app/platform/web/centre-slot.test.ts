/*
 * Drives the slot under fake time and records what it passes to its draw callback; comparing the
 * whole list catches a needless repeat as well as a missing draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../timers';
import { createCentreSlot } from './centre-slot';

describe('the centre of the screen: a result toast before the loading indicator', () => {
  let drawn: Array<string | null>;
  let slot: ReturnType<typeof createCentreSlot>;
  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    slot = createCentreSlot((t) => drawn.push(t), globalTimers);
  });
  afterEach(() => vi.useRealTimers());

  it('a reload that starts while "登录成功" shows waits behind it, and appears once the toast has gone', () => {
    slot.message(1500);
    slot.loading('加载中...');
    // Empty, not [null]: nothing was drawn before, so staying hidden is no change and draws
    // nothing.
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1499);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['加载中...']);
  });

  it('a toast over a running indicator takes it down for its duration; a reload finished meanwhile never shows', () => {
    slot.loading('加载中...');
    slot.message(1500);
    expect(drawn).toEqual(['加载中...', null]);
    slot.loading(null);
    // The toast ends at 1500 with no title left to show; null is already drawn, so no second null
    // follows.
    vi.advanceTimersByTime(2000);
    expect(drawn).toEqual(['加载中...', null]);
  });

  it('a second toast extends the pause; a toast replaced early frees the centre', () => {
    slot.loading('上传中');
    slot.message(1500);
    vi.advanceTimersByTime(1000);
    slot.message(1500);
    // At 2000 ms in all: the first toast's end at 1500 was cancelled, and the second runs until
    // 2500.
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual(['上传中', null]);
    slot.messageGone();
    expect(drawn).toEqual(['上传中', null, '上传中']);
    slot.loading('加载中...');
    expect(drawn.at(-1)).toBe('加载中...');
  });
});
