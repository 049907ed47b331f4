/*
 * Exercises the feedback inbox from three sides: the app's endpoint, the domain functions and the
 * operator's command. The first group runs once per database engine and shares one app, so its
 * tests create their own users and look only at those users' messages. The second group runs the
 * command on a fresh SQLite app and depends on its inbox starting empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { paths } from '../../contract/endpoints';
import { FEEDBACK_UPLOAD_FOLDER } from '../../contract/records/help';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { uploadPhoto } from '../domain/verification/testing';
import { closeFeedback, FEEDBACK_GAP_SECONDS, FEEDBACK_PER_DAY, leaveFeedback, listFeedback, readFeedback } from '../domain/help/feedback';
import { runFeedbackCommand } from '../feedback-cli';

type Session = Awaited<ReturnType<TestApp['user']>>;

// All tests of one engine share the database; a test that counted every message instead of its own
// user's would see those left by the tests before it.
describe.each(engines())('feedback messages (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  // If building the app failed, t is still undefined; the optional call keeps the clean-up from
  // hiding the first error.
  afterAll(() => t?.close());
  const send = (s: Session, body: Record<string, unknown>) => t.api(paths.user.remsg, { uid: s.uid, token: s.token, ...body });
  const messagesOf = (s: Session) => t.db.selectFrom('feedback_messages').selectAll().where('user_id', '=', s.id).execute();
  /** Moves the user's messages back in time, past the gap. */
  const age = (s: Session, seconds: number) =>
    t.db
      .updateTable('feedback_messages')
      .set((eb) => ({ in_time: eb('in_time', '-', seconds) }))
      .where('user_id', '=', s.id)
      .execute();

  it('stores a message with its picture for the inbox, where the operator reads and closes it once', async () => {
    const me = await t.user({ name: '李四' });
    // The picture is uploaded for real into the feedback folder, because a path that was never
    // uploaded is refused, as the table of refusals below shows.
    const picture = (await uploadPhoto(t, me, FEEDBACK_UPLOAD_FOLDER)).path!;
    const res = await send(me, { msg: '  货到了但是数量不对  ', image: picture });
    expect(res).toMatchObject({ code: 1, msg: '留言成功，客服会尽快处理' });

    const { item } = await listFeedback(t.db, { status: 0, page: 1 });
    // The inbox holds messages of other users too, so the test's own one is picked by user id. Its
    // text comes back without the spaces that surrounded it in the form.
    const mine = item.find((m) => m.userId === me.id)!;
    expect(mine).toMatchObject({ mobile: me.mobile, name: '李四', msg: '货到了但是数量不对', image: picture, status: { id: 0, str: '待处理' }, closedAt: null });
    expect(await readFeedback(t.db, mine.id)).toEqual(mine);

    const lines = await runFeedbackCommand(t.db, t.config, ['list']);
    // The listing has tab-separated columns; the third is matched loosely, and the picture shows
    // only as a marker. The full path and its place on disk appear in the show command instead.
    expect(lines.find((l) => l.startsWith(`${mine.id}\t`))).toMatch(new RegExp(`^${mine.id}\\t待处理\\t.+\\t${me.mobile}\\t\\[图片\\]\\t货到了但是数量不对$`));
    expect((await runFeedbackCommand(t.db, t.config, ['show', String(mine.id)])).join('\n')).toContain(`picture: ${picture} (${t.config.dataDir}/${picture})`);

    expect(await runFeedbackCommand(t.db, t.config, ['close', String(mine.id)])).toEqual([`Closed message ${mine.id}.`]);
    expect((await readFeedback(t.db, mine.id)).status).toEqual({ id: 1, str: '已处理' });
    // Closing is not repeatable: the second close is an error, and its message differs from the
    // one for an id that does not exist.
    await expect(closeFeedback(t.db, mine.id)).rejects.toThrow('该留言已处理');
    await expect(closeFeedback(t.db, 99999999)).rejects.toThrow('留言不存在');
    expect((await listFeedback(t.db, { status: 0, page: 1 })).item.some((m) => m.id === mine.id)).toBe(false);
    expect((await listFeedback(t.db, { status: 1, page: 1 })).item.some((m) => m.id === mine.id)).toBe(true);
  });

  it('takes exactly 100 characters (an emoji counts as one) and a message without a picture', async () => {
    const me = await t.user();
    // The text is 100 characters but 101 UTF-16 units, as the emoji takes two. A limit checked
    // with the string's length would refuse it.
    const text = '好'.repeat(99) + '😀';
    expect(await send(me, { msg: text, image: '' })).toMatchObject({ code: 1 });
    expect(await messagesOf(me)).toMatchObject([{ msg: text, image: '' }]);
  });

  // Whitespace alone counts as empty, so the second row gets the same message as a form without
  // fields. Wrong types are refused with a message as well, rather than failing inside the server.
  it.each([
    ['a text of 101 characters', { msg: '好'.repeat(101), image: '' }, '留言内容不能超过100个字'],
    ['neither text nor picture', { msg: '   ', image: '' }, '请输入咨询内容'],
    ['no fields at all', {}, '请输入咨询内容'],
    ['a text that is no text', { msg: ['x'], image: '' }, '留言内容格式错误'],
    ['a NUL character', { msg: 'a\u0000b', image: '' }, '留言内容格式错误'],
    ['a picture path outside the uploads', { msg: '看图', image: '../../etc/passwd' }, '图片无效，请重新上传'],
    ['a picture that was never uploaded', { msg: '看图', image: 'uploads/remsg/0123456789abcdef0123456789abcdef.jpg' }, '图片无效，请重新上传'],
    ['a picture that is no text', { msg: '看图', image: { path: 'x' } }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const me = await t.user();
    const res = await send(me, body);
    expect(res).toMatchObject({ code: -1, msg });
    // The user is new, so an empty result proves that the refusal came before anything was stored.
    expect(await messagesOf(me)).toEqual([]);
  });

  it('refuses a message without a valid session', async () => {
    expect(await t.api(paths.user.remsg, { uid: '1', token: 'nope', msg: '你好' })).toMatchObject({ code: -2 });
  });

  it('keeps a gap between one user\'s messages and a daily cap, and lets other users send meanwhile', async () => {
    const me = await t.user();
    expect((await send(me, { msg: '第一条' })).code).toBe(1);
    expect(await send(me, { msg: '第二条' })).toMatchObject({ code: -1, msg: '留言过于频繁，请稍后再试' });
    expect((await send(await t.user(), { msg: '别人的' })).code).toBe(1);
    // One message is already stored, the refused one is not. The loop therefore starts at 1 and
    // brings the total to exactly FEEDBACK_PER_DAY, moving the earlier messages past the gap
    // before each send.
    for (let i = 1; i < FEEDBACK_PER_DAY; i++) {
      await age(me, FEEDBACK_GAP_SECONDS);
      expect((await send(me, { msg: `第${i + 1}条` })).code).toBe(1);
    }
    // With the gap out of the way again, only the daily cap can refuse the next message.
    await age(me, FEEDBACK_GAP_SECONDS);
    expect(await send(me, { msg: '再来一条' })).toMatchObject({ code: -1, msg: '今日留言次数已达上限，请明天再试' });
    await age(me, 86400);
    expect((await send(me, { msg: '第二天' })).code).toBe(1);
    // The cap's worth of messages plus the one of the next day; neither of the two refused sends
    // left a row.
    expect(await messagesOf(me)).toHaveLength(FEEDBACK_PER_DAY + 1);
  });

  it('lets only one of several messages sent at once through the gap', async () => {
    const me = await t.user();
    // Straight to the domain, on connections opened beforehand, so that the sends really
    // overlap (on PostgreSQL, side by side).
    await Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(t.db)));
    // Seven of the eight calls are expected to reject, so Promise.all would stop at the first of
    // them and lose the other results.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => leaveFeedback(t.db, t.store, me.id, { msg: `同时${i}`, image: '' })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await messagesOf(me)).toHaveLength(1);
    expect((await send(me, { msg: '再来' })).msg).toBe('留言过于频繁，请稍后再试');
  });
});

describe('the feedback command', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t?.close());
  const run = (...args: string[]) => runFeedbackCommand(t.db, t.config, args);

  it('says so when the inbox is empty, and flattens a message over several lines into one', async () => {
    // This has to come before any message is stored in this group's database.
    expect(await run('list')).toEqual(['No open messages.']);
    const me = await t.user();
    await t.api(paths.user.remsg, { uid: me.uid, token: me.token, msg: '第一行\n第二行\t完' });
    // The line break and the tab inside the message both become single spaces; kept as they were,
    // they would read as a new row or an extra column of the listing.
    expect((await run('list', 'all'))[0]).toMatch(/\t第一行 第二行 完$/);
  });

  // Failures reach the caller as rejections whose text is compared, whether they come from
  // checking the arguments or from the domain.
  it.each([
    [['close', 'x'], 'id must be a message id'],
    [['show', '999999'], '留言不存在'],
    [['list', 'later'], 'unknown filter: later'],
    [['delete', '1'], 'Usage: npm run feedback'],
  ])('refuses %j', async (args, msg) => {
    await expect(run(...args)).rejects.toThrow(msg);
  });
});
