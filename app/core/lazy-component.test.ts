/*
 * Mounts a lazily fetched component and checks what is drawn before and after its code arrives.
 * Each case builds its own, so no loaded code or pending fetch carries over.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { lazyComponent } from './lazy-component';

const Shown = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('nav', { class: 'shown' }, [props.label, slots.default?.()]),
});

describe('a component loaded on its own', () => {
  it('draws nothing until its code is there, then the component with its attributes and slots', async () => {
    let arrive!: (c: typeof Shown) => void;
    const lazy = lazyComponent('lazy-nav', () => new Promise((resolve) => (arrive = resolve)));
    const w = mount(() => h(lazy.component, { label: '首页', class: 'bar' }, { default: () => '!' }));
    expect(w.find('nav').exists()).toBe(false);
    arrive(Shown);
    // Mounting already started the fetch, so this waits on that same promise; the tick after it
    // lets the redraw happen.
    await lazy.load();
    await nextTick();
    expect(w.find('nav.shown.bar').text()).toBe('首页!');
  });

  it('is drawn at once where it was fetched ahead, and a failed fetch is tried again', async () => {
    let tries = 0;
    const lazy = lazyComponent('lazy-nav', async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return Shown;
    });
    // The failed fetch resolves quietly and clears the pending promise, so the second call runs
    // the loader again.
    await lazy.load();
    await lazy.load();
    expect(tries).toBe(2);
    expect(mount(() => h(lazy.component, { label: '我的' })).find('nav').text()).toBe('我的');
  });
});
