import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consolePaths, type TakedownKind } from '../../../contract/console';
import { VERIFY_STATUS } from '../../../contract/records/verification';
import { actor, consoleEndpoint } from '../../http/console-api';
import { fail, ok, refuse } from '../../http/envelope';
import { id, mobile, optionalId, page, text, type Body } from '../../http/fields';
import { audited } from '../../domain/console/audit';
import { listForTakedown, takeDown } from '../../domain/market/takedown';
import { findUserByMobile, setUserLocked } from '../../domain/account/lock';
import {
  approveVerification,
  findVerification,
  listVerifications,
  rejectVerification,
  VERIFICATION_KINDS,
  type VerificationKind,
} from '../../domain/verification/review';
import { readPhotoForOperator } from '../../domain/verification/photos';
import { closeFeedback, listFeedback, readFeedback } from '../../domain/help/feedback';
import { FEEDBACK_CLOSED, FEEDBACK_STATUS } from '../../../contract/records/help';

const takedownKind = (body: Body): TakedownKind => {
  if (body.kind !== 'supply' && body.kind !== 'buy') return refuse('信息类型错误');
  return body.kind;
};

const verificationKind = (body: Body): VerificationKind => {
  if (!VERIFICATION_KINDS.includes(body.kind as VerificationKind)) return refuse('认证类型错误');
  return body.kind as VerificationKind;
};

const statusFilter = (body: Body): number | null => {
  const raw = body.status;
  if (raw === undefined || raw === null || raw === '') return null;
  const n = Number(raw);
  if (!VERIFY_STATUS.some((s) => s.id === n)) return refuse('状态错误');
  return n;
};

/** Verifications, feedback, takedowns and account locks: the reviewer's pages. */
export async function reviewRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const P = consolePaths;

  consoleEndpoint(scope, ctx, P.verify.list, async ({ body }) =>
    ok(await listVerifications(db, { kind: verificationKind(body), status: statusFilter(body), page: page(body) })),
  );
  consoleEndpoint(scope, ctx, P.verify.find, async ({ body }) => ok(await findVerification(db, verificationKind(body), id(body, 'id', '申请'))));
  consoleEndpoint(scope, ctx, P.verify.approve, async (req) => {
    const kind = verificationKind(req.body);
    const requestId = id(req.body, 'id', '申请');
    await audited(db, actor(req), `verify.${kind}.approve`, { kind: `verify.${kind}`, id: requestId }, async (trx) => {
      await approveVerification(trx, kind, requestId);
      return { before: { status: 0 }, after: { status: 1 }, result: null };
    });
    return ok(null, '已通过');
  });
  consoleEndpoint(scope, ctx, P.verify.reject, async (req) => {
    const kind = verificationKind(req.body);
    const requestId = id(req.body, 'id', '申请');
    const reason = text(req.body, 'reason', { label: '未通过原因', required: true, max: 200 });
    await audited(db, actor(req), `verify.${kind}.reject`, { kind: `verify.${kind}`, id: requestId }, async (trx) => {
      await rejectVerification(trx, kind, requestId, reason);
      return { before: { status: 0 }, after: { status: 2, reson: reason }, result: null };
    });
    return ok(null, '已驳回');
  });
  // Identity photos leave the server only here, for reviewers and admins.
  consoleEndpoint(
    scope,
    ctx,
    P.verify.photo,
    async ({ raw, reply }) => {
      const query = raw.query as { path?: unknown };
      const photo = typeof query.path === 'string' ? await readPhotoForOperator(config.dataDir, query.path) : null;
      if (!photo) return fail('图片不存在');
      reply
        .header('Content-Type', photo.contentType)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo.data);
    },
    { method: 'GET' },
  );

  consoleEndpoint(scope, ctx, P.takedown.list, async ({ body }) =>
    ok(
      await listForTakedown(db, {
        kind: takedownKind(body),
        down: body.down === true,
        name: text(body, 'name', { label: '关键词', max: 30 }),
        id: optionalId(body, 'id', '信息'),
        page: page(body),
      }),
    ),
  );
  consoleEndpoint(scope, ctx, P.takedown.apply, async (req) => {
    const kind = takedownKind(req.body);
    const recordId = id(req.body, 'id', '信息');
    const reason = text(req.body, 'reason', { label: '下架原因', required: true, max: 200 });
    await audited(db, actor(req), `takedown.${kind}`, { kind, id: recordId }, (trx) => takeDown(trx, kind, recordId, reason));
    return ok(null, '已下架');
  });

  // The feedback inbox of the help module; its pictures are public uploads.
  consoleEndpoint(scope, ctx, P.feedback.list, async ({ body }) => {
    const raw = body.status;
    const status = raw === undefined || raw === null || raw === '' ? null : Number(raw);
    if (status !== null && !FEEDBACK_STATUS.some((s) => s.id === status)) return refuse('状态错误');
    return ok(await listFeedback(db, { status, page: page(body) }));
  });
  consoleEndpoint(scope, ctx, P.feedback.find, async ({ body }) => ok(await readFeedback(db, id(body, 'id', '留言'))));
  consoleEndpoint(scope, ctx, P.feedback.close, async (req) => {
    const messageId = id(req.body, 'id', '留言');
    await audited(db, actor(req), 'feedback.close', { kind: 'feedback', id: messageId }, async (trx) => {
      const before = await readFeedback(trx, messageId);
      await closeFeedback(trx, messageId);
      return { before: { status: before.status.id }, after: { status: FEEDBACK_CLOSED }, result: null };
    });
    return ok(null, '已处理');
  });

  consoleEndpoint(scope, ctx, P.users.find, async ({ body }) => ok(await findUserByMobile(db, mobile(body))));
  for (const [path, locked] of [
    [P.users.lock, true],
    [P.users.unlock, false],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const userId = id(req.body, 'id', '用户');
      await audited(db, actor(req), locked ? 'user.lock' : 'user.unlock', { kind: 'user', id: userId }, (trx) => setUserLocked(trx, userId, locked));
      return ok(null, locked ? '已锁定' : '已解锁');
    });
  }
}
