import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consolePaths } from '../../../contract/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { id, mobile, page, text, type Body } from '../../http/fields';
import { audited } from '../../domain/console/audit';
import { adjustPoints, balanceByMobile, decideWithdrawalOnce, listWithdrawalEntries } from '../../domain/console/finance';
import { findUserByMobile } from '../../domain/account/lock';
import { fenOf, WITHDRAWAL_STATUS } from '../../domain/wallet';

const statusOf = (body: Body): number | null => {
  const raw = body.status;
  if (raw === undefined || raw === null || raw === '') return null;
  const n = Number(raw);
  if (!WITHDRAWAL_STATUS.some((s) => s.id === n)) return refuse('状态错误');
  return n;
};

/** Withdrawals and points: the finance role's pages. */
export async function financeRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const P = consolePaths;

  consoleEndpoint(scope, ctx, P.withdraw.list, async ({ body }) =>
    ok(
      await listWithdrawalEntries(db, {
        status: statusOf(body),
        mobile: body.mobile ? mobile(body) : '',
        page: page(body),
      }),
    ),
  );
  for (const [path, decision] of [
    [P.withdraw.pay, 'paid'],
    [P.withdraw.return, 'returned'],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const withdrawalId = id(req.body, 'id', '提现申请');
      const note = text(req.body, 'note', { label: '备注', max: 200 });
      await audited(db, actor(req), decision === 'paid' ? 'withdraw.pay' : 'withdraw.return', { kind: 'withdrawal', id: withdrawalId }, (trx) =>
        decideWithdrawalOnce(trx, withdrawalId, decision, note),
      );
      return ok(null, decision === 'paid' ? '已标记为已打款' : '已退回，积分已返还用户');
    });
  }

  consoleEndpoint(scope, ctx, P.points.balance, async ({ body }) => ok(await balanceByMobile(db, mobile(body))));
  for (const [path, direction] of [
    [P.points.credit, 1],
    [P.points.debit, -1],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const me = actor(req);
      const user = await findUserByMobile(db, mobile(req.body));
      const fen = fenOf(req.body.amount);
      if (fen === null) return refuse('请输入大于0、最多两位小数的积分数额');
      const reason = text(req.body, 'reason', { label: '原因', required: true, max: 100 });
      // A key per console form: a request sent again (a slow reply, a double click) moves nothing twice.
      const key = text(req.body, 'key', { label: '请求编号', max: 64 });
      await audited(db, me, direction === 1 ? 'points.credit' : 'points.debit', { kind: 'user', id: user.id }, (trx) =>
        adjustPoints(trx, me, { userId: user.id, fen, reason, key: key ? `console:${key}` : '' }, direction),
      );
      return ok(null, direction === 1 ? '积分已增加' : '积分已扣除');
    });
  }
}
