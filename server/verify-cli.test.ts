/*
 * Drives the operator's verification command against a test server and its database, once per
 * engine that engines() returns. Each engine's suite builds one server, shared by its tests until
 * it is closed at the end. Requests are filed through the HTTP API and decided through the
 * command, and the rejection is then read back through both, which ties the command's effect to
 * what the user is told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../contract/endpoints';
import { buildTestApp, engines, type TestApp } from './test/harness';
import { enterpriseForm, personalForm, privatePhotos } from './domain/verification/testing';
import { runVerifyCommand } from './verify-cli';

describe.each(engines())('the verification command (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t.close());
  const run = (...args: string[]) => runVerifyCommand(t.db, t.config, args);

  it('lists, shows, rejects with a reason and approves', async () => {
    const me = await t.user({ name: '王五' });
    const photos = await privatePhotos(t, me);
    await t.api(paths.user.auth.add, { uid: me.uid, token: me.token, ...personalForm(photos) });
    await t.api(paths.store.auth.add, { uid: me.uid, token: me.token, ...enterpriseForm(photos[2]) });
    const [personal] = await run('list', 'personal');
    expect(personal).toMatch(new RegExp(`^personal\\t\\d+\\t审核中\\t${me.mobile}\\t张三`));
    // Fields are separated by tabs with the id second, already a string as the other commands take
    // it.
    const id = personal.split('\t')[1];
    expect((await run('show', 'personal', id)).join('\n')).toContain(`private/${photos[0].slice('private/'.length)}`);

    // The reason arrives as two words, as a shell would split it, and is stored joined by one
    // space.
    expect(await run('reject', 'personal', id, '照片', '模糊')).toEqual([`Rejected personal request ${id}.`]);
    expect((await t.api(paths.user.auth.init, { uid: me.uid, token: me.token })).data.user.reson).toBe('照片 模糊');
    expect(await run('list', 'personal')).toEqual(['No requests are waiting for review.']);
    expect((await run('list', 'personal', 'all'))[0]).toContain('reason: 照片 模糊');
    await expect(run('approve', 'personal', id)).rejects.toThrow('该申请已处理（未通过），不能重复审核');

    const [store] = await run('list', 'enterprise');
    expect(await run('approve', 'enterprise', store.split('\t')[1])).toEqual([`Approved enterprise request ${store.split('\t')[1]}.`]);
  });

  // The 201 characters are one past the limit, and 999999 is a well-formed id, so that case gets
  // past the argument checks and is refused by the approval itself.
  it.each([
    [['reject', 'personal', '1'], '请填写未通过原因'],
    [['reject', 'personal', '1', '   '], '请填写未通过原因'],
    [['reject', 'personal', '1', '字'.repeat(201)], '未通过原因不能超过200个字'],
    [['approve', 'people', '1'], 'kind must be personal or enterprise'],
    [['approve', 'personal', 'x'], 'id must be a request id'],
    [['approve', 'enterprise', '999999'], '申请不存在'],
    [['frobnicate'], 'Usage: npm run verify'],
  ])('refuses %j', async (args, msg) => {
    await expect(run(...args)).rejects.toThrow(msg);
  });
});
