import { reactive, type Component } from 'vue';
import { mountOverlay } from './overlay';

/**
 * A platform sheet (pickers, sign-in pages, location): one Vue layer mounted
 * on first use, driven by a reactive state record that the facility owns.
 */
export function sheet<S extends object>(component: Component, initial: S): S {
  const state = reactive(initial) as S;
  let mounted = false;
  return new Proxy(state, {
    set(target, key, value) {
      if (!mounted) {
        mountOverlay(component, { state });
        mounted = true;
      }
      return Reflect.set(target, key, value);
    },
  });
}
