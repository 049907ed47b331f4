/*
 * Mounts the screen with an address in its route query and checks the outcome: a page of the test
 * server gets a sandboxed frame, the listed other inputs get the empty notice.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen, TEST_SERVER } from '../testing';
import { WEB_VIEW_ROUTE } from '.';
import WebViewScreen from './WebViewScreen.vue';

const open = (url: string) => mountScreen(WebViewScreen, createTestApp(), { route: WEB_VIEW_ROUTE, query: { url, title: '页面' } });

describe('the web-view screen', () => {
  it('frames a page of the app\'s own server, sandboxed', async () => {
    const s = await open(`${TEST_SERVER}index/index/help?type=1`);
    const frame = s.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(`${TEST_SERVER}index/index/help?type=1`);
    // An empty value applies every sandbox restriction, scripts included; a missing attribute
    // would read as undefined and fail here.
    expect(frame.attributes('sandbox')).toBe('');
  });

  // The credentials row keeps the server's own host, so comparing hosts alone would not reject it.
  it.each([
    ['another site', 'https://evil.test/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['credentials on the own server', TEST_SERVER.replace('://', '://u:p@') + 'index/index/help'],
    ['no address', ''],
  ])('frames nothing for %s', async (_case, url) => {
    const s = await open(url);
    expect(s.wrapper.find('iframe').exists()).toBe(false);
    // Without this, a screen that rendered nothing would pass too.
    expect(s.wrapper.find('[data-test=web-view-empty]').exists()).toBe(true);
  });
});
