import type { FastifyInstance } from 'fastify';
import { walletApi as api } from '../../contract/api/wallet';
import { Code } from '../../contract/envelope';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { ApiError, ok } from '../http/envelope';
import { authPaypwd, hasPaypwd, resetPaypwdByCode, setPaypwd, walletPage, withdraw } from '../domain/wallet';
import { consumeCode } from '../domain/account/sms-codes';
import { NO_PAYPWD_MSG } from '../domain/wallet/paypwd';

/** The points list, withdrawals and the payment password (see docs/wallet.md). */
export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  endpoint(app, ctx, api.list, async ({ body, userId }) =>
    ok(await walletPage(db, userId, body.type as 0 | 1 | null, body.page, config.wallet)),
  );

  // Without a payment password the form is not read at all: the app offers to set one.
  const needsPaypwd = async (userId: number) => {
    if (!(await hasPaypwd(db, userId))) throw new ApiError(NO_PAYPWD_MSG, Code.NO_PAYPWD);
  };
  endpoint(
    app,
    ctx,
    api.withdraw,
    async ({ body, userId }) => {
      const { id } = await withdraw(db, userId, body, config.wallet);
      return ok({ _id: String(id) }, '提现申请已提交，请等待打款');
    },
    { first: needsPaypwd },
  );

  endpoint(app, ctx, api.setpaypwd, async ({ body, userId, token }) =>
    ok(null, await setPaypwd(db, userId, token, body.paypwd, nowSeconds(), config.scryptCost)),
  );

  endpoint(app, ctx, api.authpaypwd, async ({ body, userId, token }) =>
    ok(null, await authPaypwd(db, userId, token, body.paypwd, nowSeconds())),
  );

  // the account endpoints' secret: a code that index/sendsms sent is checked here
  const pepper = ctx.secrets.smsPepper;
  const codes = { consume: (mobile: string, code: string) => consumeCode(db, pepper, mobile, code) };
  endpoint(app, ctx, api.resetpaypwd, async ({ body, userId }) =>
    ok(null, await resetPaypwdByCode(db, codes, userId, body.smscode, body.paypwd, config.scryptCost)),
  );
}
