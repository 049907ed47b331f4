import { refuse } from '../refusal';
import { text, type Body } from '../../http/fields';
import { MAX_PRICE, MAX_TON } from '../market/deposit';
import { amount, pictures } from '../market/form-fields';

/** A guarantee order as the creation screen sends it, checked. */
export interface WarrantForm {
  acceptId: number;
  ton: number;
  price: number;
  name: string;
  img: string[];
}

export const MAX_WARRANT_PICTURES = 4;
export const MAX_WARRANT_NAME = 100;

/** The counterparty record `{ name, id }`; only `id` counts, the name is the server's own. */
function counterpartyId(raw: unknown): number {
  const idRaw = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body).id : undefined;
  if (idRaw === undefined || idRaw === null || idRaw === '') return refuse('请选择交接人');
  const n = typeof idRaw === 'number' ? idRaw : typeof idRaw === 'string' && /^\d{1,15}$/.test(idRaw.trim()) ? Number(idRaw) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) return refuse('交接人不存在');
  return n;
}

/** Checked in the order of the screen's rows. */
export function readWarrantForm(body: Body): WarrantForm {
  return {
    acceptId: counterpartyId(body.accept),
    ton: amount(body.ton, 3, MAX_TON) ?? refuse('请输入正确的吨数'),
    price: amount(body.price, 2, MAX_PRICE) ?? refuse('请输入正确的单价'),
    name: text(body, 'name', { label: '担保内容', required: true, max: MAX_WARRANT_NAME }),
    img: pictures(body.img, '相关图片', MAX_WARRANT_PICTURES),
  };
}
