import { Code } from '../../contract/envelope';
import { amountFen } from '../../contract/amount';
import type { Counterparty } from './member-search';
import { appendPictures, withoutPicture } from '../core/pictures';
import type { Reply } from './reply';
import { PLAIN_TOAST_MS } from '../core/client';

export const PICTURE_LIMIT = 4;

export interface GuaranteeFormState {
  accept: Counterparty;
  img: string[];
  ton: string;
  price: string;
  name: string;
}

export const emptyGuaranteeForm = (accept: Counterparty = {}): GuaranteeFormState => ({
  accept,
  img: [],
  ton: '',
  price: '',
  name: '',
});

export interface GuaranteeFormDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  url: string;
  plainToast(msg: string): void;
  confirm(content: string): Promise<boolean>;
  delay(ms: number): Promise<unknown>;
  /** opens the guarantee list as the only screen */
  toGuaranteeList(): void;
}

/** The creation form: nothing is checked on the device, the server's answer decides. */
export function createGuaranteeForm(state: GuaranteeFormState, deps: GuaranteeFormDeps) {
  return {
    state,
    addPictures(added: string | readonly string[]) {
      state.img = appendPictures(state.img, added, PICTURE_LIMIT);
    },
    async removePicture(index: number) {
      if (await deps.confirm('确定要删除这张图片吗？')) state.img = withoutPicture(state.img, index);
    },
    async submit() {
      const { ton, price, name, img, accept } = state;
      const reply = await deps.post(deps.url, { ton, price, name, img: [...img], accept: { ...accept } });
      if (reply?.code !== Code.OK) {
        // The server's reason ("请选择交接人") first, for as long as a plain toast stays, so that
        // the user learns which field is wrong; "创建失败" after it. The client shows a negative
        // code's reason itself.
        const reason = typeof reply?.msg === 'string' ? reply.msg.trim() : '';
        if (reason) {
          if (!(typeof reply?.code === 'number' && reply.code < 0)) deps.plainToast(reason);
          await deps.delay(PLAIN_TOAST_MS);
        }
        deps.plainToast('创建失败');
        return;
      }
      deps.plainToast('订单创建成功');
      await deps.delay(1500);
      deps.toGuaranteeList();
    },
  };
}

const TONS = /^\d{1,6}(\.\d{1,3})?$/;
const PRICE = /^\d{1,6}(\.\d{1,2})?$/;

/**
 * The total the counterparty must hold to accept, as the fields stand (the server works it out
 * the same way): "1000" for 12.5 t at 80 yuan; null while either field is no figure yet.
 */
export function guaranteeTotal(ton: string, price: string): string | null {
  const t = ton.trim();
  const p = price.trim();
  if (!TONS.test(t) || !PRICE.test(p) || Number(t) <= 0 || Number(p) <= 0) return null;
  const [whole, frac = ''] = p.split('.');
  const fen = amountFen(Number(t), Number(whole) * 100 + Number(frac.padEnd(2, '0')));
  return String(fen / 100);
}
