import { reactive, ref, type Ref } from 'vue';
import type { ListPage } from '../../contract/records/common';
import { call } from './api';
import { ElMessage } from '../ui';

export interface PagedState {
  page: number;
  count: number;
  loading: boolean;
  /** why the last load failed, '' when it did not */
  failed: string;
}

/** A server-paged list: filters go to the server with the page; a new filter starts at page 1. */
export function usePagedList<T>(path: string, filters: Record<string, unknown>) {
  const rows = ref([]) as Ref<T[]>;
  const state = reactive<PagedState>({ page: 1, count: 0, loading: false, failed: '' });
  let asked = 0;
  async function load(page = state.page) {
    const mine = ++asked;
    state.loading = true;
    const env = await call<ListPage<T>>(path, { ...filters, page });
    if (mine !== asked) return;
    state.loading = false;
    if (env.code !== 1) {
      state.failed = env.msg;
      ElMessage.error({ message: env.msg, grouping: true });
      return;
    }
    state.failed = '';
    rows.value = env.data.item;
    state.count = env.data.count;
    state.page = page;
  }
  return { rows, state, load, search: () => load(1) };
}
