import { reactive, ref, type InjectionKey, type Ref } from 'vue';
import { isSilent } from './errors';
import type { PageHooks, PageObject } from './types';

export type PageEvent = keyof PageHooks;

/**
 * One screen's link to the stack: its page object, the handlers its
 * component registered, and the pull-down state. The stack (or a test)
 * fires the lifecycle events; the screen registers through `usePage`.
 */
export interface PageContext {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  readonly page: PageObject;
  /** True while the pull-down refresh indicator shows. */
  readonly refreshing: Ref<boolean>;
  /** Set by the host: scrolls this screen's content. */
  scrollTo: (top: number, duration?: number) => void;
  /** Registers a screen's handlers; answers the unregister. */
  register(hooks: PageHooks): () => void;
  /** Runs the handlers of one event; a handler's TransportError is dropped. */
  fire(event: PageEvent, arg?: unknown): void;
  hasHandler(event: PageEvent): boolean;
  /** Once loaded: load fires exactly once per screen. */
  loaded: boolean;
  /** Whether the screen is the top one (so it gets onShow after load). */
  visible: boolean;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

let nextId = 1;

export function createPageContext(route: string, query: Record<string, string>): PageContext {
  const hooks = new Set<PageHooks>();
  const page = reactive({ route, options: { ...query } }) as PageObject;
  const ctx: PageContext = {
    id: nextId++,
    route,
    query: { ...query },
    page,
    refreshing: ref(false),
    scrollTo: () => {},
    register(h) {
      hooks.add(h);
      return () => hooks.delete(h);
    },
    fire(event, arg) {
      for (const h of [...hooks]) {
        const fn = h[event] as ((a?: unknown) => unknown) | undefined;
        if (fn) runHandler(() => fn.call(h, arg));
      }
    },
    hasHandler: (event) => [...hooks].some((h) => typeof h[event] === 'function'),
    loaded: false,
    visible: true,
  };
  return ctx;
}

/** Runs a screen's handler; a TransportError (sync or async) is dropped, other faults surface. */
export function runHandler(fn: () => unknown): void {
  try {
    const out = fn();
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).then(undefined, reportUnlessSilent);
    }
  } catch (e) {
    reportUnlessSilent(e);
  }
}

function reportUnlessSilent(e: unknown): void {
  if (isSilent(e)) return;
  // A fault in a screen's handler: keep it visible without stopping the others.
  queueMicrotask(() => {
    throw e;
  });
}
