/*
 * Checks how the identity page presents the personal and the enterprise standing, and what it does
 * when they can't be read. `open` queues the replies to `user/auth/init`, one for each read, so a
 * case can let the first read fail and the next succeed. The distinction that matters is between
 * "nothing filed", which shows 未认证, and "not known", which shows no tag and offers a retry.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import Identity from './identity-screen.vue';

/**
 * The two standings differ, so swapping personal and enterprise would show in the order of the
 * tags.
 */
const approved = { code: 1, msg: '', data: { user: { status: { id: 1, str: '已认证' } }, store: { status: { id: 0, str: '审核中' } } } };

async function open(...replies: unknown[]) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport.on('user/auth/init', ...replies);
  const s = await mountScreen(Identity, t, { route: 'pages/my/identity', below: ['pages/my/my'] });
  const tags = () => s.wrapper.findAll('[data-test=tag]').map((w) => w.text());
  const retry = () => s.wrapper.find('[data-test=load-retry]');
  return { t, s, tags, retry };
}

describe('identity overview', () => {
  it('shows both standings as the server tells them; none filed reads 未认证', async () => {
    expect((await open(approved)).tags()).toEqual(['已认证', '审核中']);
    // Code 0 with both parts null still counts as an answer: `readVerificationStates` returns an
    // empty object and not null, so no retry is offered.
    expect((await open({ code: 0, msg: '您还未提交个人认证', data: { user: null, store: null } })).tags()).toEqual(['未认证', '未认证']);
  });

  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
    ['a refusal', { code: -1, msg: '服务繁忙', data: null }],
  ])('after %s claims no standing and offers the read again, which shows them', async (_, first) => {
    const { s, tags, retry } = await open(first, approved);
    // 未认证 here would tell a verified user that nothing was filed, merely because the read failed.
    expect(tags()).toEqual([]);
    expect(retry().text()).toBe('加载失败，点击重试');
    await retry().trigger('click');
    await flushPromises();
    expect(tags()).toEqual(['已认证', '审核中']);
    expect(retry().exists()).toBe(false);
    expect(s.wrapper.findAll('[data-test=button]').map((w) => w.text())).toEqual(['已认证', '审核中']);
  });

  it('a later read that fails keeps the standings it showed', async () => {
    const { s, tags, retry } = await open(approved, FAIL);
    // Showing the page again triggers the second read, which takes the queued `FAIL`.
    await s.show();
    await flushPromises();
    expect(tags()).toEqual(['已认证', '审核中']);
    expect(retry().exists()).toBe(false);
  });
});
