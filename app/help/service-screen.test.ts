/*
 * Mounts the customer service screen and checks its fixed conversation, its input limits and where
 * the input bar stands. The bar's position depends on two inputs, the focus and the last reported
 * keyboard height, so the cases change them in varying order and read the resulting style.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Service from './service-screen.vue';

const open = async () => {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  const s = await mountScreen(Service, t, { route: 'pages/my/service' });
  // Read anew on each call from the inline style, so it reflects the latest render.
  const bar = () => (s.wrapper.find('[data-test=input-bar]').element as HTMLElement).style.bottom;
  return { t, s, bar, input: s.wrapper.find('[data-test=chat-input]') };
};

describe('online customer service', () => {
  it('shows the fixed conversation under its bar', async () => {
    const { s } = await open();
    expect(s.wrapper.find('.cu-bar__content').text()).toBe('在线客服');
    expect(s.wrapper.find('.cu-bar__action').text()).toBe('返回');
    const text = s.wrapper.find('[data-test=chat]').text();
    for (const part of ['喵喵喵！喵喵喵！喵喵喵！喵喵！喵喵！！喵！喵喵喵！', '2018年3月23日 13:23', '对方撤回一条消息!', '对方拒绝了你的消息', '发送好友验证', '3"', '喵星球，喵喵市', '@#$^&**', '翻译错误']) {
      expect(text).toContain(part);
    }
    expect(s.wrapper.findAll('.chat__avatar')).toHaveLength(6);
    expect(s.wrapper.find('[data-test=chat-picture]').exists()).toBe(true);
  });

  it('rides the input bar on the keyboard while the input has the focus, and back to the bottom on blur', async () => {
    const { t, s, bar, input } = await open();
    expect(bar()).toBe('0px');
    await input.trigger('focus');
    t.platform.keyboard(310);
    // The keyboard report does not come through a wrapper trigger, which would wait for the render
    // itself, so the test waits for Vue's next tick.
    await s.wrapper.vm.$nextTick();
    expect(bar()).toBe('310px');
    t.platform.keyboard(280); // the keyboard changed its height (another layout)
    await s.wrapper.vm.$nextTick();
    expect(bar()).toBe('280px');
    // Blur does not reset the stored height of 280; the bar drops because the height counts only
    // under focus.
    await input.trigger('blur');
    expect(bar()).toBe('0px');
    // A keyboard that opens for something else does not lift the bar.
    t.platform.keyboard(300);
    await s.wrapper.vm.$nextTick();
    expect(bar()).toBe('0px');
    // The keyboard closed under a focused input (the back key): down again.
    await input.trigger('focus');
    // The 300 reported while the input was blurred was remembered, so focusing lifts the bar at
    // once without a new report.
    expect(bar()).toBe('300px');
    t.platform.keyboard(0);
    await s.wrapper.vm.$nextTick();
    expect(bar()).toBe('0px');
  });

  it('takes at most 300 characters, and "发送" changes nothing', async () => {
    const { t, s, input } = await open();
    expect(input.attributes('maxlength')).toBe('300');
    await input.setValue('你好');
    const before = s.wrapper.html();
    await s.wrapper.find('[data-test=send]').trigger('click');
    expect(s.wrapper.html()).toBe(before);
    // Not even opening the screen makes a request; the conversation is part of the screen.
    expect(t.transport.calls).toEqual([]);
  });

  it('stops listening to the keyboard when it closes', async () => {
    const { t, s } = await open();
    // The listener is registered on the platform, which outlives the screen, so closing must
    // remove it or listeners would pile up with each visit.
    expect(t.platform.keyboardListeners.size).toBe(1);
    s.wrapper.unmount();
    expect(t.platform.keyboardListeners.size).toBe(0);
  });
});
