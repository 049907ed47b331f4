import type { AlertRecord, AlertTarget } from '../../contract/records/alert';
import { ALERTS_MAX, ALERT_TARGETS } from '../../contract/records/alert';
import type { StatusPair } from '../../contract/records/common';
import { Code } from '../../contract/envelope';
import { kindPairs } from './display';
import type { Reply } from '../trade/reply';

export { ALERTS_MAX, ALERT_TARGETS };

/** How wide the alert's region is: the province, the city, or the district picked. */
export const REGION_LEVELS = [
  { id: 0, str: '整个省' },
  { id: 1, str: '整个市' },
  { id: 2, str: '只看该区县' },
] as const;

export interface AlertFormState {
  target: AlertTarget;
  /** the three entries the picker gave */
  picked: Array<{ id: string; str: string }>;
  level: 0 | 1 | 2;
  kindId: string;
  keyword: string;
}

export interface AlertsState {
  alerts: AlertRecord[];
  kinds: StatusPair<string>[];
  form: AlertFormState;
  busy: boolean;
}

export const emptyAlerts = (target: AlertTarget = 'buy', kindId = ''): AlertsState => ({
  alerts: [],
  kinds: [],
  form: { target, picked: [], level: 1, kindId, keyword: '' },
  busy: false,
});

export interface AlertDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  toast(msg: string, code: number): void;
  plainToast(msg: string): void;
  confirm(content: string): Promise<boolean>;
  urls: { list: string; add: string; pause: string; del: string };
}

/** The region the alert is saved with: the picked entries cut to the chosen level. */
export const alertRegion = (f: AlertFormState) => f.picked.slice(0, f.level + 1);

/** The goods kinds the form offers, from the app's configuration; a refusal leaves the list as it was. */
export async function loadAlertKinds(state: AlertsState, post: AlertDeps['post'], configUrl: string): Promise<void> {
  const config = await post(configUrl, {});
  if (config?.code === Code.OK) state.kinds = kindPairs((config.data as { brand?: [] } | null)?.brand);
}

/** The user's alerts: listed, saved (five at most), paused or resumed, deleted; one step at a time. */
export function createAlerts(state: AlertsState, deps: AlertDeps) {
  async function load() {
    const reply = await deps.post(deps.urls.list, {});
    if (reply?.code === Code.OK && Array.isArray(reply.data)) state.alerts = reply.data as AlertRecord[];
  }
  async function step(url: string, body: Record<string, unknown>): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    try {
      const reply = await deps.post(url, body);
      deps.toast(reply?.msg, reply?.code);
      await load();
      return reply?.code === Code.OK;
    } finally {
      state.busy = false;
    }
  }
  return {
    load,
    async save() {
      const f = state.form;
      if (f.picked.length === 0) return deps.plainToast('请选择地区');
      if (!f.kindId) return deps.plainToast('请选择货物种类');
      if (state.alerts.length >= ALERTS_MAX) return deps.plainToast(`最多保存${ALERTS_MAX}条订阅，请先删除不需要的`);
      const done = await step(deps.urls.add, { target: f.target, region: alertRegion(f), type: f.kindId, keyword: f.keyword.trim() });
      if (done) f.keyword = '';
    },
    pause: (a: AlertRecord, paused: boolean) => step(deps.urls.pause, { _id: a._id, paused }),
    async remove(a: AlertRecord) {
      if (await deps.confirm('确定删除这条订阅吗？')) await step(deps.urls.del, { _id: a._id });
    },
  };
}
