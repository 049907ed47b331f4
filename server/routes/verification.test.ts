/*
 * Takes personal and enterprise verification requests through the API of a test app, once for each
 * engine. Users file, load and resubmit through endpoints, while decisions are made by calling
 * approveVerification and rejectVerification directly on the database. A request has status 0
 * under review, 1 approved or 2 rejected, and a resubmitted one goes from 2 back to 0. Forms name
 * photos by path, so the photos are uploaded first by the user who files. The outer block shares
 * one app, so tests keep apart by creating their own users.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../contract/endpoints';
import { isPrivatePhoto } from '../../contract/records/verification';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { approveVerification, rejectVerification } from '../domain/verification/review';
import { enterpriseForm, ID_NUMBER, personalForm, photoBytes, privatePhotos, uploadPhoto } from '../domain/verification/testing';

/**
 * Taken from the harness itself, so the type follows whatever `user()` returns.
 */
type Session = Awaited<ReturnType<TestApp['user']>>;

describe.each(engines())('verification (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t.close());
  // The session is spread last, so a `uid` or `token` in the body can never replace the user the
  // test means to act as.
  const as = (s: Session, body: Record<string, unknown> = {}) => ({ ...body, uid: s.uid, token: s.token });
  // Decisions need the row id. A missing request throws here, and Number gives one type to compare
  // whatever the database driver returns.
  const personalId = async (s: Session) =>
    Number((await t.db.selectFrom('personal_verifications').select('id').where('user_id', '=', s.id).executeTakeFirstOrThrow()).id);
  // An enterprise request is the store's own row, so this id also works as the `_id` in the store
  // search below.
  const storeId = async (s: Session) => Number((await t.db.selectFrom('stores').select('id').where('user_id', '=', s.id).executeTakeFirstOrThrow()).id);

  it('takes a personal request from filing through rejection and resubmission to a driver', async () => {
    const me = await t.user();
    const photos = await privatePhotos(t, me);
    // Stops early if the uploads landed in a public folder, as the forms below would then fail for
    // another reason.
    expect(photos.every(isPrivatePhoto)).toBe(true);

    // Code 0 with both records null means that nothing has been filed; once there is a request the
    // code is 1.
    expect(await t.api(paths.user.auth.init, as(me))).toMatchObject({ code: 0, data: { user: null, store: null } });
    // Resubmitting needs a rejected request; there is none yet.
    expect((await t.api(paths.user.auth.save, as(me, personalForm(photos)))).code).toBeLessThan(0);
    expect(await t.api(paths.user.auth.add, as(me, personalForm(photos)))).toMatchObject({ code: 1 });
    // A second `add` is refused whatever the state of the first; changes go through `save`.
    expect((await t.api(paths.user.auth.add, as(me, personalForm(photos)))).msg).toBe('您已提交过个人认证，请勿重复提交');

    const filed = await t.api(paths.user.auth.init, as(me));
    // The order of `photos` matters: the first two are the ID photos in `img`, the third is the
    // driving licence.
    expect(filed).toMatchObject({ code: 1, data: { user: { name: '张三', idcard: ID_NUMBER, img: photos.slice(0, 2), isdriver: true, license: photos[2], status: { id: 0, str: '审核中' } } } });
    // `save` is open to rejected requests only. Here the request is under review, and near the end
    // of the test it is approved; the two refusals have different messages.
    expect((await t.api(paths.user.auth.save, as(me, personalForm(photos)))).msg).toBe('认证信息审核中，暂不能修改');

    const id = await personalId(me);
    await rejectVerification(t.db, 'personal', id, '身份证照片模糊');
    const rejected = await t.api(paths.user.auth.init, as(me));
    // `reson` is the member's spelling on the wire, so tests and client have to keep it.
    expect(rejected.data.user).toMatchObject({ status: { id: 2, str: '未通过' }, reson: '身份证照片模糊' });

    // The app sends the loaded record back with its edits, status and reason included.
    const again = await t.api(paths.user.auth.save, as(me, { ...rejected.data.user, name: '张叁' }));
    expect(again.code).toBe(1);
    // Resubmitting takes the new name, puts the request back under review and clears the old
    // reason, although the body carried status 2 and that reason.
    expect((await t.api(paths.user.auth.init, as(me))).data.user).toMatchObject({ name: '张叁', status: { id: 0 }, reson: '' });

    // The id read before the resubmission still fits: the row is updated in place, not replaced by
    // a new one.
    await approveVerification(t.db, 'personal', id);
    expect((await t.api(paths.user.auth.init, as(me))).data.user.status).toEqual({ id: 1, str: '已认证' });
    // Approval of a request with `isdriver` true is what changes the user's role; the next test
    // covers the other branch.
    expect((await t.api(paths.user.init, as(me))).data.user.role).toEqual({ id: 2, str: '司机' });
    // Decided once.
    await expect(approveVerification(t.db, 'personal', id)).rejects.toThrow('该申请已处理');
    // A decided request cannot be turned the other way either, so the approval above stands.
    await expect(rejectVerification(t.db, 'personal', id, '再看看')).rejects.toThrow('该申请已处理');
    expect((await t.api(paths.user.auth.save, as(me, personalForm(photos)))).msg).toBe('认证已通过，无需重新提交');
  });

  it('leaves an approved user without driver verification an ordinary user', async () => {
    const me = await t.user();
    const photos = await privatePhotos(t, me);
    // With `isdriver` false an empty licence is accepted, while the same empty licence is refused
    // for a driver in the table below.
    await t.api(paths.user.auth.add, as(me, personalForm(photos, { isdriver: false, license: '' })));
    await approveVerification(t.db, 'personal', await personalId(me));
    expect((await t.api(paths.user.init, as(me))).data.user.role.str).toBe('普通用户');
  });

  // 'A' and 'B' stand for the user's first and second photo, which do not exist yet when the table
  // is built. The long name has 12 characters, one over the limit. For the wrong check character,
  // the weighted digits add up to 167, and 167 mod 11 is 2, which calls for X where the row has 1.
  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['a name longer than 11', { name: '一二三四五六七八九十十一' }, '姓名不能超过11个字'],
    ['a wrong check character', { idcard: '110105194912310021' }, '请输入正确的身份证号'],
    ['a short number', { idcard: '1101051949' }, '请输入正确的身份证号'],
    ['no front photo', { img: [null, 'B'] }, '请上传手持身份证照片'],
    ['no back photo', { img: ['A'] }, '请上传身份证反面照片'],
    ['no photos', { img: [] }, '请上传手持身份证照片'],
    ['img not a list', { img: 'A' }, '证件照片格式错误'],
    ['a driver without licence', { isdriver: true, license: '' }, '请上传驾驶证照片'],
    ['a public picture as ID photo', { img: ['uploads/other/0123456789abcdef0123456789abcdef.jpg', 'B'] }, '证件照片无效，请重新上传'],
    ['a path outside storage', { img: ['private/../../keys/x.jpg', 'B'] }, '证件照片无效，请重新上传'],
  ])('refuses a personal request with %s', async (_case, over, msg) => {
    const me = await t.user();
    const photos = await privatePhotos(t, me);
    // Other values, such as null or a path, pass through unchanged, so a row can mix real photos
    // with bad ones.
    const swap = (v: unknown) => (v === 'A' ? photos[0] : v === 'B' ? photos[1] : v);
    // Only a list is rewritten. The row whose `img` is the bare string 'A' must reach the server
    // as a string to test the format check.
    const fixed = { ...over, ...('img' in over && Array.isArray(over.img) ? { img: over.img.map(swap) } : {}) };
    const res = await t.api(paths.user.auth.add, as(me, personalForm(photos, fixed)));
    expect(res).toMatchObject({ code: -1, msg });
    // Code 0 again means that the refused request left no record behind.
    expect((await t.api(paths.user.auth.init, as(me))).code).toBe(0);
  });

  it('keeps a licence sent with driver verification switched off', async () => {
    const me = await t.user();
    const photos = await privatePhotos(t, me);
    await t.api(paths.user.auth.add, as(me, personalForm(photos, { isdriver: false })));
    // Switching driver verification off does not erase the licence path; the owner gets it back on
    // loading.
    expect((await t.api(paths.user.auth.init, as(me))).data.user).toMatchObject({ isdriver: false, license: photos[2] });
  });

  // The client cannot approve itself, nor act on another's request: every server-set member is ignored.
  it.each([
    ['status as a pair', { status: { id: 1, str: '已认证' } }],
    ['status as a number', { status: 1 }],
    ['a reason', { reson: '' }],
    ['another user id', { user_id: 1, userId: 1 }],
    ['a record id', { _id: '1', id: 1 }],
    ['decision time', { decided_at: 1 }],
  ])('ignores %s in a personal and an enterprise request', async (_case, extra) => {
    // The other user files too, so that a member such as another id, if it were obeyed, would have
    // a record to hit.
    const [victim, me] = [await t.user(), await t.user()];
    const [vp, mine] = [await privatePhotos(t, victim), await privatePhotos(t, me)];
    await t.api(paths.user.auth.add, as(victim, personalForm(vp)));
    await t.api(paths.store.auth.add, as(victim, enterpriseForm(vp[2])));
    // `extra` comes after the form's members and so wins over any of the same name; the request
    // must still be accepted, not refused.
    expect((await t.api(paths.user.auth.add, as(me, { ...personalForm(mine), ...extra }))).code).toBe(1);
    expect((await t.api(paths.store.auth.add, as(me, { ...enterpriseForm(mine[2]), ...extra }))).code).toBe(1);
    // Read from the tables and not through the API, so that the owner and status are the stored
    // ones. Sorting by user id puts the user created first at the front.
    const rows = await t.db.selectFrom('personal_verifications').select(['user_id', 'status']).where('user_id', 'in', [victim.id, me.id]).orderBy('user_id').execute();
    const stores = await t.db.selectFrom('stores').select(['user_id', 'status']).where('user_id', 'in', [victim.id, me.id]).orderBy('user_id').execute();
    // One row per user in both tables, under the right owner and still under review.
    for (const list of [rows, stores]) expect(list.map((r) => [Number(r.user_id), r.status])).toEqual([[victim.id, 0], [me.id, 0]]);
    // A rejected request resubmitted with status 1 goes back under review, never approved.
    await rejectVerification(t.db, 'personal', await personalId(me), '不清晰');
    await rejectVerification(t.db, 'enterprise', await storeId(me), '不清晰');
    // `status` is spread last here, so in every row of the table the resubmission claims to be
    // approved.
    await t.api(paths.user.auth.save, as(me, { ...personalForm(mine), ...extra, status: { id: 1, str: '已认证' } }));
    await t.api(paths.store.auth.save, as(me, { ...enterpriseForm(mine[2]), ...extra, status: { id: 1, str: '已认证' } }));
    expect((await t.api(paths.user.auth.init, as(me))).data).toMatchObject({ user: { status: { id: 0 } }, store: { status: { id: 0 } } });
    // The other user's requests were never decided or resubmitted, and must look untouched.
    expect((await t.api(paths.user.auth.init, as(victim))).data).toMatchObject({ user: { status: { id: 0 } }, store: { status: { id: 0 } } });
  });

  it('refuses another user’s private photo in a request', async () => {
    const [victim, me] = [await t.user(), await t.user()];
    const theirs = await privatePhotos(t, victim);
    const mine = await privatePhotos(t, me);
    // Two of the three photos are the user's own, so the single foreign one is enough for a
    // refusal.
    expect((await t.api(paths.user.auth.add, as(me, personalForm([theirs[0], mine[1], mine[2]])))).msg).toBe('证件照片无效，请重新上传');
    expect((await t.api(paths.store.auth.add, as(me, enterpriseForm(theirs[2])))).msg).toBe('营业执照无效，请重新上传');
  });

  describe('private photos', () => {
    let owner: Session;
    let photo: string;
    // Runs after the outer beforeAll, so the app is ready. The tests in this group only read the
    // photo, which lets them share it.
    beforeAll(async () => {
      owner = await t.user();
      photo = (await uploadPhoto(t, owner)).path!;
    });
    // Uses inject and not `t.api`, because a successful reply is the picture itself and its
    // headers are checked too.
    const read = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: `/api/${paths.user.auth.photo}`, payload: body });

    it('are kept outside the public uploads and read by their owner only', async () => {
      // The bare file name, without the folder prefix, can be searched for in other places.
      const name = photo.slice('private/'.length);
      expect(fs.existsSync(path.join(t.config.dataDir, 'private', name))).toBe(true);
      // Searches the public tree at any depth, so a copy in a subfolder would be found as well.
      expect(fs.readdirSync(path.join(t.config.dataDir, 'uploads'), { recursive: true }).some((f) => String(f).includes(name))).toBe(false);
      const mine = await read({ uid: owner.uid, token: owner.token, path: photo });
      expect(mine.statusCode).toBe(200);
      expect(mine.headers['content-type']).toBe('image/jpeg');
      // `no-store` keeps browsers and shared caches from holding on to an ID photo.
      expect(mine.headers['cache-control']).toBe('private, no-store');
      // A JPEG begins with these three bytes, so the body is the picture and not an error text.
      expect(mine.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    });

    // A signed-in stranger is told that the picture does not exist, which does not reveal that the
    // path is real. The two requests without a valid session fail earlier, with -2.
    it.each([
      ['a stranger', async () => ({ ...(await t.user()) }), { code: -1, msg: '图片不存在' }],
      ['an anonymous request', async () => ({ uid: '', token: '' }), { code: -2 }],
      ['a wrong token', async () => ({ uid: owner.uid, token: 'x'.repeat(43) }), { code: -2 }],
    ])('are refused to %s', async (_case, who, reply) => {
      const s = await who();
      const res = await read({ uid: s.uid, token: s.token, path: photo });
      // A refusal must arrive as JSON, as the success reply of the same endpoint is an image.
      expect(res.headers['content-type']).toMatch(/json/);
      expect(res.json()).toMatchObject(reply);
    });

    it.each(['/uploads/', '/uploads/auth/', '/uploads/other/', '/private/', '/uploads/../private/', '/uploads/%2e%2e/private/'])(
      'are not served under %s',
      async (prefix) => {
        // Joins the photo's real file name to each prefix, so a 404 means that the place is not
        // served, not that the name was wrong.
        const res = await t.app.inject({ method: 'GET', url: prefix + photo.slice('private/'.length) });
        expect(res.statusCode).toBe(404);
        const direct = await t.app.inject({ method: 'GET', url: '/' + photo });
        expect(direct.statusCode).toBe(404);
      },
    );

    it('refuse paths that are no private photo', async () => {
      // The session is valid in each case, so it is the path that gets refused. The number 42
      // checks that a value that is no string gets a refusal too.
      for (const p of ['../keys/sms-pepper.secret', 'private/../keys/sms-pepper.secret', 'uploads/other/x.jpg', 42]) {
        expect((await read({ uid: owner.uid, token: owner.token, path: p })).json()).toMatchObject({ code: -1 });
      }
    });
  });

  it('takes an enterprise request to a credit merchant found by the search', async () => {
    const me = await t.user();
    const [licence] = await privatePhotos(t, me);
    // The avatar is sent as a data URL inside the JSON body, where the licence is sent as the path
    // of an earlier upload.
    const inline = `data:image/jpeg;base64,${(await photoBytes('#c33')).toString('base64')}`;
    expect(await t.api(paths.store.auth.init, as(me))).toMatchObject({ code: 0 });
    expect((await t.api(paths.store.auth.add, as(me, enterpriseForm(licence, { name: '鹏程砂石', headimg: inline })))).code).toBe(1);

    const filed = await t.api(paths.store.auth.init, as(me));
    expect(filed.data).toMatchObject({ name: '鹏程砂石', license: licence, status: { id: 0, str: '审核中' } });
    // The inline avatar became an uploaded picture; the row holds its path, not the picture as text.
    expect(filed.data.headimg).toMatch(/^uploads\/store\/[0-9a-f]{32}\.jpg$/);
    expect(fs.existsSync(path.join(t.config.dataDir, filed.data.headimg))).toBe(true);
    // A function, because the same search is repeated after the state changes: empty under review,
    // one hit once approved.
    const listed = async () => (await t.api(paths.store.list, as(me, { page: 1, name: '鹏程' }))).data.item.map((s: { name: string }) => s.name);
    expect(await listed()).toEqual([]);

    const id = await storeId(me);
    await rejectVerification(t.db, 'enterprise', id, '营业执照过期');
    const rejected = await t.api(paths.store.auth.init, as(me));
    expect(rejected.data).toMatchObject({ status: { id: 2 }, reson: '营业执照过期' });
    // The loaded record goes back whole. Its `headimg` is now the stored path and no longer a data
    // URL, so both forms must be accepted.
    expect((await t.api(paths.store.auth.save, as(me, { ...rejected.data, tags: '诚信，老店' }))).code).toBe(1);
    await approveVerification(t.db, 'enterprise', id);
    expect(await listed()).toEqual(['鹏程砂石']);
    // The public record keeps the licence and the reason to the owner.
    const found = await t.api(paths.store.find, as(await t.user(), { _id: String(id) }));
    expect(found.data).not.toHaveProperty('license');
    expect(found.data).not.toHaveProperty('reson');
    await expect(approveVerification(t.db, 'enterprise', id)).rejects.toThrow('该申请已处理');
  });

  // The avatar that is no picture claims to be a PNG but holds plain text, so its content must be
  // examined, not the label. The picture list has 31 entries, one over the limit; repeating one
  // path is enough to reach it.
  it.each([
    ['no company name', { name: '' }, '请填写企业名称'],
    ['no licence', { license: '' }, '请上传营业执照'],
    ['no avatar', { headimg: '' }, '请上传企业头像'],
    ['an avatar that is no picture', { headimg: `data:image/png;base64,${Buffer.from('hello').toString('base64')}` }, '企业头像无效，请重新上传'],
    ['an avatar address elsewhere', { headimg: 'https://example.com/a.jpg' }, '企业头像无效，请重新上传'],
    ['a broken region', { area: [{ id: '42', str: '湖北省' }] }, '省市区格式错误'],
    ['a wrong phone number', { tel: '12345' }, '请输入正确的联系电话'],
    ['too many pictures', { img: Array.from({ length: 31 }, () => 'uploads/store/0123456789abcdef0123456789abcdef.jpg') }, '企业详情图片最多30张'],
  ])('refuses an enterprise request with %s', async (_case, over, msg) => {
    const me = await t.user();
    const [licence] = await privatePhotos(t, me);
    expect(await t.api(paths.store.auth.add, as(me, enterpriseForm(licence, over)))).toMatchObject({ code: -1, msg });
  });

  it('decides a request once when two decisions come at once', async () => {
    for (const kind of ['personal', 'enterprise'] as const) {
      const me = await t.user();
      const photos = await privatePhotos(t, me);
      await t.api(kind === 'personal' ? paths.user.auth.add : paths.store.auth.add, as(me, kind === 'personal' ? personalForm(photos) : enterpriseForm(photos[2])));
      const id = kind === 'personal' ? await personalId(me) : await storeId(me);
      // allSettled waits for the four calls and keeps the failures as results; Promise.all would
      // reject at the first losing decision.
      const results = await Promise.allSettled([
        approveVerification(t.db, kind, id),
        rejectVerification(t.db, kind, id, '不清晰'),
        approveVerification(t.db, kind, id),
        rejectVerification(t.db, kind, id, '模糊'),
      ]);
      // Whichever call comes first wins, so the count is checked and not the winner.
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    }
  });

  it('files one request when two first requests come at once', async () => {
    const me = await t.user();
    const photos = await privatePhotos(t, me);
    const replies = await Promise.all([
      t.api(paths.user.auth.add, as(me, personalForm(photos))),
      t.api(paths.user.auth.add, as(me, personalForm(photos))),
      t.api(paths.store.auth.add, as(me, enterpriseForm(photos[2]))),
      t.api(paths.store.auth.add, as(me, enterpriseForm(photos[2]))),
    ]);
    // The replies come in no fixed order of success, so they are sorted: two accepted and two
    // refused across the two kinds.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 1, 1]);
  });

  it('counts an inline avatar against the uploads quota', async () => {
    // An app of its own, because an hourly limit of 1 would stop the other tests, which upload
    // several photos per user.
    const tight = await buildTestApp(engine, { UPLOAD_PER_HOUR: '1' });
    try {
      const me = await tight.user();
      // This licence photo uses up the one upload allowed in the hour.
      const [licence] = [(await uploadPhoto(tight, me)).path!];
      const inline = `data:image/jpeg;base64,${(await photoBytes()).toString('base64')}`;
      const res = await tight.api(paths.store.auth.add, { uid: me.uid, token: me.token, ...enterpriseForm(licence, { headimg: inline }) });
      // The avatar is the second picture, and is refused with the same wording as the upload
      // endpoint uses, with 1 as the limit.
      expect(res).toMatchObject({ code: -1, msg: '每小时最多上传1张图片，请稍后再试' });
    } finally {
      await tight.close();
    }
  });
});
