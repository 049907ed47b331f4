import { REJECTED } from '../../contract/records/verification-values';

/** A status pair as the server sends it; the id may be a number or a text of digits. */
export interface StatusLike {
  id?: unknown;
  str?: unknown;
}

export type Tone = 'red' | 'orange' | 'green' | 'plain';

/** The id by its numeric value, so that 2 and "2" are one id; NaN for none. */
export const statusId = (status: StatusLike | null | undefined): number =>
  status && status.id !== undefined && status.id !== null && status.id !== '' ? Number(status.id) : NaN;

export const isRejected = (status: StatusLike | null | undefined): boolean => statusId(status) === REJECTED;

const TONES: Record<number, Tone> = { 0: 'orange', 1: 'green', 2: 'red' };

/** The overview's tag: "未认证" in red for no status; the server's text otherwise (未认证 when empty), coloured by id. */
export function statusTag(status: StatusLike | null | undefined): { text: string; tone: Tone } {
  if (!status) return { text: '未认证', tone: 'red' };
  const str = typeof status.str === 'string' ? status.str : '';
  return { text: str === '' ? '未认证' : str, tone: TONES[statusId(status)] ?? 'plain' };
}

/**
 * Add or save: a screen without a loaded record files a first request (add); one whose
 * loaded record was rejected resubmits it (save); any other record is read-only.
 */
export type FormState = 'new' | 'rejected' | 'filed';
export const formStateOf = (record: { status?: StatusLike } | null | undefined): FormState =>
  !record ? 'new' : isRejected(record.status) ? 'rejected' : 'filed';
