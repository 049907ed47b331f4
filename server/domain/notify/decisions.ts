import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { writeNotices } from './notices';

/**
 * What a user is told of a decision staff took on their own request: a verification approved
 * or rejected, a withdrawal paid out or returned. Written in the decision's transaction, as
 * the order steps' notices are; the push dispatcher hands them on like any other. The texts
 * carry the reason or note the operator gave for the user, never who decided (the audit
 * record keeps that).
 */
export type VerificationNoticeKind = 'personal' | 'enterprise';

const VERIFY_TITLE: Record<VerificationNoticeKind, string> = { personal: '实名认证', enterprise: '企业认证' };
/** The action names the verification (16 characters at most): an enterprise's request is its store's. */
const VERIFY_ACTION: Record<VerificationNoticeKind, string> = { personal: 'personal', enterprise: 'store' };

export function noticeOfVerification(
  trx: Transaction<DB>,
  d: { userId: number; kind: VerificationNoticeKind; id: number; approved: boolean; reason?: string; at: number },
): Promise<void> {
  const what = VERIFY_TITLE[d.kind];
  return writeNotices(trx, [
    {
      userId: d.userId,
      kind: 'verify',
      orderId: d.id,
      action: `${VERIFY_ACTION[d.kind]}.${d.approved ? 'approve' : 'reject'}`,
      actorId: null,
      title: d.approved ? `${what}已通过` : `${what}未通过`,
      body: d.approved ? `您提交的${what}申请已审核通过。` : `您提交的${what}申请未通过审核，原因：${d.reason ?? ''}。请修改后重新提交。`,
      at: d.at,
    },
  ]);
}

/** The card's last four digits, as the user's own list shows whose account was paid. */
const tail = (card: string) => card.replace(/\s+/g, '').slice(-4);

export function noticeOfWithdrawal(
  trx: Transaction<DB>,
  d: { userId: number; id: number; paid: boolean; amount: string; back: string; bank: string; card: string; note: string; at: number },
): Promise<void> {
  const note = d.note.trim();
  const body = d.paid
    ? `您申请提现的${d.amount}积分已打款至${d.bank}（尾号${tail(d.card)}）。${note ? `备注：${note}` : ''}`
    : `您申请提现的${d.amount}积分已退回，${d.back}积分（含手续费）已返还至可用积分。${note ? `原因：${note}` : ''}`;
  return writeNotices(trx, [
    { userId: d.userId, kind: 'withdraw', orderId: d.id, action: d.paid ? 'paid' : 'returned', actorId: null, title: d.paid ? '提现已打款' : '提现已退回', body, at: d.at },
  ]);
}
