import { Code } from '../../../contract/envelope';
/**
 * The payment password keypad without its drawing: the steps of each mode, the
 * entry and its cursor, the saved entries, the server check and the submit.
 * The component wires it to the screen; tests drive it directly.
 */

export type KeypadMode = 1 | 2 | 3 | 4 | 5;
export type SubmitType = 'check' | 'reset' | 'modify';

export interface KeypadSubmit {
  type: SubmitType;
  value: string;
}

export interface KeypadInputs {
  mode?: number | string;
  digits?: number | string;
  forget?: boolean | string;
  trigger?: 'auto' | 'hand' | string;
}

/** What the keypad needs from outside: the check request, feedback, a timer, its sheet and its screen. */
export interface KeypadDeps {
  /** The server check of an entry: the reply as it came (an error page is no envelope), or a rejection when nothing arrived. */
  check(paypwd: string): Promise<{ code: number; msg?: string } | null | undefined>;
  showLoading(title: string): void;
  hideLoading(): void;
  toast(message: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  submit(result: KeypadSubmit): void;
  /** Hides the sheet; the sheet's change(false) then comes back through `hidden`. */
  hideSheet(): void;
}

/** `mode`: 0, empty or not a number counts as 1; so does anything outside 1 to 5. */
export function normaliseMode(mode: unknown): KeypadMode {
  const n = typeof mode === 'number' ? mode : typeof mode === 'string' && mode.trim() !== '' ? Number(mode) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? (n as KeypadMode) : 1;
}

/** `digits`: not a number counts as 6; a number is taken whole (at least 1). */
export function normaliseDigits(digits: unknown): number {
  const n = typeof digits === 'number' ? digits : typeof digits === 'string' && digits.trim() !== '' ? Number(digits) : NaN;
  return Number.isFinite(n) ? Math.max(1, Math.trunc(n)) : 6;
}

export const showsForget = (forget: unknown): boolean => forget !== false && forget !== 'false';

export const STEP_TEXTS: Record<KeypadMode, Array<[title: string, subtitle: string]>> = {
  1: [['输入支付密码', '请输入支付密码']],
  4: [['输入支付密码', '请输入支付密码']],
  2: [
    ['设置支付密码', '请设置支付密码'],
    ['设置支付密码', '请再次输入支付密码以确认'],
  ],
  3: [
    ['修改支付密码', '请输入支付密码 以验证身份'],
    ['设置支付密码', '请设置新的支付密码'],
    ['设置支付密码', '请再次输入支付密码以确认'],
  ],
  5: [
    ['重置支付密码', '请输入支付密码'],
    ['重置支付密码', '请再次输入支付密码以确认'],
  ],
};

export const TIP = '支付密码为6位数字，用于提现、设置密保、添加银行卡等操作，可保障资金安全';
export const MISMATCH = '两次支付密码输入不一致';
export const CLOSE_TEXTS: Record<2 | 3 | 5, string> = {
  2: '您是否要放弃设置支付密码',
  5: '您是否要放弃重置支付密码',
  3: '您是否要放弃修改支付密码',
};

/** Modes 2, 3 and 5 cover the screen and show their errors and the close control. */
export const isCover = (mode: KeypadMode): boolean => mode === 2 || mode === 3 || mode === 5;

export interface KeypadState {
  step: number;
  entry: string;
  saved: Array<string | undefined>;
  /** the box the next digit goes into; -1 for none */
  cursor: number;
  keyboard: boolean;
  error: string;
  /** a check or a confirmation is under way: further submits wait for it */
  busy: boolean;
}

export const emptyKeypad = (): KeypadState => ({ step: 0, entry: '', saved: [], cursor: 0, keyboard: false, error: '', busy: false });

export type Key = string | 'blank' | 'del';

export interface Keypad {
  readonly state: KeypadState;
  /** the sheet became shown */
  shown(): void;
  /** the sheet became hidden: everything typed is forgotten */
  hidden(): void;
  press(key: Key): void;
  /** a tap on box `index` of the row; -1 for the row outside any box */
  tapBox(index: number): void;
  /** "完成" (manual) or the automatic submit of a complete entry */
  submit(auto?: boolean): Promise<void>;
  /** "上一步" */
  back(): void;
  toggleKeyboard(): void;
  clear(): void;
  /** "上一步" offered at this step */
  offersBack(): boolean;
  /** "完成" offered at this step */
  offersDone(): boolean;
}

export function createKeypad(inputs: () => KeypadInputs, deps: KeypadDeps, state: KeypadState = emptyKeypad()): Keypad {
  const mode = () => normaliseMode(inputs().mode);
  const digits = () => normaliseDigits(inputs().digits);
  const auto = () => (inputs().trigger ?? 'auto') === 'auto';
  const complete = () => state.entry.length === digits();

  const save = () => {
    state.saved[state.step] = state.entry;
  };

  const showError = (message: string) => {
    if (isCover(mode())) state.error = message;
    else deps.toast(message);
  };

  const goToStep = (step: number) => {
    state.step = step;
    state.entry = state.saved[step] ?? '';
    state.cursor = state.entry.length >= digits() ? digits() - 1 : state.entry.length;
  };

  const clear = () => {
    state.entry = '';
    state.cursor = 0;
    state.saved[state.step] = undefined;
  };

  async function serverCheck(kind: 'check' | 'verify') {
    const entry = state.entry;
    state.busy = true;
    deps.showLoading('校验支付密码中');
    let reply: { code: number; msg?: string } | null | undefined;
    try {
      reply = await deps.check(entry);
    } catch {
      reply = undefined;
    } finally {
      state.busy = false;
    }
    deps.hideLoading();
    // Nothing arrived, or an error page in place of an envelope: no answer on the password. The
    // entry stays and the next key press or "完成" asks again, under the same idempotency key
    // (core/action-keys.ts), so a check that did reach the server is not counted twice.
    if (typeof reply?.code !== 'number') return;
    if (reply.code === Code.OK) {
      if (kind === 'check') deps.submit({ type: 'check', value: entry });
      else goToStep(state.step + 1);
      return;
    }
    clear();
    if (kind === 'verify') state.error = typeof reply.msg === 'string' ? reply.msg : '';
  }

  function confirm() {
    const m = mode();
    if (state.entry !== (state.saved[state.step - 1] ?? '')) {
      state.error = MISMATCH;
      const step = state.step;
      deps.setTimeout(() => {
        if (state.step !== step) return;
        state.entry = '';
        state.saved[step] = undefined;
        state.cursor = 0;
      }, 300);
      return;
    }
    const value = state.entry;
    state.busy = true;
    deps.showLoading(m === 2 ? '正在设置密码' : '正在重置密码');
    deps.setTimeout(() => {
      deps.hideLoading();
      state.busy = false;
      deps.submit({ type: m === 2 ? 'reset' : 'modify', value });
      deps.hideSheet();
    }, 1000);
  }

  const keypad: Keypad = {
    state,
    shown() {
      state.step = 0;
      state.keyboard = true;
    },
    hidden() {
      state.keyboard = false;
      state.cursor = -1;
      state.entry = '';
      state.cursor = 0;
      state.step = 0;
      state.saved = [];
      state.error = '';
    },
    press(key) {
      const isDigit = /^[0-9]$/.test(key);
      if (key === 'blank' || (isDigit && state.entry.length >= digits())) {
        if (complete() && auto()) void keypad.submit(true);
        return;
      }
      if (isDigit) {
        // With no box chosen the digit joins the end, so it never overwrites another.
        const at = state.cursor < 0 || state.cursor > state.entry.length ? state.entry.length : state.cursor;
        state.entry = state.entry.slice(0, at) + key + state.entry.slice(at);
        state.cursor = at + 1;
        save();
        if (complete() && auto()) void keypad.submit(true);
        return;
      }
      if (key === 'del' && state.cursor >= 0) {
        if (state.cursor > 0) state.cursor -= 1;
        state.entry = state.entry.slice(0, state.cursor) + state.entry.slice(state.cursor + 1);
        save();
      }
    },
    tapBox(index) {
      if (index < 0) {
        state.cursor = -1;
        state.keyboard = false;
        return;
      }
      state.cursor = Math.min(index, state.entry.length);
      state.keyboard = true;
    },
    async submit(isAuto = false) {
      if (isAuto && !auto()) return;
      if (state.busy) return;
      if (!complete()) {
        showError(`请输入${digits()}位支付密码`);
        return;
      }
      state.error = '';
      const m = mode();
      const s = state.step;
      if (m === 1 || m === 4) return serverCheck('check');
      if (m === 3 && s === 0) return serverCheck('verify');
      if ((m === 2 && s === 0) || (m === 3 && s === 1) || (m === 5 && s === 0)) return goToStep(s + 1);
      confirm();
    },
    back() {
      if (state.step > 0 && !state.busy) goToStep(state.step - 1);
    },
    toggleKeyboard() {
      state.keyboard = !state.keyboard;
    },
    clear,
    offersBack() {
      const m = mode();
      return (m === 2 && state.step === 1) || (m === 3 && state.step === 2) || (m === 5 && state.step === 1);
    },
    offersDone() {
      return auto() && !(mode() === 2 && state.step === 0);
    },
  };
  return keypad;
}
