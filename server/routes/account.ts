import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { paths, simulatorPaths } from '../../contract/endpoints';
import { APP_VERSION } from '../../contract/version';
import { latestRelease } from '../domain/release/releases';
import type { Envelope, VersionReply } from '../../contract/envelope';
import type { SessionData } from '../../contract/records/user';
import { endpoint } from '../http/api';
import { fail, ok } from '../http/envelope';
import { fromLoopback } from '../http/loopback';
import { attemptLimit } from '../http/rate-limit';
import { Code } from '../../contract/envelope';
import { asBody, mobile, text } from '../http/fields';
import { checkBody } from '../http/body-schema';
import { accountApi as api, loginVariants } from '../../contract/api/account';
import type { Input } from '../../contract/api/kit';
import { nowSeconds } from '../db';
import { endSession, signInSession } from '../domain/account/sessions';
import { accountServices } from '../domain/account/services';
import { consumeCode, sendCode } from '../domain/account/sms-codes';
import { checkPassword } from '../domain/account/password-login';
import { setLoginPassword, userRecord } from '../domain/account/users';
import { register, resetByCode } from '../domain/account/registration';
import { carrierNumber, issueProof, simulatorToken } from '../domain/account/univerify';
import { simulatorIdentityToken } from '../domain/account/apple';
import { appleSignIn, univerifySignIn } from '../domain/account/platform-sign-in';
import { userInitExtras } from '../domain/market/reference';
import { withdrawInfo } from '../domain/wallet/records';


/** Sign-up, sign-in, password reset and change, the user record, the version check, platform sign-in. */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const services = accountServices(ctx);
  const cost = config.scryptCost;
  // Each costs a password hash or a text message: a few per minute from one address.
  const attempts = () => ({ session: false, rateLimit: attemptLimit(config.limits.signInPerMinute, 60_000) });

  const signedIn = async (userId: number): Promise<Envelope<SessionData>> => ok(await signInSession(db, userId), '登录成功');

  endpoint(
    app,
    ctx,
    api.sendsms,
    async (req) => {
      await sendCode(services.sms, req.body.mobile, req.ip);
      return ok(null, '验证码已发送');
    },
    attempts(),
  );

  endpoint(
    app,
    ctx,
    api.reg,
    async ({ body }) => {
      await register(ctx, services.sms.pepper, body, cost);
      return ok(null, '注册成功');
    },
    attempts(),
  );

  endpoint(
    app,
    ctx,
    api.login,
    async ({ body, ip }) => {
      // The fields of each method are checked once the method is known.
      const raw = body as Record<string, unknown>;
      if (body.type === 'password') {
        const given = checkBody<Input<typeof loginVariants.password>>(loginVariants.password, raw);
        // A text code of the number proves its owner: used up first, it gets past the locks.
        const proven = given.smscode !== undefined && given.smscode !== '';
        if (proven) await consumeCode(db, services.sms.pepper, given.mobile, given.smscode!);
        return signedIn(await checkPassword(ctx, given.mobile, given.password, cost, ip, proven));
      }
      if (body.type === 'univerify') {
        const given = checkBody<Input<typeof loginVariants.univerify>>(loginVariants.univerify, raw);
        return signedIn(await univerifySignIn(db, services.univerify, given.mobile, given.proof));
      }
      // An Apple account bound to nobody yet is bound with the number and password, read only then.
      const canBind = raw.mobile !== undefined && raw.password !== undefined;
      const bindWith = canBind
        ? () => {
            const given = checkBody<Input<typeof loginVariants.password>>(loginVariants.password, raw);
            return { mobile: given.mobile, password: given.password, address: ip };
          }
        : null;
      return signedIn(await appleSignIn(ctx, services.apple, raw.identityToken, bindWith, cost));
    },
    attempts(),
  );

  endpoint(
    app,
    ctx,
    api.changepwd,
    async ({ body }) => {
      await resetByCode(ctx, services.sms.pepper, body, cost);
      return ok(null, '密码已重置，请重新登录');
    },
    attempts(),
  );

  // The session check has proven the token; only that session ends.
  endpoint(app, ctx, api.logout, async ({ userId, token }) => {
    await endSession(db, userId, token);
    return ok(null, '已退出登录');
  });

  endpoint(app, ctx, api.setlogin, async (req) => {
    await setLoginPassword(ctx, req.userId, req.body.password, cost, req.token);
    return ok(null, '修改成功');
  });

  endpoint(app, ctx, api.userInit, async (req) => {
    const [user, extras] = await Promise.all([userRecord(db, req.userId), userInitExtras(db, req.userId)]);
    return ok({ user, ...extras, withdrawInfo: withdrawInfo(config.wallet) });
  });

  // The version check: a plain GET, answered outside the envelope. The newest release the
  // operator published is offered; without one, the release settings, offered only when both
  // the version and the package address are set.
  app.get(`/api/${paths.version}`, async (): Promise<VersionReply> => {
    const published = await latestRelease(db);
    if (published) return { version: published.version, url: published.url };
    const offered = config.releaseVersion !== '' && config.releaseUrl !== '';
    return offered ? { version: config.releaseVersion, url: config.releaseUrl } : { version: APP_VERSION, url: '' };
  });

  // The cloud function "main" of the carrier one-tap sign-in.
  app.post(`/api/${paths.cloud.main}`, async (request) => {
    const body = asBody(request.body);
    const authResult = body.authResult ?? body;
    const number = carrierNumber(config.providers.univerify, services.univerify, authResult, nowSeconds());
    if (!number) return { result: { success: false } };
    return { result: { success: true, phoneNumber: number, proof: issueProof(services.univerify, number, nowSeconds()) } };
  });

  // The local stand-ins for the carrier and for Apple, when a setting turns them on. They
  // answer only requests from this machine itself (the demo, the tests), so a server that is
  // reachable from outside never signs a stranger in; the web app's platform layer offers the
  // providers that the list names, which is empty for everybody else.
  const simulated = [
    ...(config.providers.univerify === 'local' ? ['univerify'] : []),
    ...(services.appleSimKey ? ['apple'] : []),
  ];
  if (simulated.length > 0) {
    ctx.log.warn(
      { simulators: simulated },
      'local sign-in simulators are served to loopback clients: anyone on this machine can sign in as any registered number; set UNIVERIFY_PROVIDER=off and APPLE_PROVIDER=jwks or off where real users connect',
    );
  }
  app.get(`/api/${simulatorPaths.providers}`, async (request) => ({ providers: fromLoopback(request) ? simulated : [] }));
  const notServed = (reply: FastifyReply) => reply.status(404).send(fail('接口不存在', Code.FAIL));
  if (config.providers.univerify === 'local') {
    app.post(`/api/${simulatorPaths.univerify}`, async (request, reply) => {
      if (!fromLoopback(request)) return notServed(reply);
      return simulatorToken(services.univerify, mobile(asBody(request.body)), nowSeconds());
    });
  }
  if (services.appleSimKey) {
    const key = services.appleSimKey;
    app.post(`/api/${simulatorPaths.apple}`, async (request, reply) => {
      if (!fromLoopback(request)) return notServed(reply);
      const email = text(asBody(request.body), 'email', { label: '邮箱', max: 100, pattern: /^[^\s@]+@[^\s@]+$/ });
      return { identityToken: simulatorIdentityToken(key, email, nowSeconds()) };
    });
  }
}
