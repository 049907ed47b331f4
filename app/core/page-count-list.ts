/**
 * The page-count paging rule (my orders, the wallet): the screen keeps the next
 * page number, asks only while it is not beyond the reply's last page, and one
 * load runs at a time under the busy flag. A load asked for with a page number
 * while another runs (a tab, a search, a reload after an action) is not lost: the
 * running reply is set aside, as it answers a query the user has moved on from,
 * and page 1 is loaded again with the filter that holds by then. A paging load
 * while busy is dropped. A load whose transport fails clears the busy flag too.
 * `state` is written in place, so a screen may hand in a reactive object.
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

/** A reply as it came: a body that is no envelope reads as a refusal. */
export interface ListReply<T> {
  code: number;
  msg: string;
  data: T;
}

export interface PageCountDeps<T> {
  fetch(page: number): Promise<ListReply<HeldPage<T> | null>>;
  /** shows a refused reply (the client's toast with code: a dialog) */
  refused(msg: string, code: number): void;
  /** `inTime` as the rows show it */
  formatTime(t: number): string;
  /** what else the screen reads from a reply (the wallet's rules) */
  took?(data: HeldPage<T>): void;
}

export const emptyPageCount = <T>(): PageCountState<T> => ({ next: 1, held: { page: 1, item: [], count: 0 }, busy: false });

export function createPageCountList<T extends { inTime: number | string }>(state: PageCountState<T>, deps: PageCountDeps<T>) {
  let reloadAsked = false;

  function take(reply: ListReply<HeldPage<T> | null>, asked: number) {
    if (reply?.code !== 1) {
      deps.refused(reply?.msg, reply?.code);
      return;
    }
    const data = reply.data ?? { page: state.held.page, item: [], count: state.held.count };
    const item = (data.item ?? []).map((o) => (typeof o.inTime === 'number' ? { ...o, inTime: deps.formatTime(o.inTime) } : o));
    if (asked === 1) state.held = { page: data.page, item, count: data.count };
    else state.held.item = state.held.item.concat(item);
    state.next = asked >= state.held.page ? state.held.page + 1 : asked + 1;
    deps.took?.(data);
  }

  /** With a page number the next page becomes it; without one the next page is asked for. */
  async function load(page?: number): Promise<void> {
    if (page !== undefined) state.next = page;
    if (state.busy) {
      if (page !== undefined) reloadAsked = true;
      return;
    }
    state.busy = true;
    const asked = state.next;
    const outcome = await deps.fetch(asked).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    state.busy = false;
    if (reloadAsked) {
      reloadAsked = false;
      return load(1);
    }
    if ('error' in outcome) throw outcome.error;
    take(outcome.reply, asked);
  }

  return {
    state,
    load,
    /** Paging: only while the next page is not beyond the last one. */
    reachBottom() {
      if (state.next <= state.held.page) return load();
    },
  };
}
