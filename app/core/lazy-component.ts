import { defineComponent, h, shallowRef, type Component } from 'vue';

/**
 * A component whose code is fetched on its own, out of the start-up code: it draws nothing
 * until the code is there, then the component with the attributes and slots it was given.
 * `load()` fetches it ahead (before the first screen that shows it, or once the app is idle);
 * a failed fetch is tried again by the next `load()` or the next use.
 */
export function lazyComponent(name: string, loader: () => Promise<Component>): { component: Component; load: () => Promise<void> } {
  const loaded = shallowRef<Component | null>(null);
  let pending: Promise<void> | null = null;
  const load = () =>
    (pending ??= loader().then(
      (c) => {
        loaded.value = c;
      },
      () => {
        pending = null;
      },
    ));
  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) void load();
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null);
    },
  });
  return { component, load };
}
