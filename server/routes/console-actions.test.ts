/*
 * Runs the staff console's actions against a real test app, once per engine: a staff client makes
 * a call, then the app's own API or the tables show its effect and audit_log shows its record. One
 * app, four staff clients and one brand are shared by the tests of an engine, so state piles up
 * and order matters. The audit test reads takedowns made earlier, exact record counts hold only at
 * their place in the sequence, and reviewer2 is switched off in the last test because no later one
 * needs it.
 */
import { pointsOf } from '../domain/wallet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P } from '../../contract/console';
import { paths } from '../../contract/endpoints';
import { Code } from '../../contract/envelope';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { buyForm, supplyForm } from '../domain/market/testing';
import { enterpriseForm, personalForm, privatePhotos } from '../domain/verification/testing';

describe.each(engines())('console actions (%s)', (engine) => {
  let t: TestApp;
  let content: StaffClient;
  let reviewer: StaffClient;
  let reviewer2: StaffClient;
  let admin: StaffClient;
  let brandId: string;
  // Oldest first, so [0] is the first record of that action since the app was built, whichever
  // test caused it, and the last element is the latest one.
  const audits = async (action: string) =>
    t.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

  beforeAll(async () => {
    // The low scrypt cost keeps password hashing quick. The release settings are what the version
    // check answers with until a release is published.
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', RELEASE_VERSION: '1.0.5', RELEASE_URL: 'https://example.test/old.apk' });
    content = await staffClient(t, 'content');
    reviewer = await staffClient(t, 'reviewer');
    reviewer2 = await staffClient(t, 'reviewer');
    admin = await staffClient(t, 'admin');
    // Takes the first kind the app offers. The listing and purchase forms below name it, which
    // also makes it the kind that is in use when its removal is tried.
    brandId = (await t.api('index/config')).data.brand[0]._id;
  });
  // If the build in beforeAll fails, t is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => t?.close());

  it('edits kinds, banners and notices, each with its audit record, and the app reads them', async () => {
    const added = await content.call(P.kinds.save, { name: '测试石料', sort: 99 });
    expect(added.code).toBe(1);
    // The name alone decides what is a duplicate: this call leaves out the sort number and is
    // refused all the same.
    expect((await content.call(P.kinds.save, { name: '测试石料' })).msg).toBe('该种类已存在');
    expect((await t.api('index/config')).data.brand.map((b: { name: string }) => b.name)).toContain('测试石料');
    const [record] = await audits('kind.add');
    // The before and after columns hold JSON text, so an addition has the string 'null' as its
    // before, and the checks below parse the columns first.
    expect(record).toMatchObject({ staff_name: content.name, target_kind: 'brand', target_id: String(added.data.id), before: 'null' });
    expect(JSON.parse(record.after)).toMatchObject({ name: '测试石料', sort: 99 });

    // A kind that a listing names stays.
    const user = await t.user();
    // This listing puts brandId in use. The kind added above has no listing, so it can be removed,
    // and its name then survives in the before text of the removal's record.
    await t.api(paths.info.supply.add, { uid: user.uid, token: user.token, ...supplyForm(brandId) });
    expect((await content.call(P.kinds.remove, { id: brandId })).msg).toBe('该种类已有信息使用，不能删除');
    expect((await content.call(P.kinds.remove, { id: added.data.id })).code).toBe(1);
    expect(JSON.parse((await audits('kind.remove'))[0].before)).toMatchObject({ name: '测试石料' });

    const notice = await content.call(P.notices.save, { text: '春节期间正常营业', sort: 0 });
    expect((await t.api('index/config')).data.notice).toContain('春节期间正常营业');
    expect((await content.call(P.notices.save, { text: '甲|乙' })).msg).toBe('公告内容不能包含“|”');
    // With an id the save changes that notice, without one it adds a new one. The edit gets an
    // action of its own, notice.edit, with the old and the new text.
    await content.call(P.notices.save, { id: notice.data.id, text: '春节照常营业' });
    const edit = (await audits('notice.edit'))[0];
    expect([JSON.parse(edit.before).text, JSON.parse(edit.after).text]).toEqual(['春节期间正常营业', '春节照常营业']);

    expect((await content.call(P.banners.save, { image: 'javascript:alert(1)' })).msg).toBe('请上传横幅图片');
    await content.call(P.banners.save, { image: 'uploads/banner/0123456789abcdef0123456789abcdef.jpg' });
    // Comparing the whole slider also shows that the refused image left no banner behind, and that
    // the app is given the image and no other field.
    expect((await t.api(paths.init.main)).data.slider).toEqual([{ image: 'uploads/banner/0123456789abcdef0123456789abcdef.jpg' }]);
  });

  // Follows one history through the check: 1.0.5 from the settings, 1.2.0 once published, 1.10
  // above it, then back to 1.2.0 and 1.1.0 as the newer ones are withdrawn. Each step builds on
  // the releases left by the one before.
  it('offers the newest published release in the version check, the settings before any', async () => {
    // A plain GET through inject, because the reply is a bare version and url with no code or data
    // around it.
    const check = async () => (await t.app.inject({ method: 'GET', url: '/api/' + paths.version })).json();
    expect(await check()).toEqual({ version: '1.0.5', url: 'https://example.test/old.apk' });
    expect((await content.call(P.releases.publish, { version: '1.1', url: 'ftp://x' })).msg).toBe('请填写以 http:// 或 https:// 开头的安装包地址');
    expect((await content.call(P.releases.publish, { version: 'v1', url: 'https://example.test/a.apk' })).msg).toBe('版本号格式为 1.2.3');
    await content.call(P.releases.publish, { version: '1.1.0', url: 'https://example.test/1.1.0.apk', note: '修复' });
    await content.call(P.releases.publish, { version: '1.2.0', url: 'https://example.test/1.2.0.apk' });
    expect(await check()).toEqual({ version: '1.2.0', url: 'https://example.test/1.2.0.apk' });
    // Four publish calls were made and two were refused, so two records show that a refused call
    // writes none.
    expect(await audits('release.publish')).toHaveLength(2);

    // A version not above the newest is refused, compared part by part as numbers.
    for (const version of ['1.1.0', '1.2.0', '1.2', '1.0.9'])
      expect((await content.call(P.releases.publish, { version, url: 'https://example.test/x.apk' })).msg).toBe('版本号须高于当前最新版本 1.2.0');
    // As text 1.10 would sort below 1.2.0. By parts, 1 equals 1 and then 10 is above 2, so it is
    // accepted. In the loop above, 1.2 was refused because it is no higher than 1.2.0.
    expect((await content.call(P.releases.publish, { version: '1.10', url: 'https://example.test/1.10.apk' })).code).toBe(1);
    // Withdrawn: the check offers the live one before it, and the next release need only go above that.
    const [newest, second] = (await content.call(P.releases.list)).data;
    // The list comes newest first, so newest is 1.10 and second is 1.2.0. Withdrawing the same
    // release again is refused by its version.
    expect(await content.call(P.releases.withdraw, { id: newest.id })).toMatchObject({ code: 1, msg: '已撤回' });
    expect((await content.call(P.releases.withdraw, { id: newest.id })).msg).toBe('版本 1.10 已撤回');
    expect(await check()).toEqual({ version: '1.2.0', url: 'https://example.test/1.2.0.apk' });
    expect((await content.call(P.releases.withdraw, { id: second.id })).code).toBe(1);
    expect((await check()).version).toBe('1.1.0');
    // A withdrawn release stays in the list and is told apart by its withdrawnAt, which is null
    // for a live one.
    expect((await content.call(P.releases.list)).data.map((r: { version: string; withdrawnAt: number | null }) => [r.version, r.withdrawnAt !== null])).toEqual([
      ['1.10', true],
      ['1.2.0', true],
      ['1.1.0', false],
    ]);
    // 1.1.1 is below both withdrawn releases but above 1.1.0, the highest live one, and that is
    // the one it is measured against.
    expect((await content.call(P.releases.publish, { version: '1.1.1', url: 'https://example.test/1.1.1.apk' })).code).toBe(1);
    expect(JSON.parse((await audits('release.withdraw'))[0].after)).toEqual({ version: '1.10', withdrawn: true });
  });

  // Needs an app of its own: in the shared one published releases already stand before the
  // settings.
  it('refuses a first release not above the version the settings offer', async () => {
    const fresh = await buildTestApp(engine, { SCRYPT_COST: '1024', RELEASE_VERSION: '2.0.0', RELEASE_URL: 'https://example.test/2.apk' });
    try {
      const editor = await staffClient(fresh, 'content');
      // With nothing published, the version from the settings is the one to beat, and an equal
      // version does not beat it.
      expect((await editor.call(P.releases.publish, { version: '2.0.0', url: 'https://example.test/b.apk' })).msg).toBe('版本号须高于当前最新版本 2.0.0');
    } finally {
      // Closed in finally, so a failed expectation does not leave this second app open.
      await fresh.close();
    }
  });

  // The owner posts one record of each kind and the other user plays the public: whatever that
  // user could find before must be gone afterwards, while the owner can still open both records
  // and read the reason.
  it('takes a listing and a purchase request down: gone from every list and search, its owner reads why', async () => {
    // The points cover the deposit that an open purchase request holds.
    const owner = await t.user({ points: 10000 });
    const other = await t.user();
    // Picks out the two session fields, so the rest of the user object is not sent with the
    // request.
    const as = (u: { uid: string; token: string }) => ({ uid: u.uid, token: u.token });
    await t.api(paths.info.supply.add, { ...as(owner), ...supplyForm(brandId, { spec: '独特规格甲' }) });
    await t.api(paths.info.buy.add, { ...as(owner), ...buyForm(brandId, { specs: '独特规格乙' }) });
    // The add calls' replies are not used for the id; the unusual spec text finds this very record
    // among those left by other tests.
    const supplyId = (await t.api(paths.info.supply.list, { ...as(other), name: '独特规格甲' })).data.item[0]._id;
    const buyId = (await t.api(paths.info.buy.list, { ...as(other), name: '独特规格乙' })).data.item[0]._id;
    // Saved as a favourite while still live, so that the favourites list further down has
    // something to lose.
    await t.api(paths.user.collect.save, { ...as(other), _id: supplyId, type: ['supply'] });

    // Refused for want of a reason, which leaves the listing live for the race that follows.
    expect((await reviewer.call(P.takedown.apply, { kind: 'supply', id: supplyId, reason: '' })).msg).toBe('请填写下架原因');
    // Two reviewers at once: one takedown, one refusal, one audit record.
    const [first, second] = await Promise.all([
      reviewer.call(P.takedown.apply, { kind: 'supply', id: supplyId, reason: '虚假信息' }),
      reviewer2.call(P.takedown.apply, { kind: 'supply', id: supplyId, reason: '虚假信息' }),
    ]);
    // Either reviewer may win, so both sides are sorted before they are compared. The winner is
    // worked out again below from first.code.
    expect([first.msg, second.msg].sort()).toEqual(['已下架', '该信息已下架'].sort());
    expect((await reviewer.call(P.takedown.apply, { kind: 'buy', id: buyId, reason: '价格异常' })).code).toBe(1);

    // A listing taken down has status 2, so asking for that very status must not bring it up
    // either.
    for (const status of ['', 0, 1, 2]) {
      expect((await t.api(paths.info.supply.list, { ...as(other), status })).data.item.map((r: { _id: string }) => r._id)).not.toContain(supplyId);
    }
    // The count is checked as well as the items, since a total that still included the record
    // would give it away.
    expect((await t.api(paths.info.supply.list, { ...as(other), name: '独特规格甲' })).data.count).toBe(0);
    expect((await t.api(paths.info.buy.list, { ...as(other),})).data.item.map((r: { _id: string }) => r._id)).not.toContain(buyId);
    expect((await t.api(paths.info.buy.list, { ...as(other), name: '独特规格乙' })).data.count).toBe(0);
    expect((await t.api(paths.user.collect.list, { ...as(other), type: ['supply'] })).data.item).toEqual([]);
    // Out of the keyword search as well, whatever the list's filters (see removeFromSearch).
    const left = await t.db.selectFrom('supply_listings').select('search_text').where('id', '=', Number(supplyId)).executeTakeFirstOrThrow();
    // The row itself stays in the table with its search text emptied, which is why the owner can
    // still open it.
    expect(left.search_text).toBe('');

    const mine = await t.api(paths.info.supply.find, { ...as(owner), _id: supplyId });
    // The same find call answers by reader: the owner gets the record with its reason, anybody
    // else a failure that says it was taken down.
    expect(mine.data).toMatchObject({ status: { id: 2, str: '已下架' }, takedown: { reason: '虚假信息' } });
    expect((await t.api(paths.info.buy.find, { ...as(owner), _id: buyId })).data.takedown.reason).toBe('价格异常');
    expect(await t.api(paths.info.supply.find, { ...as(other), _id: supplyId })).toMatchObject({ code: Code.FAIL, msg: '该信息已被下架' });
    // Nobody can take on a request that is down.
    expect((await t.api(paths.order.accept, { ...as(other), _id: buyId })).code).toBe(Code.FAIL);

    // Staff can still reach the record by asking for those that are down. The console gives ids as
    // numbers and the app as strings, hence the conversion.
    const down = await reviewer.call(P.takedown.list, { kind: 'supply', down: true });
    expect(down.data.item.map((r: { id: number }) => r.id)).toContain(Number(supplyId));
    const [record] = await audits('takedown.supply');
    // Names whichever reviewer won the race, so the record cannot credit the one who was refused.
    expect(record).toMatchObject({ staff_name: first.code === 1 ? reviewer.name : reviewer2.name, target_kind: 'supply', target_id: supplyId });
    expect(JSON.parse(record.after)).toMatchObject({ takedown_reason: '虚假信息', status: 2 });
    // Two calls, one record. The count of one also relies on no earlier test taking a supply
    // listing down.
    expect(await audits('takedown.supply')).toHaveLength(1);
    // the open request has ended: its deposit is back with its owner
    expect(await pointsOf(t.db, owner.id)).toEqual({ available: 10000, held: 0 });
  });

  // Takes the same road as the takedown test and then back. Both records must return to what they
  // were, so the state is noted before the takedown and compared at the end.
  it('undoes a takedown: the record is back in its lists and the search as it was, an open request holds its deposit again', async () => {
    const owner = await t.user({ points: 10000 });
    const other = await t.user();
    const as = (u: { uid: string; token: string }) => ({ uid: u.uid, token: u.token });
    await t.api(paths.info.supply.add, { ...as(owner), ...supplyForm(brandId, { spec: '恢复规格甲' }) });
    await t.api(paths.info.buy.add, { ...as(owner), ...buyForm(brandId, { specs: '恢复规格乙' }) });
    const supplyId = (await t.api(paths.info.supply.list, { ...as(other), name: '恢复规格甲' })).data.item[0]._id;
    const buyId = (await t.api(paths.info.buy.list, { ...as(other), name: '恢复规格乙' })).data.item[0]._id;
    // Noted while the request is open and its deposit held. With a deposit of D this moves from D
    // held to none held and back to D, so the test need not know the amount.
    const held = await pointsOf(t.db, owner.id);
    // Undo works only on a record that is down; a live one is refused.
    expect((await reviewer.call(P.takedown.undo, { kind: 'supply', id: supplyId })).msg).toBe('该信息未下架');
    for (const [kind, id] of [['supply', supplyId], ['buy', buyId]]) await reviewer.call(P.takedown.apply, { kind, id, reason: '误判' });
    // What was held has moved to available, so the sum of the two stays the same.
    expect(await pointsOf(t.db, owner.id)).toEqual({ available: held.available + held.held, held: 0 });

    const [first, second] = await Promise.all([
      reviewer.call(P.takedown.undo, { kind: 'supply', id: supplyId }),
      reviewer2.call(P.takedown.undo, { kind: 'supply', id: supplyId }),
    ]);
    // Of two undo calls at once, the second finds the listing live again and gets the same refusal
    // as the early call above.
    expect([first.msg, second.msg].sort()).toEqual(['已恢复上架', '该信息未下架'].sort());
    expect((await reviewer.call(P.takedown.undo, { kind: 'buy', id: buyId })).code).toBe(1);

    // The search by spec works again, so the emptied search text has been filled back in.
    // Comparing the whole list also rules out a second copy.
    expect((await t.api(paths.info.supply.list, { ...as(other), name: '恢复规格甲' })).data.item.map((r: { _id: string }) => r._id)).toEqual([supplyId]);
    expect((await t.api(paths.info.buy.list, { ...as(other), name: '恢复规格乙' })).data.item.map((r: { _id: string }) => r._id)).toEqual([buyId]);
    const mine = await t.api(paths.info.supply.find, { ...as(owner), _id: supplyId });
    // Status 0 is what the listing had before the takedown, and the takedown details are gone from
    // the record altogether.
    expect(mine.data.status.id).toBe(0);
    expect(mine.data.takedown).toBeUndefined();
    expect((await t.api(paths.info.buy.find, { ...as(other), _id: buyId })).code).toBe(1);
    // Not merely live again: the request has taken its deposit back out of the available points,
    // exactly as noted at the start.
    expect(await pointsOf(t.db, owner.id)).toEqual(held);
    const [record] = await audits('takedown.supply.undo');
    // The record's before keeps the reason and status that the undo wiped from the listing, so the
    // log still tells why it had been down.
    expect(JSON.parse(record.before)).toMatchObject({ status: 2, takedown_reason: '误判' });
    expect(await audits('takedown.supply.undo')).toHaveLength(1);
  });

  // Uses a user of its own, since the lock ends that user's sessions and would break any test
  // sharing them.
  it('finds an app user by phone number and locks the account: sessions end, no sign-in until unlocked', async () => {
    const user = await t.user();
    const found = await reviewer.call(P.users.find, { mobile: user.mobile });
    expect(found.data).toMatchObject({ id: user.id, mobile: user.mobile, disabled: false });
    expect((await reviewer.call(P.users.find, { mobile: '12345' })).code).toBe(Code.FAIL);
    expect((await reviewer.call(P.users.lock, { id: user.id })).code).toBe(1);
    expect((await reviewer.call(P.users.lock, { id: user.id })).msg).toBe('该账号已被锁定');
    // The token was good before the lock. Code.SESSION, not Code.FAIL, shows that the session
    // itself has ended.
    expect((await t.api(paths.user.init, { uid: user.uid, token: user.token })).code).toBe(Code.SESSION);
    // Password and platform sign-in all go through the one place that opens a session.
    const { openSession } = await import('../domain/account/sessions');
    await expect(openSession(t.db, user.id)).rejects.toThrow('该账号已被锁定，请联系客服');
    expect((await reviewer.call(P.users.unlock, { id: user.id })).code).toBe(1);
    // Unlocking lets the user sign in again; a new token is opened here because the lock ended the
    // old session.
    const token = await openSession(t.db, user.id);
    expect((await t.api(paths.user.init, { uid: user.uid, token })).code).toBe(1);
    expect((await audits('user.lock')).map((r) => r.target_id)).toContain(String(user.id));
    // The user was locked by one successful call and unlocked by one, and no earlier test unlocks
    // anybody, so one record is expected.
    expect(await audits('user.unlock')).toHaveLength(1);
  });

  it('decides a verification once: of two operators at once, the second loses, and only the winner is recorded', async () => {
    const user = await t.user();
    const s = { uid: user.uid, token: user.token };
    // The photos are uploaded under the applicant's own session, and the form then refers to them.
    const photos = await privatePhotos(t, s);
    expect((await t.api(paths.user.auth.add, { ...s, ...personalForm(photos) })).code).toBe(1);
    // Status 0 lists the applications still waiting. The right one is picked by user, as the list
    // may hold others.
    const item = (await reviewer.call(P.verify.list, { kind: 'personal', status: 0 })).data.item.find((r: { userId: number }) => r.userId === user.id);
    const found = await reviewer.call(P.verify.find, { kind: 'personal', id: item.id });
    expect(found.data.record.idcard).toBeTruthy();
    // The photo through the console's authenticated path.
    const photo = await reviewer.get(P.verify.photo, { path: found.data.record.img[0] });
    expect([photo.status, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The content role asks for the same photo and gets JSON in place of an image, so the content
    // type alone tells that it was refused.
    expect((await content.get(P.verify.photo, { path: found.data.record.img[0] })).headers['content-type']).toMatch(/json/);

    // A rejection without a reason changes nothing, so the application is still undecided when the
    // two reviewers race for it.
    expect((await reviewer.call(P.verify.reject, { kind: 'personal', id: item.id, reason: '' })).msg).toBe('请填写未通过原因');
    const [a, b] = await Promise.all([
      reviewer.call(P.verify.approve, { kind: 'personal', id: item.id }),
      reviewer2.call(P.verify.reject, { kind: 'personal', id: item.id, reason: '照片模糊' }),
    ]);
    // One success and one failure in either order; sorting both sides makes the order irrelevant.
    expect([a.code, b.code].sort()).toEqual([Code.FAIL, 1].sort());
    const loser = a.code === 1 ? b : a;
    expect(loser.msg).toMatch(/^该申请已处理/);
    // Searched by target rather than by action, so an approval and a rejection would both turn up
    // here if both had been recorded.
    const records = await t.db.selectFrom('audit_log').selectAll().where('target_kind', '=', 'verify.personal').where('target_id', '=', String(item.id)).execute();
    expect(records).toHaveLength(1);
    expect(records[0].staff_name).toBe(a.code === 1 ? reviewer.name : reviewer2.name);
  });

  it('approves an enterprise, which then appears among the credit merchants', async () => {
    const user = await t.user();
    const s = { uid: user.uid, token: user.token };
    const [license] = await privatePhotos(t, s);
    expect((await t.api(paths.store.auth.add, { ...s, ...enterpriseForm(license, { name: '控制台砂石' }) })).code).toBe(1);
    const item = (await admin.call(P.verify.list, { kind: 'enterprise', status: 0 })).data.item.find((r: { userId: number }) => r.userId === user.id);
    // Checked while the application is still waiting: a count of 0 here proves that the approval,
    // not the application, puts the merchant in the list.
    expect((await t.api(paths.store.list, { ...s, name: '控制台砂石' })).data.count).toBe(0);
    expect((await admin.call(P.verify.approve, { kind: 'enterprise', id: item.id })).code).toBe(1);
    expect((await t.api(paths.store.list, { ...s, name: '控制台砂石' })).data.item[0].name).toBe('控制台砂石');
    // The home figure for enterprises drops to 0 once this application is decided, which holds as
    // long as no other test leaves one waiting.
    expect((await reviewer.call(P.home)).data).toMatchObject({ enterprise: 0 });
  });

  it('edits the disclaimer page and handles feedback messages, each recorded', async () => {
    // Text made of spaces counts as empty.
    expect((await content.call(P.disclaimer.save, { text: '  ' })).msg).toBe('请填写免责条款内容');
    expect((await content.call(P.disclaimer.save, { text: '第一条 控制台修改的条款' })).code).toBe(1);
    // The app shows these terms as a page, not as an API reply, so the saved text is looked for in
    // the body.
    const page = await t.app.inject({ method: 'GET', url: '/index/index/help?type=2' });
    expect(page.body).toContain('第一条 控制台修改的条款');
    expect((await content.call(P.disclaimer.read)).data.text).toBe('第一条 控制台修改的条款');
    expect(JSON.parse((await audits('disclaimer.save'))[0].after).text).toBe('第一条 控制台修改的条款');
    expect((await content.call(P.disclaimer.reset)).code).toBe(1);
    // A null updatedAt marks the terms as not edited, which is how a reset shows without comparing
    // the whole default text.
    expect((await content.call(P.disclaimer.read)).data.updatedAt).toBeNull();

    const user = await t.user();
    expect((await t.api(paths.user.remsg, { uid: user.uid, token: user.token, msg: '订单无法支付', image: '' })).code).toBe(1);
    const inbox = await reviewer.call(P.feedback.list, { status: 0 });
    const message = inbox.data.item.find((m: { userId: number }) => m.userId === user.id);
    expect(message).toMatchObject({ msg: '订单无法支付', mobile: user.mobile });
    expect((await reviewer.call(P.home)).data.feedback).toBeGreaterThan(0);
    expect((await reviewer.call(P.feedback.close, { id: message.id })).code).toBe(1);
    // A message can be closed once: the second reviewer is refused, and the single record below
    // belongs to the first.
    expect((await reviewer2.call(P.feedback.close, { id: message.id })).code).toBe(Code.FAIL);
    expect((await reviewer.call(P.feedback.find, { id: message.id })).data.status.id).toBe(1);
    expect(await audits('feedback.close')).toHaveLength(1);
  });

  it('credits and debits points with a reason, never below zero; pays a withdrawal out once of two operators at once', async () => {
    const finance = await staffClient(t, 'finance');
    const finance2 = await staffClient(t, 'finance');
    const user = await t.user();
    const s = { uid: user.uid, token: user.token };
    // Amounts arrive as text, and zero is refused like any other invalid amount.
    expect((await finance.call(P.points.credit, { mobile: user.mobile, amount: '0', reason: '活动' })).code).toBe(Code.FAIL);
    expect((await finance.call(P.points.credit, { mobile: user.mobile, amount: '500', reason: '' })).msg).toBe('请填写原因');
    // The same form sent twice (a slow reply, a double click) credits once.
    const credit = { mobile: user.mobile, amount: '500', reason: '活动奖励', key: 'form-1' };
    // Both calls carry the same key and are sent together, so the balance must read 500 and not
    // 1000.
    await Promise.all([finance.call(P.points.credit, credit), finance.call(P.points.credit, credit)]);
    expect((await finance.call(P.points.balance, { mobile: user.mobile })).data).toMatchObject({ available: 500, held: 0 });
    // Taking 600 from 500 would leave -100, so the whole debit is refused and not cut down to what
    // is there. The 50 that follows leaves 450.
    expect((await finance.call(P.points.debit, { mobile: user.mobile, amount: '600', reason: '纠错' })).code).toBe(Code.FAIL);
    expect((await finance.call(P.points.debit, { mobile: user.mobile, amount: '50', reason: '纠错' })).code).toBe(1);
    expect((await finance.call(P.points.balance, { mobile: user.mobile })).data.available).toBe(450);
    const credits = await audits('points.credit');
    // Reads the latest credit, whose after holds the new balance next to the reason given.
    expect(JSON.parse(credits[credits.length - 1].after)).toMatchObject({ available: 500, reason: '活动奖励' });
    expect(JSON.parse((await audits('points.debit'))[0].before)).toEqual({ available: 500 });

    // The payment password has to be set first, because the withdrawal form below carries it.
    expect((await t.api('user/index/setpay', { ...s, paypwd: '135790' })).code).toBe(1);
    const form = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行', integral: '200', paypwd: '135790' };
    expect((await t.api(paths.user.withdraw, { ...s, ...form })).code).toBe(1);
    // The user is new and the search is by phone number, so the one item found is the withdrawal
    // just made.
    const [w] = (await finance.call(P.withdraw.list, { status: 0, q: user.mobile })).data.item;
    expect(w).toMatchObject({ mobile: user.mobile, integral: 200, status: { id: 0 } });
    expect((await finance.call(P.home)).data.withdrawals).toBeGreaterThan(0);
    // Pay and return exclude each other: if both went through, the points would be paid out and
    // given back as well.
    const [a, b] = await Promise.all([finance.call(P.withdraw.pay, { id: w.id }), finance2.call(P.withdraw.return, { id: w.id })]);
    expect([a.code, b.code].sort()).toEqual([Code.FAIL, 1].sort());
    const records = await t.db.selectFrom('audit_log').selectAll().where('target_kind', '=', 'withdrawal').where('target_id', '=', String(w.id)).execute();
    // The query covers the withdrawal whatever the action was, so one record means one decision.
    expect(records).toHaveLength(1);
    const balance = (await finance.call(P.points.balance, { mobile: user.mobile })).data;
    // Paid: the points left; returned: all of them came back to the available balance.
    if (a.code === 1) expect(balance.available + balance.held).toBeLessThan(450);
    else expect(balance).toMatchObject({ available: 450, held: 0 });
    // Whichever call won, the withdrawal is settled, and a further payment is refused.
    expect((await finance.call(P.withdraw.pay, { id: w.id })).msg).toMatch(/不能重复处理/);
  });

  it('keeps audit records unchangeable and shows them to the admin', async () => {
    // Raw statements go round the app's own code, so the refusal has to come from the database
    // itself. The earlier tests have left rows to try it on.
    await expect(sql`update audit_log set staff_name = 'someone'`.execute(t.db)).rejects.toThrow();
    await expect(sql`delete from audit_log`.execute(t.db)).rejects.toThrow();
    const list = await admin.call(P.audit.list, { action: 'takedown.supply' });
    // Here after is an object: the list returns the stored JSON text already parsed.
    expect(list.data.item).toContainEqual(expect.objectContaining({ action: 'takedown.supply', after: expect.objectContaining({ takedown_reason: '虚假信息' }) }));
    // By the action's Chinese name, whole or in part, and by the days written (Beijing days).
    const actions = async (body: Record<string, unknown>) => [...new Set((await admin.call(P.audit.list, { size: 100, ...body })).data.item.map((r: { action: string }) => r.action))].sort();
    expect(await actions({ action: '下架供应信息' })).toEqual(['takedown.supply']);
    // A part of a name matches every action containing it. The undo records of the earlier test
    // stay out, as their action does not match this text.
    expect(await actions({ action: '下架' })).toEqual(['takedown.buy', 'takedown.supply']);
    // An unknown name finds nothing; it must not fall back to the unfiltered list.
    expect(await actions({ action: '没有这种操作' })).toEqual([]);
    // Shifts the clock by eight hours and reads the UTC day: 17:00 UTC becomes 01:00 of the next
    // day, which is the Beijing date.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // The same day as from and to covers that whole day, so both ends are included.
    expect(await actions({ action: 'takedown.supply', from: today, to: today })).toEqual(['takedown.supply']);
    expect(await actions({ action: 'takedown.supply', from: '2099-01-01' })).toEqual([]);
  });

  it('manages staff accounts: one-time passwords, roles, switched-off accounts end their sessions', async () => {
    const made = await admin.call(P.staff.add, { name: 'new-finance', role: 'finance' });
    // The server makes up the password and returns it in the reply to the add call.
    expect(made.data.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await admin.call(P.staff.add, { name: 'new-finance', role: 'finance' })).msg).toBe('该账号已存在');
    // Two adds of one name at the same moment, with different roles: the name alone must be
    // unique, so one is refused.
    const both = await Promise.all([admin.call(P.staff.add, { name: 'twin', role: 'content' }), admin.call(P.staff.add, { name: 'twin', role: 'finance' })]);
    expect(both.map((r) => r.msg).sort()).toEqual(['已添加', '该账号已存在'].sort());
    expect((await admin.call(P.staff.role, { id: made.data.id, role: 'content' })).code).toBe(1);
    // The admin finds its own id by name in the staff list. Refusing this keeps an admin from
    // shutting itself out.
    expect((await admin.call(P.staff.disable, { id: admin.cookies.size ? (await admin.call(P.staff.list)).data.find((r: { name: string }) => r.name === admin.name).id : 0, disabled: true })).msg).toBe('不能停用自己的账号');
    expect((await admin.call(P.staff.disable, { id: (await admin.call(P.staff.list)).data.find((r: { name: string }) => r.name === reviewer2.name).id, disabled: true })).code).toBe(1);
    // The session was open until now, so Code.SESSION shows that switching the account off ended
    // it at once.
    expect((await reviewer2.call(P.users.find, { mobile: '13900000000' })).code).toBe(Code.SESSION);
    // The password is still the right one, so the refusal comes from the account's state.
    expect((await reviewer2.call(P.session.signin, { name: reviewer2.name, password: reviewer2.password })).msg).toBe('该账号已停用');
    const staffRecords = await t.db.selectFrom('audit_log').select('action').where('target_kind', '=', 'staff').execute();
    expect(staffRecords.map((r) => r.action)).toEqual(expect.arrayContaining(['staff.add', 'staff.role', 'staff.disable', 'staff.password']));
    // Searches the text of the whole log, not just the staff records, so the one-time password
    // must not have slipped into any before or after.
    expect(JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute())).not.toContain(made.data.password);
  });
});
