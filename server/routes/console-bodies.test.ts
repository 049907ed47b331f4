/*
 * Sends malformed, blank and unauthorised bodies to console endpoints and checks which answer
 * comes back. A table of path, body and message drives the refusals through one admin client,
 * while the later tests add an anonymous client and one with the content role. The clients share a
 * single SQLite app built before the tests. Together the cases fix an order: session first, then
 * role, then the body's fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../../contract/envelope';
import { ConsoleCode, consolePaths as P } from '../../contract/console';
import { buildTestApp, type TestApp } from '../test/harness';
import { anonymousClient, staffClient, type StaffClient } from '../domain/console/testing';

/** Bodies breaking several rules at once: the refusal told is the first field's in the form, its first rule. */
const FIRST_REFUSAL: Array<[string, Record<string, unknown>, string]> = [
  [P.staff.add, {}, '请填写账号名'],
  [P.staff.add, { name: 'x'.repeat(33), role: 'boss' }, '账号名不能超过32个字'],
  [P.staff.add, { name: '  新人  ', role: ['admin'] }, '请选择角色'],
  [P.staff.role, { id: 'abc', role: 'boss' }, '账号编号错误'],
  [P.kinds.save, { id: -1, name: '', sort: 'x' }, '种类编号错误'],
  [P.kinds.save, { name: '', sort: 10_000 }, '请填写种类名称'],
  [P.notices.save, { text: '公告', sort: 10_000 }, '排序应为0到9999的整数'],
  [P.disclaimer.save, { text: 12 }, '请填写免责条款内容'],
  [P.disclaimer.save, { text: 'a\u0000b' }, '免责条款内容格式错误'],
  [P.points.credit, { mobile: '123', amount: 'x', reason: '' }, '请输入正确的手机号'],
  [P.points.credit, { mobile: '13800000000', amount: '1.234', reason: '' }, '请输入大于0、最多两位小数的积分数额'],
  [P.withdraw.list, { status: 7, mobile: '12' }, '状态错误'],
  [P.withdraw.list, { from: '2027/01/02' }, '日期格式为 2027-01-02'],
  [P.withdraw.list, { from: '2027-02-30' }, '日期不存在'],
  [P.withdraw.list, { from: '2027-02-03', to: '2027-02-01' }, '开始日期不能晚于结束日期'],
  [P.withdraw.list, { sort: 'card', order: 'asc' }, '排序字段错误'],
  [P.verify.list, { kind: 'personal', size: 1000 }, '每页条数错误'],
  [P.withdraw.bulk, { ids: [], decision: 'pay' }, '请选择提现申请'],
  [P.withdraw.bulk, { ids: [1, 1], decision: 'pay' }, '提现申请重复'],
  [P.withdraw.bulk, { ids: Array.from({ length: 101 }, (_, i) => i + 1), decision: 'pay' }, '一次最多处理100条'],
  [P.withdraw.bulk, { ids: [1], decision: 'keep' }, '处理方式错误'],
  [P.verify.reject, { kind: 'company', id: 0, reason: '' }, '认证类型错误'],
  [P.takedown.apply, { kind: 'buy', id: ' 12x', reason: '' }, '信息编号错误'],
  [P.session.password, { current: '', password: '123' }, '请输入密码'],
  [P.session.password, { current: 'whatever', password: '123' }, '密码长度为6到20位'],
];

describe('console bodies checked by their schemas', () => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { SCRYPT_COST: '1024' });
    admin = await staffClient(t, 'admin');
  });
  afterAll(() => t?.close());

  // For example, a 33-character name with the role 'boss' breaks two rules and gets only the
  // name's message, whereas a padded but valid name with role ['admin'] moves on to the role's
  // message. Reordering the fields of a schema would therefore change these answers.
  it.each(FIRST_REFUSAL)('%s %j answers %s', async (path, body, msg) => {
    expect(await admin.call(path, body)).toMatchObject({ code: Code.FAIL, msg });
  });

  it("lists everything when a list's filters are left blank", async () => {
    // One object of blanks goes to all five lists, so a list has to accept blank fields it may
    // have no use for. The blank page must still be answered with a number.
    const blank = { status: '', mobile: '', name: '', id: '', action: '', targetKind: '', targetId: '', staffName: '', page: '' };
    // The last two lists are given a real kind, since the blanks hold no value for it.
    for (const [path, extra] of [
      [P.withdraw.list, {}],
      [P.feedback.list, {}],
      [P.audit.list, {}],
      [P.verify.list, { kind: 'personal' }],
      [P.takedown.list, { kind: 'supply' }],
    ] as const) {
      // The second argument labels a failure with its path, which a loop inside one test would
      // otherwise not show.
      expect(await admin.call(path, { ...blank, ...extra }), path).toMatchObject({ code: 1, data: { page: expect.any(Number) } });
    }
  });

  it('checks the session and the role before the body', async () => {
    const anonymous = await anonymousClient(t);
    // An empty body sent by an admin is refused for its missing name, as the table's first row
    // shows. Getting the session or role code for that same body proves those checks come earlier.
    expect(await anonymous.call(P.staff.add, {})).toMatchObject({ code: Code.SESSION, msg: '请先登录' });
    const content = await staffClient(t, 'content');
    expect((await content.call(P.staff.add, {})).code).toBe(ConsoleCode.FORBIDDEN);
    // The content role may save kinds, so its refusal above concerns the endpoint and not the
    // client. The padded name and the text '3' must come back from the list trimmed and as the
    // number 3.
    expect(await content.call(P.kinds.save, { name: '  青石粉  ', sort: '3' })).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const kinds = (await content.call(P.kinds.list)).data as Array<{ name: string; sort: number }>;
    expect(kinds).toContainEqual(expect.objectContaining({ name: '青石粉', sort: 3 }));
  });
});
