import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import SortedRows from './sorted-rows.vue';

const paths = { list: 'notices/list', save: 'notices/save', remove: 'notices/remove' };

describe('a list ordered by hand', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('adds a row once for a double click on save while the first save is on its way', async () => {
    const net = stubNetwork({ 'notices/save': { code: 1, msg: '已保存', data: null } }, ['notices/save']);
    const w = mount(SortedRows, { props: { title: '公告', paths, field: { key: 'text', label: '公告内容', max: 200 } }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-test=add-row]').trigger('click');
    await flushPromises();
    const save = document.querySelector<HTMLButtonElement>('[data-test=save-row]')!;
    save.click();
    save.click();
    await flushPromises();
    net.release();
    await flushPromises();
    expect(net.count('notices/save')).toBe(1);
    // once answered, the dialog closes and the list is read again
    expect(net.count('notices/list')).toBe(2);
    w.unmount();
  });
});
