import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { CuCustom } from '../../components/cu-custom';
import { Tabbar } from '../../components/tabbar';
import { createAppObject, type AppObject } from '../../core/app';
import type { OfflineSetup } from '../../core/offline';
import { isSilent } from '../errors';
import { PAGE_CONTEXT, type PageContext } from '../page-context';
import { formatRoute } from '../routes';
import { FakePlatform } from './fake-platform';
import { ScriptedTransport } from './scripted-transport';

export const TEST_SERVER = 'https://tarnquay.test/';

let guardInstalled = false;
/** Screens of the previous test app, unmounted when the next one is created. */
const mounted: Array<{ unmount(): void }> = [];

/**
 * A request that delivers nothing rejects with a TransportError, which the app
 * drops silently; do the same in tests, and let every other fault surface.
 */
function installSilentRejectionGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  process.on('unhandledRejection', (reason) => {
    if (!isSilent(reason)) throw reason;
  });
}

export interface TestApp {
  platform: FakePlatform;
  transport: ScriptedTransport;
  app: AppObject;
}

/**
 * A fresh application object over a fake platform: `getApp()`, `useApp()`
 * and `R`/`S` all use it. Pass `stored` to preset the device storage, `offline` for the
 * client's outbox and read cache.
 */
export function createTestApp(o: { stored?: Record<string, unknown>; server?: string; offline?: OfflineSetup } = {}): TestApp {
  installSilentRejectionGuard();
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
  const transport = new ScriptedTransport();
  const platform = new FakePlatform(transport);
  for (const [k, v] of Object.entries(o.stored ?? {})) platform.stored.set(k, v);
  const app = createAppObject(platform, o.server ?? TEST_SERVER, o.offline);
  return { platform, transport, app };
}

export interface MountedScreen<C = unknown> {
  wrapper: ReturnType<typeof mount<C>>;
  ctx: PageContext;
  show(): Promise<void>;
  hide(): Promise<void>;
  reachBottom(): Promise<void>;
  pullDown(): Promise<void>;
  unload(): Promise<void>;
}

/**
 * Mounts a screen as the only one on the fake platform's stack (or on top of
 * `below` routes), with the global components registered. `onLoad` (with the
 * query) and `onShow` have run when it returns.
 */
export async function mountScreen<C extends Component>(
  component: C,
  t: TestApp,
  o: {
    route: string;
    query?: Record<string, string>;
    below?: string[];
    options?: ComponentMountingOptions<C>;
  },
): Promise<MountedScreen<C>> {
  const url = formatRoute(o.route, o.query ?? {});
  const stack = t.platform.stack;
  const [first, ...rest] = [...(o.below ?? []), url];
  stack.relaunch(first);
  for (const r of rest) stack.push(r, 'none', 0);
  const ctx = stack.top!.ctx;
  const options = (o.options ?? {}) as ComponentMountingOptions<C> & { global?: Record<string, unknown> };
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: {
      ...(options.global ?? {}),
      components: { 'cu-custom': CuCustom, 'h-nav': Tabbar, ...((options.global?.components as object) ?? {}) },
      provide: { [PAGE_CONTEXT as symbol]: ctx, ...((options.global?.provide as object) ?? {}) },
      config: {
        errorHandler: (err: unknown) => {
          if (!isSilent(err)) throw err;
        },
      },
    },
  } as ComponentMountingOptions<C>);
  mounted.push(wrapper);
  await flushPromises();
  const fire = async (event: Parameters<PageContext['fire']>[0]) => {
    ctx.fire(event);
    await flushPromises();
  };
  return {
    wrapper: wrapper as MountedScreen<C>['wrapper'],
    ctx,
    show: () => fire('onShow'),
    hide: () => fire('onHide'),
    reachBottom: () => fire('onReachBottom'),
    pullDown: async () => {
      ctx.refreshing.value = true;
      await fire('onPullDownRefresh');
    },
    unload: async () => {
      ctx.fire('onUnload');
      mounted.splice(mounted.indexOf(wrapper), 1);
      wrapper.unmount();
      await flushPromises();
    },
  };
}
