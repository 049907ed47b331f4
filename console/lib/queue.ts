import { reactive, ref, type Ref } from 'vue';
import type { Envelope } from '../../contract/envelope';
import type { ListPage } from '../../contract/records/common';
import { createPagedList, type ListReply } from '../../app/core/paged-list';
import { call } from './api';
import { showRefusal } from './act';
import { readView, writeView, type View } from './address';
import { Code } from '../../contract/envelope';

/**
 * One server-paged list of the console, on the app's list engine (app/core/paged-list.ts):
 * each page replaces the rows, and only the reply to the newest load is taken, so a slow
 * reply to a page or filter the operator has left never overwrites the view. The filters,
 * the page, its size and the sort live in the address (lib/address.ts): the view comes back
 * on a reload or from a shared link.
 */
export const PAGE_SIZES = [10, 20, 50, 100] as const;

export interface QueueState {
  page: number;
  size: number;
  /** a sortable column's key, '' for the list's own order */
  sort: string;
  order: 'asc' | 'desc' | '';
  count: number;
  loading: boolean;
  /** why the last load failed, '' when it did not */
  failed: string;
}

export interface QueueOptions<F extends View> {
  path: string;
  /** the filters and their defaults */
  filters: F;
  size?: number;
  /** sends a list request; the console's client by default */
  send?: (path: string, body: Record<string, unknown>) => Promise<Envelope<unknown>>;
  /** the page's address, read once and written on each load */
  address?: { read(): string; write(hash: string): void };
  /** a refused load (the page shows it beside the table); the console's message of a refusal by default */
  refused?(msg: string): void;
}

const browserAddress = {
  read: () => location.hash,
  write: (hash: string) => history.replaceState(history.state, '', hash),
};

/** Most rows an export gathers, page by page. */
export const EXPORT_MAX = 5000;
const EXPORT_PAGE = 100;

export function useQueue<T, F extends View = View>(o: QueueOptions<F>) {
  const send = o.send ?? call;
  const address = o.address ?? browserAddress;
  const refused = o.refused ?? showRefusal;
  const listDefaults = { page: 1, size: o.size ?? 10, sort: '', order: '' };
  const restored = readView(address.read(), { ...o.filters, ...listDefaults } as View);
  const filters = reactive({ ...o.filters }) as F;
  for (const key of Object.keys(o.filters)) (filters as View)[key] = restored[key];
  const size = PAGE_SIZES.includes(restored.size as never) ? Number(restored.size) : listDefaults.size;
  const order = restored.order === 'asc' || restored.order === 'desc' ? restored.order : '';
  const state = reactive<QueueState>({ page: Number(restored.page) || 1, size, sort: String(restored.sort ?? ''), order, count: 0, loading: false, failed: '' });
  const rows = ref([]) as Ref<T[]>;

  const body = (page: number, pageSize = state.size) => ({ ...filters, page, size: pageSize, sort: state.order ? state.sort : '', order: state.order });
  const view = { items: [] as T[], page: 0 };
  const engine = createPagedList<T>({
    view: {
      get items() {
        return rows.value;
      },
      set items(v) {
        rows.value = v;
      },
      get page() {
        return view.page;
      },
      set page(p) {
        view.page = p;
      },
    },
    rule: 'page-count',
    mode: 'latest-only',
    pages: 'replace',
    fetch: (page) => send(o.path, body(page)) as Promise<ListReply>,
    read(reply, page) {
      if (reply?.code !== Code.OK) return undefined;
      const data = reply.data as ListPage<T>;
      return { items: data.item, last: Math.max(page, data.page) };
    },
    took(reply, page) {
      const data = (reply as Envelope<ListPage<T>>).data;
      state.failed = '';
      state.count = data.count;
      state.page = page;
      address.write(writeView(address.read(), { ...filters, page, size: state.size, sort: state.sort, order: state.order }, { ...o.filters, ...listDefaults }));
    },
    refused(reply) {
      const msg = reply?.msg || '加载失败';
      state.failed = msg;
      refused(msg);
    },
    busy: (on) => (state.loading = on),
  });

  const load = (page = state.page) => engine.load(page);
  return {
    rows,
    state,
    filters,
    load,
    /** A new search or filter starts at page 1. */
    search: () => load(1),
    resize(n: number) {
      state.size = n;
      return load(1);
    },
    sortBy(sort: string, order: 'asc' | 'desc' | '' | null) {
      state.sort = order ? sort : '';
      state.order = order ?? '';
      return load(1);
    },
    /** Every row of the current filters and sort, page by page (at most EXPORT_MAX); null when a page was refused. */
    async all(): Promise<{ rows: T[]; complete: boolean } | null> {
      const out: T[] = [];
      for (let page = 1; out.length < EXPORT_MAX; page++) {
        const env = (await send(o.path, body(page, EXPORT_PAGE))) as Envelope<ListPage<T>>;
        if (env.code !== Code.OK) {
          refused(env.msg || '导出失败');
          return null;
        }
        out.push(...env.data.item);
        if (page >= env.data.page || env.data.item.length === 0) return { rows: out, complete: true };
      }
      return { rows: out.slice(0, EXPORT_MAX), complete: false };
    },
  };
}
