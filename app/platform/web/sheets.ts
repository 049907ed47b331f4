import { reactive, type Component } from 'vue';
import { mountOverlay } from './overlay';

type Loader = () => Promise<{ default: Component }>;

/**
 * A platform sheet (pickers, sign-in pages, location): its Vue layer is
 * loaded and mounted on first use, driven by a reactive state record that the
 * facility owns. Loading on demand keeps these out of the first bundle.
 */
export function sheet<S extends object>(load: Loader, initial: S): S {
  const state = reactive(initial) as S;
  let mounted = false;
  return new Proxy(state, {
    set(target, key, value) {
      if (!mounted) {
        mounted = true;
        void load().then((m) => mountOverlay(m.default, { state }));
      }
      return Reflect.set(target, key, value);
    },
  });
}
