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

  // Saved, the dialog closes; refused (another operator added the same name first), it stays open
  // for a change; either way the list is read again and shows what is there now.
  it.each([
    [{ code: 1, msg: '已保存', data: null }, false],
    [{ code: -1, msg: '该公告已存在', data: null }, true],
  ])('sends one save for a double click while it is on its way (%o), then reads the list again', async (reply, staysOpen) => {
    const net = stubNetwork({ 'notices/save': reply }, ['notices/save']);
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
    expect(net.count('notices/list')).toBe(2);
    expect(w.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(staysOpen);
    w.unmount();
  });
});
