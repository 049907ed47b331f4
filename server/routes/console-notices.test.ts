/*
 * Follows one app user through three staff decisions and checks what reaches that user. A reviewer
 * rejects an identity request, then finance pays one withdrawal and returns another; the notices,
 * the unread count and the points movements are read back through the app's own endpoints. Last,
 * the stored notices go through deliverPending with a mocked sender. It is all one test and the
 * order matters, as later checks use the request id and the notices left by earlier steps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P } from '../../contract/console';
import { paths } from '../../contract/endpoints';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { personalForm, privatePhotos } from '../domain/verification/testing';
import { deliverPending, type PushSender } from '../domain/notify/push';

describe.each(engines())('users told of staff decisions (%s)', (engine) => {
  let t: TestApp;
  let reviewer: StaffClient;
  let finance: StaffClient;
  beforeAll(async () => {
    // the dispatch is run by the test itself
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', PUSH: 'off' });
    reviewer = await staffClient(t, 'reviewer');
    finance = await staffClient(t, 'finance');
  });
  afterAll(() => t?.close());

  it('tells a user of a rejection with its reason, a payout and a return with their notes, never who decided; pushes each once', async () => {
    const user = await t.user();
    const s = { uid: user.uid, token: user.token };
    expect((await t.api(paths.user.auth.add, { ...s, ...personalForm(await privatePhotos(t, s)) })).code).toBe(1);
    // The request's id is looked up in the reviewer's pending list; both decisions below and the
    // check of the first push need it.
    const request = (await reviewer.call(P.verify.list, { kind: 'personal', status: 0 })).data.item.find((r: { userId: number }) => r.userId === user.id);
    expect((await reviewer.call(P.verify.reject, { kind: 'personal', id: request.id, reason: '身份证照片模糊' })).code).toBe(1);
    // a refused decision tells nobody
    expect((await reviewer.call(P.verify.approve, { kind: 'personal', id: request.id })).code).toBe(-1);

    expect((await finance.call(P.points.credit, { mobile: user.mobile, amount: '1000', reason: '线下充值', key: 'n1' })).code).toBe(1);
    await t.api('user/index/setpay', { ...s, paypwd: '135790' });
    const form = { name: '张三', card: '6222020202028765', bank: '工商银行', subname: '武汉洪山支行', paypwd: '135790' };
    await t.api(paths.user.withdraw, { ...s, ...form, integral: '200' });
    await t.api(paths.user.withdraw, { ...s, ...form, integral: '100' });
    // The first row has to be the 200 request, since the paid notice below is checked for 200积分;
    // the 100 request is the one returned.
    const [paid, returned] = (await finance.call(P.withdraw.list, { status: 0, q: user.mobile })).data.item;
    expect((await finance.call(P.withdraw.pay, { id: paid.id, note: '流水号 A123' })).code).toBe(1);
    expect((await finance.call(P.withdraw.return, { id: returned.id, note: '户名与卡号不符' })).code).toBe(1);

    const notices = (await t.api(paths.notice.list, s)).data.item;
    expect(notices.map((n: Record<string, unknown>) => [n.kind, n.action, n.title])).toEqual([
      ['withdraw', 'returned', '提现已退回'],
      ['withdraw', 'paid', '提现已打款'],
      ['verify', 'personal.reject', '实名认证未通过'],
    ]);
    expect(notices[2].body).toContain('身份证照片模糊');
    expect(notices[1].body).toMatch(/200积分已打款至工商银行（尾号8765）。备注：流水号 A123/);
    expect(notices[0].body).toContain('原因：户名与卡号不符');
    // Reading the list above marks nothing as read, so three are still unread, and the refused
    // approval added no fourth.
    expect((await t.api(paths.notice.count, s)).data.unread).toBe(3);

    // What the user reads names no staff member: the notices, and the credit's remark.
    const movements = (await t.api('user/integral/list', { ...s, page: 1, type: '' })).data.item;
    // Both replies are searched as one text, so a staff name in any field fails the check.
    const read = JSON.stringify([notices, movements]);
    for (const staff of [reviewer.name, finance.name]) expect(read).not.toContain(staff);
    expect(movements.find((m: { info: string }) => m.info === '平台增加积分').msg).toBe('线下充值');

    // The row is inserted after the notices exist, but created_at 1 dates the subscription long
    // before them.
    await t.db.insertInto('push_subscriptions').values({ user_id: user.id, endpoint: 'https://a.push.example.test/n', p256dh: 'p', auth: 'a', created_at: 1 }).execute();
    const send = vi.fn<PushSender>(async () => undefined);
    const log = { warn: vi.fn(), error: vi.fn() } as never;
    await deliverPending(t.db, { subject: 'mailto:a@b.test', publicKey: 'p', privateKey: 'k' }, send, log);
    const pushed = send.mock.calls.map(([, payload]) => JSON.parse(payload));
    // Pushes go out oldest first, the reverse of the list above. Comparing the whole array also
    // fails if a notice is sent twice in this pass.
    expect(pushed.map((p) => p.title)).toEqual(['实名认证未通过', '提现已打款', '提现已退回']);
    expect(pushed[0]).toMatchObject({ kind: 'verify', order: String(request.id) });
  });
});
