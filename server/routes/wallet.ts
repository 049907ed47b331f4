import type { FastifyInstance } from 'fastify';
import { paths } from '../../contract/endpoints';
import { Code } from '../../contract/envelope';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { fail, ok } from '../http/envelope';
import { page } from '../http/fields';
import { authPaypwd, hasPaypwd, readPaypwd, requestWithdrawal, setPaypwd, verifyPaypwd, walletPage } from '../domain/wallet';
import { NO_PAYPWD_MSG } from '../domain/wallet/paypwd';
import { readWithdrawForm } from '../domain/wallet/withdraw-form';
import { refuse } from '../http/envelope';

/** The wallet list `type`: 1 income, 0 expense, empty both. */
function walletType(raw: unknown): 0 | 1 | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (raw === 0 || raw === '0') return 0;
  if (raw === 1 || raw === '1') return 1;
  return refuse('类型错误');
}

/** The points list, withdrawals and the payment password (see docs/wallet.md). */
export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  endpoint(app, ctx, `${paths.integral}/list`, async ({ body, userId }) =>
    ok(await walletPage(db, userId, walletType(body.type), page(body), config.wallet)),
  );

  endpoint(app, ctx, paths.user.withdraw, async ({ body, userId }) => {
    if (!(await hasPaypwd(db, userId))) return fail(NO_PAYPWD_MSG, Code.NO_PAYPWD);
    const form = readWithdrawForm(body);
    await verifyPaypwd(db, userId, readPaypwd(body.paypwd), nowSeconds());
    const { id } = await requestWithdrawal(db, userId, form, config.wallet);
    return ok({ _id: String(id) }, '提现申请已提交，请等待打款');
  });

  endpoint(app, ctx, paths.user.setpaypwd, async ({ body, userId, token }) =>
    ok(null, await setPaypwd(db, userId, token, readPaypwd(body.paypwd), nowSeconds(), config.scryptCost)),
  );

  endpoint(app, ctx, paths.user.authpaypwd, async ({ body, userId, token }) =>
    ok(null, await authPaypwd(db, userId, token, body.paypwd, nowSeconds())),
  );
}
