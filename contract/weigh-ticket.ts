/**
 * The weigh ticket a shipper may state beside the photos: its number, the lorry's plate,
 * gross and tare in tons. All optional; once gross and tare are given the shipped
 * tonnage is the net, gross − tare. The app checks this before sending, the server again.
 */
export interface WeighTicketFields {
  no: string;
  plate: string;
  gross: string;
  tare: string;
}

export const TICKET_NO_MAX = 32;
export const TICKET_PLATE_MAX = 16;
/** Tonnages carry at most three decimals (kilograms). */
export const TON_DECIMALS = 3;

/**
 * A positive tonnage with at most three decimals, as a number or the text typed;
 * null for anything else. Blank is `undefined`, so callers can tell "absent" from "wrong".
 */
export function readTons(raw: unknown, max = 100_000): number | null | undefined {
  if (raw === undefined || raw === null) return undefined;
  const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null;
  if (t === '') return undefined;
  if (t === null) return null;
  const m = /^(\d+)(?:\.(\d{0,3}))?$/.exec(t) ?? /^()\.(\d{1,3})$/.exec(t);
  if (!m) return null;
  const n = Number(t.endsWith('.') ? t.slice(0, -1) : t);
  return Number.isFinite(n) && n > 0 && n <= max ? n : null;
}

/** gross − tare, worked in kilograms so that 30.1 − 10.05 is 20.05 and not 20.050000000000004. */
export const netTons = (gross: number, tare: number): number => (Math.round(gross * 1000) - Math.round(tare * 1000)) / 1000;

/** Two tonnages are the same weight when they agree to the kilogram. */
export const sameTons = (a: number, b: number): boolean => Math.round(a * 1000) === Math.round(b * 1000);

export type TicketCheck = { ok: true; gross: number | null; tare: number | null; net: number | null } | { ok: false; msg: string };

/**
 * Gross and tare of a ticket: both or neither, each a tonnage, gross above tare.
 * With both, `net` is the tonnage that the shipment states.
 */
export function checkTicketWeights(grossRaw: unknown, tareRaw: unknown): TicketCheck {
  const gross = readTons(grossRaw);
  const tare = readTons(tareRaw);
  if (gross === null) return { ok: false, msg: '请输入正确的毛重' };
  if (tare === null) return { ok: false, msg: '请输入正确的皮重' };
  if (gross === undefined && tare === undefined) return { ok: true, gross: null, tare: null, net: null };
  if (gross === undefined || tare === undefined) return { ok: false, msg: '请同时填写毛重和皮重' };
  if (Math.round(gross * 1000) <= Math.round(tare * 1000)) return { ok: false, msg: '毛重必须大于皮重' };
  return { ok: true, gross, tare, net: netTons(gross, tare) };
}

export const NET_MISMATCH_MSG = '发货吨数应等于净重（毛重−皮重）';
