// Helpers for the market logic tests: a test app whose client, catalogue and
// fake platform the screens' logic runs on, and list fixtures.
import { createTestApp, type TestApp } from '../platform/testing';
import { createDeps, type ScreenDeps, type PageControls } from '../core/screen';

export interface MarketTest extends TestApp {
  deps: ScreenDeps;
  page: PageControls;
  /** Bodies sent to a path, without the session fields. */
  sent(path: string): Record<string, unknown>[];
  toasts(): string[];
}

export function marketTest(): MarketTest {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  const page: PageControls = {
    stopPullDownRefresh: () => t.platform.page.stopPullDownRefresh(),
    pageScrollTo: (scrollTop = 0) => t.platform.page.pageScrollTo({ scrollTop }),
  };
  return {
    ...t,
    deps: createDeps(t.app),
    page,
    sent: (path) =>
      t.transport.to(path).map((c) => {
        const { uid: _u, token: _t, ...rest } = c.data ?? {};
        return rest;
      }),
    toasts: () => t.platform.toasts.map((o) => o.title),
  };
}

export const ok = <T>(data: T, msg = '成功') => ({ code: 1, msg, data });
export const refusal = (msg = '操作失败', code = -1) => ({ code, msg, data: null });

/** A list reply of `n` records with ids prefix0.., and the last page number. */
export function listReply(prefix: string, n: number, last = 1, extra: Record<string, unknown> = {}) {
  const item = Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, ...extra }));
  return ok({ item, page: last, count: n });
}

export const ids = (list: readonly { _id?: unknown }[]) => list.map((r) => r._id);

/** Lets the scripted replies and their continuations run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
