/*
 * Binds the console's review endpoints to their domain functions. Reads take the database handle
 * directly and wrap the result in the success envelope. Changes run inside audited, which gets the
 * acting operator, an action name, the target record and a callback doing the work on the handle
 * it is passed. The success message is returned only after that call resolves, so an error on the
 * way leaves the handler before any success is reported.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consoleApi } from '../../../contract/api/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { fail, ok } from '../../http/envelope';
import { audited } from '../../domain/shared/audit';
import { listForTakedown, takeDown, undoTakedown } from '../../domain/market/takedown';
import { findUserByMobile, setUserLocked } from '../../domain/account/lock';
import { listAppUsers } from '../../domain/console/user-list';
import {
  approveVerification,
  findVerification,
  listVerifications,
  rejectVerification,
} from '../../domain/verification/review';
import { readPhotoForOperator } from '../../domain/verification/photos';
import { sendPrivatePhoto } from '../../http/private-photo';
import { closeFeedback, listFeedback, readFeedback } from '../../domain/help/feedback';
import { FEEDBACK_CLOSED } from '../../../contract/records/help';
import { hideRatingText, listRatingEntries } from '../../domain/console/ratings';
import { nowSeconds } from '../../db';

/** Verifications, feedback, takedowns and account locks: the reviewer's pages. */
export async function reviewRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const C = consoleApi.review;

  consoleEndpoint(scope, ctx, C.ratingList, async ({ body }) => ok(await listRatingEntries(db, body)));
  consoleEndpoint(scope, ctx, C.ratingHide, async (req) => {
    const { id, reason } = req.body;
    // The callback works on trx, not on db; a change made through db here would run outside the
    // unit that audited controls. The reason goes only to hideRatingText.
    await audited(db, actor(req), 'rating.hide', { kind: 'rating', id }, (trx) => hideRatingText(trx, id, reason, nowSeconds()));
    return ok(null, '评价内容已隐藏');
  });

  consoleEndpoint(scope, ctx, C.verifyList, async ({ body }) => ok(await listVerifications(db, body)));
  consoleEndpoint(scope, ctx, C.verifyFind, async ({ body }) => ok(await findVerification(db, body.kind, body.id)));
  consoleEndpoint(scope, ctx, C.verifyApprove, async (req) => {
    const { kind, id: requestId } = req.body;
    // The kind is part of both the action name and the target kind, so equal ids of different
    // verification kinds stay distinct in the audit record.
    await audited(db, actor(req), `verify.${kind}.approve`, { kind: `verify.${kind}`, id: requestId }, (trx) => approveVerification(trx, kind, requestId));
    return ok(null, '已通过');
  });
  consoleEndpoint(scope, ctx, C.verifyReject, async (req) => {
    const { kind, id: requestId, reason } = req.body;
    await audited(db, actor(req), `verify.${kind}.reject`, { kind: `verify.${kind}`, id: requestId }, (trx) =>
      rejectVerification(trx, kind, requestId, reason),
    );
    return ok(null, '已驳回');
  });
  // Identity photos leave the server only here, for reviewers and admins.
  consoleEndpoint(scope, ctx, C.verifyPhoto, async ({ raw, reply }) => {
      const query = raw.query as { path?: unknown };
      // A repeated query parameter arrives as an array and a missing one as undefined; both count
      // as no photo and never reach the store.
      const photo = typeof query.path === 'string' ? await readPhotoForOperator(ctx.store, query.path) : null;
      if (!photo) return fail('图片不存在');
      // On success the handler returns no envelope, because the photo is written to the reply
      // itself.
      sendPrivatePhoto(reply, photo);
  });

  consoleEndpoint(scope, ctx, C.takedownList, async ({ body }) => ok(await listForTakedown(db, body)));
  consoleEndpoint(scope, ctx, C.takedownApply, async (req) => {
    const { kind, id: recordId, reason } = req.body;
    // Here the target kind is the bare record kind, without the prefix that verifications use; the
    // undo below names the same target, and only its action gains the suffix .undo.
    await audited(db, actor(req), `takedown.${kind}`, { kind, id: recordId }, (trx) => takeDown(trx, kind, recordId, reason));
    return ok(null, '已下架');
  });
  consoleEndpoint(scope, ctx, C.takedownUndo, async (req) => {
    const { kind, id: recordId } = req.body;
    await audited(db, actor(req), `takedown.${kind}.undo`, { kind, id: recordId }, (trx) => undoTakedown(trx, kind, recordId));
    return ok(null, '已恢复上架');
  });

  // The feedback inbox of the help module; its pictures are public uploads.
  consoleEndpoint(scope, ctx, C.feedbackList, async ({ body }) => ok(await listFeedback(db, body)));
  consoleEndpoint(scope, ctx, C.feedbackFind, async ({ body }) => ok(await readFeedback(db, body.id)));
  consoleEndpoint(scope, ctx, C.feedbackClose, async (req) => {
    const messageId = req.body.id;
    await audited(db, actor(req), 'feedback.close', { kind: 'feedback', id: messageId }, async (trx) => {
      // The old state has to be read before closing, since afterwards the row no longer shows it.
      // Reading through trx keeps both steps on the same handle.
      const before = await readFeedback(trx, messageId);
      await closeFeedback(trx, messageId);
      // Only the status ids are given as before and after; the message text stays out of them.
      // There is no result because the reply carries no data.
      return { before: { status: before.status.id }, after: { status: FEEDBACK_CLOSED }, result: null };
    });
    return ok(null, '已处理');
  });

  consoleEndpoint(scope, ctx, C.usersFind, async ({ body }) => ok(await findUserByMobile(db, body.mobile)));
  consoleEndpoint(scope, ctx, C.usersList, async ({ body }) => ok(await listAppUsers(db, body)));
  // One handler serves both directions. Each pass has its own path and locked constants, so the
  // lock endpoint keeps true and the unlock endpoint keeps false for the action name, the change
  // and the reply alike.
  for (const [path, locked] of [
    [C.usersLock, true],
    [C.usersUnlock, false],
  ] as const) {
    consoleEndpoint(scope, ctx, path, async (req) => {
      const userId = req.body.id;
      await audited(db, actor(req), locked ? 'user.lock' : 'user.unlock', { kind: 'user', id: userId }, (trx) => setUserLocked(trx, userId, locked));
      return ok(null, locked ? '已锁定' : '已解锁');
    });
  }
}
