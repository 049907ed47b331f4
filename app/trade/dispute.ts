import type { DisputeOrderKind, DisputeRecord } from '../../contract/records/dispute';
import { DISPUTE_PICTURES, DISPUTE_REASONS } from '../../contract/records/dispute-values';
import { appendPictures, withoutPicture } from '../core/pictures';
import { Time } from '../core/time';
import type { Reply } from './reply';
import { Code } from '../../contract/envelope';

export { DISPUTE_PICTURES, DISPUTE_REASONS };

/** The states of either kind of order in which a party may dispute it: shipped, not yet ended. */
export const DISPUTABLE = [2, 3] as const;
export const mayDispute = (status: { id?: unknown } | null | undefined): boolean => DISPUTABLE.includes(status?.id as 2 | 3);

export interface DisputeUrls {
  open: string;
  answer: string;
  withdraw: string;
  find: string;
}

export interface DisputeDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  /** the client's result display: success toast for 1, dialog "提示" otherwise */
  toast(msg: string, code: number): void;
  confirm(content: string): Promise<boolean>;
  urls: DisputeUrls;
  /** the order's detail again, after a step */
  reload(): unknown;
}

/** The form of the sheet: what the opener or the answering party writes. */
export interface DisputeForm {
  /** 'open' asks for a reason; 'answer' does not */
  mode: 'open' | 'answer';
  reason: string;
  text: string;
  img: string[];
  show: boolean;
}

export const emptyDisputeForm = (): DisputeForm => ({ mode: 'open', reason: '', text: '', img: [], show: false });

export function addDisputePictures(f: DisputeForm, added: string | readonly string[]): void {
  f.img = appendPictures(f.img, added, DISPUTE_PICTURES);
}
export function removeDisputePicture(f: DisputeForm, index: number): void {
  f.img = withoutPicture(f.img, index);
}

/** What the form lacks before it may go; null when it may. */
export function disputeFormProblem(f: DisputeForm): string | null {
  if (f.mode === 'open' && f.reason === '') return '请选择争议原因';
  if (f.text.trim() === '') return f.mode === 'open' ? '请填写争议说明' : '请填写答复说明';
  return null;
}

export interface DisputeState {
  record: DisputeRecord | null;
  /** a step's request is on its way: a second tap sends nothing */
  busy: boolean;
}

/**
 * An order's dispute on its detail screen: the latest one loaded with the order, and the three
 * steps a party takes (open, answer once, withdraw). One step at a time; each shows the server's
 * answer and loads the order and its dispute again. `state` and `form` are written in place.
 */
export function createDispute(state: DisputeState, form: DisputeForm, kind: DisputeOrderKind, deps: DisputeDeps) {
  let orderId = '';
  async function load(id: string) {
    orderId = id;
    const reply = await deps.post(deps.urls.find, { kind, _id: id });
    const data = reply?.code === Code.OK ? reply.data : null;
    state.record = data && typeof data === 'object' && !Array.isArray(data) ? (data as DisputeRecord) : null;
  }
  async function step(url: string, body: Record<string, unknown>): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    try {
      const reply = await deps.post(url, body);
      deps.toast(reply?.msg, reply?.code);
      if (reply?.code !== Code.OK) return false;
      await deps.reload();
      await load(orderId);
      return true;
    } finally {
      state.busy = false;
    }
  }
  return {
    load,
    /** Opens the sheet for a new dispute ("有异议") or for the answer; what was typed before stays. */
    start(mode: DisputeForm['mode']) {
      form.mode = mode;
      form.show = true;
    },
    /** The sheet's "提交": refused here when incomplete, closed and emptied once the server took it. */
    async submit(): Promise<string | null> {
      const problem = disputeFormProblem(form);
      if (problem) return problem;
      const body = { text: form.text.trim(), img: [...form.img] };
      const done =
        form.mode === 'open'
          ? await step(deps.urls.open, { kind, _id: orderId, reason: form.reason, ...body })
          : await step(deps.urls.answer, { _id: state.record?._id, ...body });
      if (done) Object.assign(form, emptyDisputeForm());
      return null;
    },
    async withdraw() {
      if (!state.record || !(await deps.confirm('确定撤销争议吗？撤销后订单恢复原状态'))) return;
      await step(deps.urls.withdraw, { _id: state.record._id });
    },
  };
}

/** The lines of a dispute as its panel shows them. */
export function disputeLines(d: DisputeRecord) {
  const when = (at: number) => String(Time.Str(at));
  return {
    title: `订单争议 · ${d.status.str}`,
    opener: `${d.opener.name} 发起 · ${d.reason.str} · ${when(d.statement.at)}`,
    frozen: `冻结积分：${d.frozen}积分`,
    answer: d.answer ? `${d.respondent.name} 答复 · ${when(d.answer.at)}` : `等待${d.respondent.name}答复`,
    decision: d.decision
      ? `平台裁决：${d.decision.str}（卖方/司机得${d.decision.payee}积分，买方退回${d.decision.payer}积分）${d.decision.text ? '：' + d.decision.text : ''}`
      : '',
  };
}
