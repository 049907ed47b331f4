/*
 * Pins down which text the line shows for its props, with failure ranking above loading and custom
 * texts replacing the defaults, and that the retry button exists only while `failed` is set.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadState } from './index';

describe('the end line of a list', () => {
  it.each([
    [{ loading: true }, '正在加载...'],
    [{ loading: false }, '没有更多数据了'],
    [{ loading: true, loadingText: '加载中...', endText: '没有更多了' }, '加载中...'],
    [{ loading: false, loadingText: '加载中...', endText: '没有更多了' }, '没有更多了'],
    // a failure outranks a loading flag that a screen keeps set after paging
    [{ loading: true, failed: true }, '加载失败，点击重试'],
  ])('%o reads "%s"', (props, text) => {
    expect(mount(LoadState, { props }).find('[data-test=load-state]').text()).toBe(text);
  });

  it('after a failed load offers a button that asks again, and only then', async () => {
    const w = mount(LoadState, { props: { loading: false, failed: true } });
    const button = w.find('button[data-test=load-retry]');
    expect(button.attributes('type')).toBe('button');
    await button.trigger('click');
    // One inner array per emission, holding its arguments: a single click gives one event without
    // a payload.
    expect(w.emitted('retry')).toEqual([[]]);
    await w.setProps({ failed: false });
    expect(w.find('[data-test=load-retry]').exists()).toBe(false);
  });
});
