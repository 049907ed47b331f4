import { Code } from '../../contract/envelope';
import type { NoticeRecord } from '../../contract/records/notice';
import { createPagedList, fieldView } from '../core/paged-list';
import { unlessSilent } from '../platform/errors';
import type { Reply } from '../trade/reply';

export type ShownNotice = Partial<NoticeRecord> & {
  _id: string;
  /** why the notice's order no longer opens ("订单不存在" once the user deleted it) */
  gone?: string;
};

export interface NoticeListState {
  items: ShownNotice[];
  /** the next page to ask for, and the last page the server reported */
  next: number;
  last: number;
  busy: boolean;
  /** the newest load failed: the end of the list offers to ask again */
  failed: boolean;
  /** a first page has come: only then does an empty list mean there is nothing */
  loaded: boolean;
}

export const emptyNoticeList = (): NoticeListState => ({ items: [], next: 1, last: 1, busy: false, failed: false, loaded: false });

export interface NoticeListDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  urls: { list: string; read: string; readAll: string };
  /** where the order of a notice is looked up before its screen opens, by kind */
  finds: { order: string; warrant: string };
  /** a refusal whose code is not negative (the client itself shows the negative ones) */
  plainToast(msg: string): void;
  /** the new unread count from a reply */
  unread(n: unknown): void;
  /** opens the order a notice is about */
  open(route: string): void;
}

/**
 * The screen a notice opens: an order's detail (guarantee orders have their own), the
 * verification it decided, the wallet for a withdrawal, or the newest listing an alert matched.
 */
export const noticeRoute = (n: ShownNotice): string | null => {
  if (!n.order) return null;
  const id = encodeURIComponent(n.order);
  if (n.kind === 'warrant') return `pages/my/guaranteeFind?id=${id}`;
  if (n.kind === 'order') return `pages/my/orderFind?id=${id}`;
  if (n.kind === 'verify') return n.action?.startsWith('store.') ? 'pages/my/enterprise' : 'pages/my/identity';
  if (n.kind === 'withdraw') return 'pages/my/wallet';
  if (n.kind === 'alert') return n.action === 'supply' ? `pages/index/supply?id=${id}` : n.action === 'buy' ? `pages/index/buytail?id=${id}` : null;
  return null;
};

/**
 * The notification list: pages of ten by the last page number, latest-only
 * (core/paged-list.ts): a reload of page 1 waits for nothing, it replaces
 * whatever a page load brings, and paging waits while a load is under way.
 */
export function createNoticeList(state: NoticeListState, deps: NoticeListDeps) {
  const list = createPagedList<ShownNotice>({
    view: fieldView(state, 'items', state, 'next', 1),
    rule: 'page-count',
    mode: 'latest-only',
    fetch: (page) => deps.post(deps.urls.list, { page }),
    read(reply, page) {
      const data = reply?.data as { item?: unknown; page?: unknown } | null;
      if (reply?.code !== Code.OK || !Array.isArray(data?.item)) return undefined;
      return { items: data.item as ShownNotice[], last: typeof data.page === 'number' ? data.page : page };
    },
    took() {
      state.loaded = true;
      state.last = list.last;
    },
    busy: (on) => (state.busy = on),
    failed: (on) => (state.failed = on),
  });
  let looking = false;
  /** Whether the notice's order can be shown; a refusal marks the notice with its reason. */
  async function opens(n: ShownNotice): Promise<boolean> {
    const url = n.kind === 'order' ? deps.finds.order : n.kind === 'warrant' ? deps.finds.warrant : null;
    if (!url || !n.order) return true;
    const reply = await unlessSilent(deps.post(url, { _id: n.order }));
    // No answer says nothing of the order: its screen opens and offers its own load again.
    if (reply === null || reply?.code === Code.OK) return true;
    // Nor does an error page instead of an envelope: the notice is not marked gone for it.
    if (typeof reply?.code !== 'number') return true;
    const reason = typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : '订单不存在';
    n.gone = reason;
    if (!(typeof reply?.code === 'number' && reply.code < 0)) deps.plainToast(reason);
    return false;
  }
  return {
    state,
    reload: () => list.reload(),
    reachBottom: () => list.more(),
    /** The end line's retry: the page that failed again. */
    retry: () => list.retry(),
    /**
     * A tap: marked read (at once on the screen, then on the server) and its order opened. The
     * order is looked up first: one that no longer opens (deleted by the user, or gone) opens no
     * empty detail; the server's reason shows, and stays on the notice. One tap at a time.
     */
    async tap(n: ShownNotice) {
      if (n.gone) return deps.plainToast(n.gone);
      if (looking) return;
      looking = true;
      try {
        if (await opens(n)) {
          const route = noticeRoute(n);
          if (route) deps.open(route);
        }
      } finally {
        looking = false;
      }
      if (n.read) return;
      n.read = true;
      const reply = await deps.post(deps.urls.read, { _id: n._id });
      if (reply?.code === Code.OK) deps.unread((reply.data as { unread?: unknown } | null)?.unread);
    },
    async readAll() {
      const reply = await deps.post(deps.urls.readAll, {});
      if (reply?.code !== Code.OK) return;
      for (const n of state.items) n.read = true;
      deps.unread(0);
    },
  };
}
