/*
 * Tests createAlerts without a screen, on a plain state object and stub dependencies that record
 * requests and toasts. The cases cover what save sends, the checks that stop it before any
 * request, and the busy flag that admits one step at a time.
 */
import { describe, expect, it } from 'vitest';
import { createAlerts, emptyAlerts } from './alerts';

/**
 * Ordered from province to district; alertRegion cuts from the front, so the order carries the
 * meaning.
 */
const WUHAN = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];

/**
 * Replies are keyed by url, and an unlisted url succeeds with null data, which load ignores
 * because it is not an array. The hold key is a switch: its presence keeps add pending until
 * release is called.
 */
function setup(replies: Record<string, (body: Record<string, unknown>) => unknown>) {
  const state = emptyAlerts('buy', 'k1');
  const sent: Array<[string, Record<string, unknown>]> = [];
  const toasts: string[] = [];
  let held: (() => void) | null = null;
  const alerts = createAlerts(state, {
    post: async (url, body) => {
      sent.push([url, body]);
      if (url === 'add' && replies.hold) await new Promise<void>((r) => (held = r));
      return (replies[url]?.(body) ?? { code: 1, msg: 'ok', data: null }) as never;
    },
    toast: (msg) => toasts.push(msg),
    plainToast: (msg) => toasts.push(msg),
    confirm: async () => true,
    urls: { list: 'list', add: 'add', pause: 'pause', del: 'del' },
  });
  return { state, alerts, sent, toasts, release: () => held?.() };
}

describe('the alerts of the my page', () => {
  // The cut keeps level + 1 entries: level 1 takes the first two, 42 and 4201.
  it.each([
    [0, ['42']],
    [1, ['42', '4201']],
    [2, ['42', '4201', '420111']],
  ] as const)('saves the region cut to level %i', async (level, codes) => {
    const { state, alerts, sent } = setup({ list: () => ({ code: 1, msg: '', data: [] }) });
    Object.assign(state.form, { picked: WUHAN, level, keyword: ' 机制砂 ' });
    await alerts.save();
    expect(sent.find(([u]) => u === 'add')?.[1]).toEqual({ target: 'buy', region: WUHAN.filter((r) => (codes as readonly string[]).includes(r.id)), type: 'k1', keyword: '机制砂' });
    expect(state.form.keyword).toBe('');
  });

  // Each save clears the obstacle before it, so the toasts prove the order of the checks: region,
  // kind, then the count, where 5 already meets the limit.
  it('asks for a region and a kind first, and sends nothing beyond five', async () => {
    const { state, alerts, sent, toasts } = setup({});
    await alerts.save();
    state.form.picked = WUHAN;
    state.form.kindId = '';
    await alerts.save();
    state.form.kindId = 'k1';
    state.alerts = Array.from({ length: 5 }, (_, i) => ({ _id: String(i) }) as never);
    await alerts.save();
    expect(toasts).toEqual(['请选择地区', '请选择货物种类', '最多保存5条订阅，请先删除不需要的']);
    expect(sent).toEqual([]);
  });

  it('a second tap while a save is on its way sends nothing', async () => {
    const { state, alerts, sent, release } = setup({ hold: () => null });
    Object.assign(state.form, { picked: WUHAN });
    // Not awaited on purpose: save runs synchronously up to the pending post, so busy is already
    // true when the second call comes. The release must precede awaiting this promise, or the test
    // would hang.
    const first = alerts.save();
    await alerts.save();
    release();
    await first;
    expect(sent.filter(([u]) => u === 'add')).toHaveLength(1);
  });
});
