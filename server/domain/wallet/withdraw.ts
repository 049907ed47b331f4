import type { Input } from '../../../contract/api/kit';
import type { WithdrawBody } from '../../../contract/api/wallet';
import { nowSeconds } from '../../db';
import type { Executor } from '../../db/locks';
import { readPaypwd, verifyPaypwd } from './paypwd';
import { readWithdrawForm } from './withdraw-form';
import { requestWithdrawal, type WithdrawResult, type WithdrawRules } from './withdrawals';

/**
 * "申请提现": the form is read, the payment password proven, then the withdrawal asked for.
 * The password's check writes its count of wrong tries on its own, before the withdrawal's
 * transaction, so that a refused try still counts; run it on the database, not in a caller's
 * transaction that a refusal rolls back.
 */
export async function withdraw(db: Executor, userId: number, body: Input<typeof WithdrawBody>, rules: WithdrawRules, now = nowSeconds()): Promise<WithdrawResult> {
  const form = readWithdrawForm(body);
  await verifyPaypwd(db, userId, readPaypwd(body.paypwd), now);
  return requestWithdrawal(db, userId, form, rules, now);
}
