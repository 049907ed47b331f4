/*
 * Mounts the kind listings screen with a kind id in its query and checks the named kind, its
 * listing and the end line, then switches kind through the picker.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import MaterialSerch from './kind-listings-screen.vue';

describe('a kind’s listings screen', () => {
  it('shows the picked kind and its listings, and the empty text for a kind without any', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport
      .on('user/init', { code: 1, msg: '', data: { brand: [{ _id: 'k1', name: '河砂' }, { _id: 'k2', name: '碎石' }] } })
      .on('info/supply/list', { code: 1, msg: '', data: { item: [{ _id: 's1', contact: '张三', type: { id: 'k1', str: '河砂' }, img: [] }], page: 1 } });
    const s = await mountScreen(MaterialSerch, t, { route: 'pages/index/materialSerch', query: { id: 'k1' } });
    expect(s.wrapper.find('[data-test=kind]').text()).toBe('河砂');
    expect(s.wrapper.findAll('[data-test=supply-card]')).toHaveLength(1);
    expect(s.wrapper.find('[data-test=load-state]').text()).toBe('没有更多了');

    // Queued before the tap, because the picker takes its answer from here; row 1 is `k2`.
    t.platform.pickerAnswers.push(1);
    await s.wrapper.find('[data-test=kind]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.transport.last('info/supply/list')).toMatchObject({ status: 0, type: 'k2' });
    // The fixed reply still holds a listing of `k1`; `showList` drops it for not matching `k2`,
    // which leaves the list empty.
    expect(s.wrapper.find('[data-test=empty]').text()).toBe('还没有该分类的供应信息!!');
  });
});
