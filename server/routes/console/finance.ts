/*
 * Serves the finance pages: withdrawals, disputes and changes to users' points. Single decisions
 * and point changes each run in one `audited` call, so the work and its record share a
 * transaction, while the bulk decision leaves that to `decideWithdrawals`. Amounts arrive as typed
 * by staff and must pass `fenOf` before any points move. Paying and returning differ by one value,
 * as do crediting and debiting, so each pair is registered by a loop.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consoleApi } from '../../../contract/api/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { audited } from '../../domain/shared/audit';
import { adjustPoints, balanceByMobile, decideWithdrawalOnce, decideWithdrawals, listWithdrawalEntries, WITHDRAWAL_ACTION } from '../../domain/console/finance';
import { findUserByMobile } from '../../domain/account/lock';
import { fenOf } from '../../domain/wallet';
import { listDisputeEntries } from '../../domain/console/disputes';
import { listAppUsers } from '../../domain/console/user-list';
import { decideDispute } from '../../domain/trade/dispute-decision';
import { nowSeconds } from '../../db';

/** Withdrawals and points: the finance role's pages. */
export async function financeRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const C = consoleApi.finance;

  consoleEndpoint(scope, ctx, C.withdrawList, async ({ body }) => ok(await listWithdrawalEntries(db, body)));
  // `as const` keeps 'paid' and 'returned' as exact values, which `WITHDRAWAL_ACTION[decision]`
  // and `decideWithdrawalOnce` need; plain strings would lose that typing.
  for (const [path, decision] of [
    [C.withdrawPay, 'paid'],
    [C.withdrawReturn, 'returned'],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const { id: withdrawalId, note } = req.body;
      await audited(db, actor(req), WITHDRAWAL_ACTION[decision], { kind: 'withdrawal', id: withdrawalId }, (trx) =>
        decideWithdrawalOnce(trx, withdrawalId, decision, note),
      );
      return ok(null, decision === 'paid' ? '已标记为已打款' : '已退回，积分已返还用户');
    });
  }

  consoleEndpoint(scope, ctx, C.disputeList, async ({ body }) => ok(await listDisputeEntries(db, body)));
  consoleEndpoint(scope, ctx, C.disputeDecide, async (req) => {
    const me = actor(req);
    const { id, decision, amount, text } = req.body;
    // Stays null unless the decision is a split, so an amount sent with another decision is
    // ignored.
    let payeeFen: number | null = null;
    if (decision === 'split') {
      payeeFen = fenOf(amount);
      // Here null means the amount was not valid. Without this return it would reach
      // `decideDispute` looking just like a decision that needs no amount.
      if (payeeFen === null) return refuse('请输入分配给卖方/司机的积分（大于0、最多两位小数）');
    }
    await audited(db, me, 'dispute.decide', { kind: 'dispute', id }, (trx) => decideDispute(trx, me.name, id, { decision, payeeFen, text }, nowSeconds()));
    return ok(null, '已裁决，双方已收到通知');
  });

  consoleEndpoint(scope, ctx, C.withdrawBulk, async (req) => {
    const { ids, decision, note } = req.body;
    // Gets `db` rather than a transaction and answers one outcome per withdrawal, so some can
    // succeed while others do not.
    const outcomes = await decideWithdrawals(db, actor(req), ids, decision === 'pay' ? 'paid' : 'returned', note);
    const done = outcomes.filter((o) => o.ok).length;
    // With five outcomes of which three are ok, the message is 已处理3条，2条未处理; when all are ok the
    // second half is left out.
    return ok(outcomes, `已处理${done}条${done < outcomes.length ? `，${outcomes.length - done}条未处理` : ''}`);
  });

  consoleEndpoint(scope, ctx, C.pointsFind, async ({ body }) => ok(await listAppUsers(db, body)));
  consoleEndpoint(scope, ctx, C.pointsBalance, async ({ body }) => ok(await balanceByMobile(db, body.mobile)));
  // The sign is the only difference between the two endpoints: it picks the audit action, the
  // reply and the way `adjustPoints` moves the balance.
  for (const [path, direction] of [
    [C.pointsCredit, 1],
    [C.pointsDebit, -1],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const me = actor(req);
      // A key that was sent goes on with a prefix, so `abc` becomes `console:abc`.
      const { reason, key } = req.body;
      const user = await findUserByMobile(db, req.body.mobile);
      const fen = fenOf(req.body.amount);
      // Checked before the audit starts, so an invalid amount leaves neither a change nor a
      // record.
      if (fen === null) return refuse('请输入大于0、最多两位小数的积分数额');
      // A key per console form: a request sent again (a slow reply, a double click) moves nothing twice.
      await audited(db, me, direction === 1 ? 'points.credit' : 'points.debit', { kind: 'user', id: user.id }, (trx) =>
        adjustPoints(trx, { userId: user.id, fen, reason, key: key ? `console:${key}` : '' }, direction),
      );
      return ok(null, direction === 1 ? '积分已增加' : '积分已扣除');
    });
  }
}
