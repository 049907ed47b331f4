import type { Envelope } from '../../contract/envelope';
import { createPagedList, fieldView, type ListReply } from './paged-list';

/**
 * A list kept as the reply holds it, paged by the page-count rule under the
 * busy flag (my orders, the wallet); see paged-list.ts. `state` is written in
 * place, so a screen may hand in a reactive object.
 */
export interface HeldPage<T> {
  /** number of the last page */
  page: number;
  item: T[];
  count: number;
}

export interface PageCountState<T> {
  /** the page that the next load asks for */
  next: number;
  held: HeldPage<T>;
  busy: boolean;
}

export interface PageCountDeps<T> {
  /** A body that is no envelope reads as a refusal. */
  fetch(page: number): Promise<Envelope<HeldPage<T> | null>>;
  /** shows a refused reply (the client's toast with code: a dialog) */
  refused(msg: string, code: number): void;
  /** `inTime` as the rows show it */
  formatTime(t: number): string;
  /** what else the screen reads from a reply (the wallet's rules) */
  took?(data: HeldPage<T>): void;
}

export const emptyPageCount = <T>(): PageCountState<T> => ({ next: 1, held: { page: 1, item: [], count: 0 }, busy: false });

export function createPageCountList<T extends { inTime: number | string }>(state: PageCountState<T>, deps: PageCountDeps<T>) {
  /** A success without data is an empty page that changes neither the last page nor the count. */
  const dataOf = (reply: ListReply): HeldPage<T> =>
    (reply?.data as HeldPage<T> | null) ?? { page: state.held.page, item: [], count: state.held.count };

  const list = createPagedList<T>({
    view: fieldView(state.held, 'item', state, 'next', 1),
    rule: 'page-count',
    mode: 'busy',
    fetch: (page) => deps.fetch(page),
    read(reply, page) {
      if (reply?.code !== 1) return undefined;
      const data = dataOf(reply);
      const items = (data.item ?? []).map((o) => (typeof o.inTime === 'number' ? { ...o, inTime: deps.formatTime(o.inTime) } : o));
      return { items, last: page === 1 ? data.page : undefined };
    },
    refused: (reply) => deps.refused(reply?.msg as string, reply?.code as number),
    took(reply, page) {
      const data = dataOf(reply);
      if (page === 1) {
        state.held.page = data.page;
        state.held.count = data.count;
      }
      deps.took?.(data);
    },
    busy: (on) => (state.busy = on),
  });

  return {
    state,
    /** With a page number the next page becomes it; without one the next page is asked for. */
    load(page?: number): Promise<void> {
      if (page !== undefined) {
        state.next = page;
        return list.load(page);
      }
      if (list.busy) return Promise.resolve();
      return list.load(state.next);
    },
    /** Paging: only while the next page is not beyond the last one. */
    reachBottom: () => list.more(),
  };
}
