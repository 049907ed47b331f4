/*
 * Mounts the help viewer with different route queries and checks which address reaches the iframe
 * and which title is shown. Rejected addresses must leave no iframe at all, only the empty notice.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen, TEST_SERVER } from '../platform/testing';
import { disclaimerRoute } from '../account/login';
import { parseRoute } from '../platform/routes';
import Help from './help-screen.vue';

const open = (query: Record<string, string>) => {
  const t = createTestApp();
  return mountScreen(Help, t, { route: 'pages/index/help', query }).then((s) => ({ t, s }));
};

describe('help viewer', () => {
  it('shows the disclaimer that the sign-in screen links to, in a sandboxed frame, under its title', async () => {
    // The query is parsed from the route the sign-in code builds, so a change to either side of
    // that link shows up here.
    const { query } = parseRoute(disclaimerRoute(TEST_SERVER));
    const { t, s } = await open(query);
    const frame = s.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(TEST_SERVER + 'index/index/help?type=2');
    // An empty sandbox attribute applies every restriction, scripts included; a missing attribute
    // would apply none.
    expect(frame.attributes('sandbox')).toBe('');
    expect(s.wrapper.find('.cu-bar__content').text()).toBe('免责条款');
    expect(t.platform.pageCalls).toContainEqual({ kind: 'setNavigationBarTitle', title: '免责条款' });
  });

  it('keeps the title "帮助信息" without one', async () => {
    const { t, s } = await open({ url: TEST_SERVER + 'index/index/help?type=2' });
    expect(s.wrapper.find('.cu-bar__content').text()).toBe('帮助信息');
    expect(t.platform.pageCalls.filter((c) => c.kind === 'setNavigationBarTitle')).toEqual([]);
  });

  // In viewerAddress these leave by three different checks: no url at all, a url that parses but
  // is not http(s), and an http(s) url of another origin.
  it.each([['no address', {}], ['a script address', { url: 'javascript:alert(1)' }], ['another site', { url: 'https://evil.test/' }]])(
    'stays empty with %s',
    async (_case, query) => {
      const { s } = await open(query);
      expect(s.wrapper.find('iframe').exists()).toBe(false);
      expect(s.wrapper.find('[data-test=help-empty]').exists()).toBe(true);
    },
  );
});
