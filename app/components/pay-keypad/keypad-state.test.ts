/*
 * Drives the keypad's state machine directly, with recording doubles in place of the server, the
 * feedback, the sheet and the screen. Keys go in through `press`; a complete entry then leads to a
 * check, to the next step or to the confirmation, and the tests read the outcome from the state
 * and from the recorded calls. Time is faked wherever a test types through `type`, so the 300 ms
 * and 1000 ms delays pass only when a test advances the clock. A new keypad is built by `setup`
 * for each case, so no entry carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeypad, normaliseDigits, normaliseMode, MISMATCH, type KeypadInputs, type KeypadSubmit } from './keypad-state';

/** A keypad over recording doubles; `replies` answer the server checks in turn ('fail' rejects). */
function setup(inputs: KeypadInputs, replies: Array<{ code: number; msg?: string } | 'fail' | null> = []) {
  const submits: KeypadSubmit[] = [];
  const checks: string[] = [];
  const toasts: string[] = [];
  const loading: string[] = [];
  let hides = 0;
  const kp = createKeypad(() => inputs, {
    check: async (p) => {
      checks.push(p);
      // The length is tested rather than the shifted value, because `null` is itself a reply under
      // test (an empty body). Once the queue has run out, each further check is accepted.
      const r = replies.length ? replies.shift() : { code: 1 };
      if (r === 'fail') throw new Error('transport');
      return r;
    },
    showLoading: (t) => loading.push(t),
    hideLoading: () => loading.push('hide'),
    toast: (t) => toasts.push(t),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    submit: (r) => submits.push(r),
    // Stands in for the sheet's change event: hiding comes back through `hidden`, which resets the
    // state just as it would on a screen.
    hideSheet: () => {
      hides++;
      kp.hidden();
    },
  });
  kp.shown();
  const type = async (digits: string) => {
    for (const d of digits) kp.press(d);
    // Advancing by 0 ms lets the promises of the check settle while the 300 ms and 1000 ms timers
    // stay pending. It needs fake timers to be installed.
    await vi.advanceTimersByTimeAsync(0);
  };
  // `s` is the object the keypad writes in place, so it stays current after the return. `hides` is
  // a function because a plain number would be fixed at 0 here.
  return { kp, s: kp.state, submits, checks, toasts, loading, hides: () => hides, type };
}

describe('keypad inputs', () => {
  // An empty string is caught before `Number` could turn it into 0, and 9 is a valid number but
  // outside 1 to 5; both end at mode 1.
  it.each<[unknown, number]>([[0, 1], ['', 1], ['x', 1], [undefined, 1], ['3', 3], [5, 5], [9, 1]])('mode %j works as %i', (m, want) =>
    expect(normaliseMode(m)).toBe(want),
  );
  it.each<[unknown, number]>([['x', 6], [undefined, 6], ['4', 4], [4.7, 4]])('digits %j gives %i', (d, want) => expect(normaliseDigits(d)).toBe(want));
});

describe('keypad steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('mode 0 (as 1): the sixth digit sends the check, a seventh press sends it again, the accepted entry is submitted', async () => {
    const k = setup({ mode: 0 }, [{ code: -1, msg: '支付密码错误' }, { code: 1 }, { code: 1 }]);
    await k.type('123456');
    expect(k.checks).toEqual(['123456']);
    expect(k.s.entry).toBe(''); // refused: emptied, nothing shown by the keypad itself
    expect(k.toasts).toEqual([]);
    await k.type('654321');
    // The entry is already full, so the 7 is not added; the press merely submits the same six
    // digits again. That works because an accepted check leaves the entry in place.
    k.kp.press('7');
    await vi.advanceTimersByTimeAsync(0);
    expect(k.checks).toEqual(['123456', '654321', '654321']);
    expect(k.s.entry).toBe('654321');
    expect(k.submits).toEqual([
      { type: 'check', value: '654321' },
      { type: 'check', value: '654321' },
    ]);
    expect(k.hides()).toBe(0); // the screen closes a "check" keypad
    expect(k.loading).toContain('校验支付密码中');
  });

  it.each([
    ['a failed transport', 'fail'],
    ['an error page in place of an envelope', '<html>502</html>'],
    ['an empty body', null],
  ] as const)('mode 1: after %s the entry stays and the next press asks again', async (_how, failure) => {
    const k = setup({ mode: 1 }, [failure as never, { code: 1 }]);
    await k.type('111111');
    expect(k.s.entry).toBe('111111');
    expect(k.loading.at(-1)).toBe('hide');
    // A blank key adds nothing but submits a complete entry, which makes it a retry once the
    // failed check has cleared `busy`.
    k.kp.press('blank');
    await vi.advanceTimersByTimeAsync(0);
    expect(k.checks).toEqual(['111111', '111111']);
    expect(k.submits).toEqual([{ type: 'check', value: '111111' }]);
  });

  it('mode 4: a short entry on "完成" is a toast, not an error text', async () => {
    const k = setup({ mode: 4 });
    await k.type('12');
    await k.kp.submit();
    expect(k.toasts).toEqual(['请输入6位支付密码']);
    expect(k.s.error).toBe('');
    expect(k.checks).toEqual([]);
  });

  it('mode 2: a mismatch empties only the second entry after 300 ms; "上一步" shows the first complete with the cursor on the last box', async () => {
    const k = setup({ mode: 2 });
    expect(k.kp.offersDone()).toBe(false);
    await k.type('123456');
    expect(k.s.step).toBe(1);
    expect(k.kp.offersBack()).toBe(true);
    // The second entry differs from `saved[0]` in its last digit, so the error appears at once
    // while the digits stay until the 300 ms timer fires.
    await k.type('123457');
    expect(k.s.error).toBe(MISMATCH);
    expect(k.s.entry).toBe('123457');
    await vi.advanceTimersByTimeAsync(300);
    expect(k.s.entry).toBe('');
    expect(k.s.cursor).toBe(0);
    expect(k.s.step).toBe(1);
    k.kp.back();
    // Going back reloads `saved[0]`. Its six digits would put the cursor at 6, past the last box,
    // so it is held at 5.
    expect(k.s).toMatchObject({ step: 0, entry: '123456', cursor: 5 });
    expect(k.submits).toEqual([]);
  });

  it('mode 2: equal entries show "正在设置密码" for a second, then submit "reset" and hide', async () => {
    const k = setup({ mode: 2 });
    await k.type('246810');
    await k.type('246810');
    // No 'hide' yet: the veil stays up until the 1000 ms timer runs, and the submit comes from
    // that same timer.
    expect(k.loading).toEqual(['正在设置密码']);
    expect(k.submits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.submits).toEqual([{ type: 'reset', value: '246810' }]);
    expect(k.hides()).toBe(1);
    // The value was copied before the delay and is submitted before the sheet hides, so this reset
    // cannot empty what the screen receives.
    expect(k.s).toMatchObject({ step: 0, entry: '', saved: [] });
  });

  it('mode 3: a refused current password shows the server msg and stays at step 1; accepted, it goes on to "modify"', async () => {
    const k = setup({ mode: 3 }, [{ code: -1, msg: '支付密码错误，还可尝试4次' }, { code: 1 }]);
    await k.type('000000');
    // The refusal clears the entry first and sets the message afterwards; `step` counts from 0, so
    // 0 is the first step of the title.
    expect(k.s).toMatchObject({ step: 0, entry: '', error: '支付密码错误，还可尝试4次' });
    await k.type('111111');
    expect(k.s.step).toBe(1);
    expect(k.s.error).toBe('');
    expect(k.kp.offersBack()).toBe(false); // the verified password is never asked again
    await k.type('222222');
    expect(k.kp.offersBack()).toBe(true);
    await k.type('222222');
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.loading).toContain('正在重置密码');
    expect(k.submits).toEqual([{ type: 'modify', value: '222222' }]);
    // Just the current password goes to the server; the two entries of the new one are compared
    // locally.
    expect(k.checks).toEqual(['000000', '111111']);
  });

  it('mode 5: two entries, no server check, "modify"', async () => {
    const k = setup({ mode: 5 });
    await k.type('135790');
    await k.type('135790');
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.submits).toEqual([{ type: 'modify', value: '135790' }]);
    expect(k.checks).toEqual([]);
  });

  it('a second submit while the confirmation runs sends nothing twice', async () => {
    const k = setup({ mode: 5 });
    await k.type('135790');
    await k.type('135790');
    // `busy` is set for the whole delay, so both routes, the key press and the manual submit,
    // return before they could start a second timer.
    k.kp.press('blank');
    await k.kp.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.submits).toHaveLength(1);
  });

  it('"完成" with a short entry writes the error in cover modes and keeps the entry', async () => {
    const k = setup({ mode: 5 });
    await k.type('123');
    await k.kp.submit();
    expect(k.s.error).toBe('请输入6位支付密码');
    expect(k.s.entry).toBe('123');
  });

  it('trigger "hand": a complete entry waits for "完成"', async () => {
    const k = setup({ mode: 5, trigger: 'hand' });
    // With "hand" a full entry does not submit itself, so the step changes only on the explicit
    // call below.
    await k.type('123456');
    expect(k.s.step).toBe(0);
    await k.kp.submit();
    expect(k.s.step).toBe(1);
  });
});

describe('keypad cursor and delete', () => {
  // entry typed, cursor placed by a tap on box `tap` (-1: none), then delete: entry and cursor after
  it.each<[string, number | null, string, number]>([
    ['1', 0, '', 0], // at the first box the delete removes the digit in that box
    ['123', null, '12', 2], // after three digits it removes the third
    ['123456', null, '12345', 5],
    ['123456', 0, '23456', 0],
    ['123456', 3, '12456', 2],
    ['12', 5, '1', 1], // a box beyond the entry puts the cursor on the first empty box
  ])('entry %s, tap %s, delete → %s', (typed, tap, entry, cursor) => {
    // Trigger "hand" keeps a six-digit entry at step 0; with "auto" it would move on and the
    // delete would meet an empty second step.
    const k = setup({ mode: 2, trigger: 'hand' });
    for (const d of typed) k.kp.press(d);
    if (tap !== null) k.kp.tapBox(tap);
    // The cursor first moves one back, then the digit under it goes. For '123456' with a tap on 3
    // it moves to 2 and '3' is removed, leaving '12456'. At 0 it cannot move, so the first digit
    // goes.
    k.kp.press('del');
    expect(k.s.entry).toBe(entry);
    expect(k.s.cursor).toBe(cursor);
    expect(k.s.saved[0]).toBe(entry);
  });

  it('a digit goes in at the cursor; with no box chosen it joins the end', () => {
    const k = setup({ mode: 5, trigger: 'hand' });
    for (const d of '125') k.kp.press(d);
    k.kp.tapBox(2);
    // The cursor stands at 2, so '125' splits into '12' and '5' with the 4 between them, and no
    // digit is overwritten.
    k.kp.press('4');
    expect(k.s.entry).toBe('1245');
    k.kp.tapBox(-1);
    expect(k.s.keyboard).toBe(false);
    expect(k.kp.state.cursor).toBe(-1);
    k.kp.press('del'); // no cursor: the delete does nothing
    k.kp.press('9');
    expect(k.s.entry).toBe('12459');
  });

  it('clear empties the entry and the step\'s saved entry; hiding forgets every step', async () => {
    // This group has no timer hooks, and `type` advances a fake clock, so the test installs and
    // removes it itself.
    vi.useFakeTimers();
    const k = setup({ mode: 2 });
    await k.type('123456');
    await k.type('12');
    k.kp.clear();
    expect(k.s).toMatchObject({ entry: '', cursor: 0, step: 1 });
    expect(k.s.saved[1]).toBeUndefined();
    expect(k.s.saved[0]).toBe('123456');
    k.kp.hidden();
    k.kp.shown();
    expect(k.s).toMatchObject({ step: 0, entry: '', cursor: 0, saved: [], keyboard: true });
    vi.useRealTimers();
  });
});
