import { createApp, type Component } from 'vue';

/** Mounts a platform layer (waiting dialog, sheets) once, on its own node in the body. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
