/*
 * Opens the credit merchants screen, searches it by name and taps a result through to its details.
 * One scripted reply serves both the browsing and the search, so the same merchant is listed
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Merchants from './merchants-screen.vue';

describe('credit merchants screen', () => {
  it('lists the merchants and searches by the typed name', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    const store = { _id: 'm1', name: '江城砂石', tel: '027', area: [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }], address: '珞喻路' };
    t.transport.on('store/index/list', { code: 1, msg: '', data: { item: [store], page: 1 } });
    const s = await mountScreen(Merchants, t, { route: 'pages/index/merchants' });
    expect(s.wrapper.find('[data-test=merchant]').text()).toContain('商家：江城砂石');
    // The three region names and the street address are joined without blanks.
    expect(s.wrapper.find('[data-test=merchant]').text()).toContain('湖北省武汉市洪山区珞喻路');
    expect(s.wrapper.findComponent({ name: 'tabbar' }).props('tabIndex')).toBe(1);

    // The blanks around the name are there to be trimmed: the request must carry the bare name, at
    // page 1.
    await s.wrapper.find('[data-test=text] input').setValue(' 江城 ');
    await s.wrapper.find('[data-test=search]').trigger('click');
    expect(t.transport.last('store/index/list')).toMatchObject({ name: '江城', page: 1 });
    await s.wrapper.find('[data-test=merchant]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/index/details');
  });
});
