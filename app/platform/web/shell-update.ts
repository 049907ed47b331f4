/**
 * The installed web app's updates come through its service worker, not a package: a new
 * build's worker installs beside the running one and waits. The page then says so once
 * ("发现有新版本"); confirming lets the new worker take over and reloads into the new build,
 * as a native app restarts into an installed package. Declined, the new build waits for the
 * next start (the browser activates it once no page runs the old one). A first install, with
 * no page under a worker yet, is no update and says nothing.
 */
export interface ShellUpdateDeps {
  container: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  /** asks the user; true to update now */
  ask(): Promise<boolean>;
  reload(): void;
  /** calls back when the page is shown again (the browser checks the worker script then) */
  onShown(cb: () => void): void;
}

export const SHELL_UPDATE_DIALOG = { title: '新版本更新提示', content: '发现有新版本，是否立即更新？' } as const;

export async function watchShellUpdates(d: ShellUpdateDeps, script = './sw.js'): Promise<void> {
  const reg = await d.container.register(script);
  let announced = false;
  const offer = async (worker: ServiceWorker) => {
    if (announced || !d.container.controller) return;
    announced = true;
    if (!(await d.ask())) return;
    d.container.addEventListener('controllerchange', () => d.reload(), { once: true });
    worker.postMessage({ type: 'skipWaiting' });
  };
  if (reg.waiting) void offer(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    if (!next) return;
    next.addEventListener('statechange', () => {
      if (next.state === 'installed') void offer(next);
    });
  });
  d.onShown(() => void reg.update().catch(() => {}));
}
