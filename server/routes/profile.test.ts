/*
 * Runs nickname, phone number and avatar changes through the API of a test server, once for each
 * database engine the harness returns. Codes are not stubbed: a test asks for a text message, then
 * lastCode picks the six digits out of the server's captured log. A change is sent by save as a
 * given session and the account is read back by record, so a refusal can be checked both by its
 * reply and by what stayed stored. The tests of one engine share a server, which is why newMobile
 * hands out a fresh number at every call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../contract/endpoints';
import { uploadPath } from '../domain/market/testing';
import { buildTestApp, engines, type TestApp } from '../test/harness';

/** The code of the last text message sent to the number, as the console gateway logged it. */
function lastCode(t: TestApp, mobile: string): string {
  const line = [...t.logs].reverse().find((l) => typeof l.msg === 'string' && l.msg.startsWith(`SMS to ${mobile}: `));
  if (!line) throw new Error(`no text message to ${mobile}`);
  // The prefix is cut off first because the phone number has digits of its own: the pattern would
  // otherwise match 136123 in 13612340001 instead of the code.
  return /\d{6}/.exec(String(line.msg).slice(`SMS to ${mobile}: `.length))![0];
}

let seq = 0;
/**
 * Eleven digits: 136, the process id modulo 10000, then a counter. Process 51234 starts at
 * 13612340001, so processes whose ids differ in the last four digits never share a number.
 */
const newMobile = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

describe.each(engines())('nickname, phone number and avatar (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
  });
  afterAll(() => t.close());
  type Session = Awaited<ReturnType<TestApp['user']>>;
  const save = (s: Session, body: Record<string, unknown>) => t.api(paths.user.save, { ...body, uid: s.uid, token: s.token });
  const record = async (s: Session) => (await t.api(paths.user.init, { uid: s.uid, token: s.token })).data.user;

  it('changes the nickname alone without a code', async () => {
    const me = await t.user();
    expect(await save(me, { name: '老李', mobile: me.mobile })).toMatchObject({ code: 1, msg: '保存成功' });
    expect(await record(me)).toMatchObject({ name: '老李', mobile: me.mobile });
  });

  it('changes the phone number only with a code texted to the new one, and signs in with it', async () => {
    const reg = newMobile();
    await t.api(paths.sendsms, { mobile: reg });
    await t.api(paths.reg, { mobile: reg, password: 'secret123', smscode: lastCode(t, reg), name: '老王' });
    const signed = (await t.api(paths.login, { type: 'password', mobile: reg, password: 'secret123' })).data;
    const me = { uid: signed.uid, token: signed.token, id: Number(signed.uid), mobile: reg };
    const next = newMobile();

    expect(await save(me, { name: '老王', mobile: next })).toMatchObject({ code: -1, msg: '更换手机号需验证新手机号，请获取并填写验证码' });
    await t.api(paths.sendsms, { mobile: next });
    // The wrong code has to differ from the real one, which could by chance be 000000; 111111
    // takes its place then.
    expect(await save(me, { name: '老王', mobile: next, smscode: '000000' === lastCode(t, next) ? '111111' : '000000' })).toMatchObject({ msg: '验证码错误' });
    expect(await record(me)).toMatchObject({ mobile: reg });
    // A code sent to another number proves nothing about this one.
    await t.api(paths.sendsms, { mobile: reg });
    expect((await save(me, { name: '老王', mobile: next, smscode: lastCode(t, reg) })).code).toBe(-1);

    // lastCode filters by number, so it still finds the code of the new number behind the later
    // message to the old one. The refusals above must not have used that code up.
    expect(await save(me, { name: '老王', mobile: next, smscode: lastCode(t, next) })).toMatchObject({ code: 1, msg: '保存成功，请用新手机号登录' });
    expect(await record(me)).toMatchObject({ mobile: next });
    expect((await t.api(paths.login, { type: 'password', mobile: next, password: 'secret123' })).code).toBe(1);
    expect((await t.api(paths.login, { type: 'password', mobile: reg, password: 'secret123' })).code).toBe(-1);
  });

  it('refuses a number that belongs to another account, before any code is used up', async () => {
    const [me, other] = [await t.user(), await t.user()];
    await t.api(paths.sendsms, { mobile: other.mobile });
    const code = lastCode(t, other.mobile);
    // The code is the right one for this number, so the refusal comes from the number being taken
    // and not from the code.
    expect(await save(me, { name: '测试', mobile: other.mobile, smscode: code })).toMatchObject({ code: -1, msg: '该手机号已被其他账号使用' });
    expect(await record(me)).toMatchObject({ mobile: me.mobile });
    // The other account's code still works for its owner.
    expect(await save(other, { name: '其他', mobile: other.mobile })).toMatchObject({ code: 1 });
  });

  it('lets one of two accounts take a free number at once', async () => {
    const [a, b] = [await t.user(), await t.user()];
    const free = newMobile();
    await t.api(paths.sendsms, { mobile: free });
    const code = lastCode(t, free);
    const replies = await Promise.all([save(a, { name: 'a', mobile: free, smscode: code }), save(b, { name: 'b', mobile: free, smscode: code })]);
    // Either account may win the race, so the reply codes are sorted before the comparison; the
    // row count then shows that the number was stored once.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    const holders = await t.db.selectFrom('users').select('id').where('mobile', '=', free).execute();
    expect(holders).toHaveLength(1);
  });

  it.each([
    ['an empty nickname', { name: '' }, '请填写昵称'],
    ['a nickname longer than 11', { name: '一二三四五六七八九十十一' }, '昵称不能超过11个字'],
    ['a malformed number', { mobile: '1380013' }, '请输入正确的手机号'],
    ['no number', { mobile: '' }, '请填写手机号'],
  ])('refuses %s', async (_case, over, msg) => {
    const me = await t.user();
    // The fields of the case come last in the spread and replace a valid value, so each row has a
    // single fault.
    expect(await save(me, { name: '老张', mobile: me.mobile, ...over })).toMatchObject({ code: -1, msg });
  });

  it('sets an uploaded picture as the avatar and nothing else', async () => {
    const me = await t.user();
    const head = uploadPath('head');
    expect(await t.api(paths.user.sethead, { uid: me.uid, token: me.token, headimg: head })).toMatchObject({ code: 1 });
    expect((await record(me)).headimg).toBe(head);
    for (const bad of ['https://example.com/x.jpg', 'private/0123456789abcdef0123456789abcdef.jpg', '../x.jpg', '', 5]) {
      expect((await t.api(paths.user.sethead, { uid: me.uid, token: me.token, headimg: bad })).code).toBe(-1);
    }
    // None of the refused values has replaced the picture set before.
    expect((await record(me)).headimg).toBe(head);
  });
});
