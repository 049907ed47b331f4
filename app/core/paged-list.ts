/**
 * The app's one list engine: a list that grows page by page as the user
 * reaches the bottom, and starts again from page 1 on a reload, a tab or a
 * search. Two rules say whether another page exists, three modes say what
 * happens when loads overlap; each list screen picks one of each.
 *
 * Rules:
 * - 'count': another page only while the list holds every record of the
 *   pages asked for so far (a full page is PAGE_SIZE records). The page
 *   counts from the moment it is asked for, so a refused page ends the paging.
 * - 'page-count': another page only while the page taken last is before the
 *   last page the reply named. The page counts once its reply is taken, so a
 *   refused page is asked for again.
 *
 * Modes:
 * - 'rounds': loads run side by side; each load of page 1 starts a new round
 *   and a late reply of an earlier round (a page 2 still under way when the
 *   user pulls down) is dropped instead of being appended to the fresh list.
 * - 'latest-only': only the reply to the newest load is taken, and paging
 *   waits while a load is under way (a page asked for under the records of a
 *   query the user has moved on from would be appended to them).
 * - 'busy': one load at a time under the busy flag. A load of a given page
 *   asked for meanwhile (a tab, a search, a reload after an action) is not
 *   lost: the running reply is set aside, as it answers a query the user has
 *   moved on from, and page 1 is loaded again once it is in. Paging while busy
 *   is dropped. A load whose transport fails clears the flag too.
 *
 * The failed flag: the newest load that still counts failed (its transport,
 * or a reply that brought nothing and is no success: a refusal, an error page
 * instead of an envelope). It goes down when a load begins or a reply is
 * taken, so the end of the list never reads as complete while a page is
 * missing; `retry()` asks for the page that failed again.
 *
 * A load of page 1 may be of another query than the records held (a tab, a search):
 * until a page 1 is taken, those records answer a query the user has left, and a
 * failure then empties the list, so that a tab lit never stands over another tab's
 * records; the failed flag says why the list is empty.
 *
 * The engine writes the records and the page into the screen's own state
 * through `view`, so a screen may keep them where its template reads them.
 */
import { Code, type Envelope } from '../../contract/envelope';
import { PAGE_SIZE } from '../../contract/limits';

/** A full page holds this many records. */
export { PAGE_SIZE };

export type PagingRule = 'count' | 'page-count';
export type OverlapMode = 'rounds' | 'latest-only' | 'busy';

/** A reply as it came: a body that is no envelope (an error page, null) reads as a refusal. */
export type ListReply = Envelope<unknown> | null | undefined;

/** The count rule: another page is asked for only while the list holds every record of the pages so far. */
const hasNextPage = (held: number, page: number): boolean => held >= PAGE_SIZE * page;

/** A reply to page 1 replaces the list; any other page is appended. */
const takePage = <T>(list: readonly T[], items: readonly T[], page: number, replace: boolean): T[] =>
  page === 1 || replace ? [...items] : [...list, ...items];

/** The records of a list reply, or undefined when it brought none to take (a refusal, no `data`). */
export function itemsOf<T>(reply: ListReply): T[] | undefined {
  if (!reply || reply.code !== Code.OK) return undefined;
  const data = reply.data as { item?: unknown } | null | undefined;
  return data && Array.isArray(data.item) ? (data.item as T[]) : undefined;
}

/** What a reply brings to the list: its records and, for the page-count rule, the last page. */
export interface TakenPage<T> {
  items: T[];
  last?: number;
}

/** Where the screen keeps what the engine writes. */
export interface ListView<T> {
  items: T[];
  /**
   * The count rule: the page asked for last. The page-count rule: the page
   * taken last, or the last page when a reply came for one beyond it; the next
   * page asked for is the one after it.
   */
  page: number;
}

export interface PagedListOptions<T> {
  view: ListView<T>;
  rule: PagingRule;
  mode: OverlapMode;
  /**
   * 'grow' (the phone's lists): a page is appended below the ones before. 'replace' (a table
   * with a pager, the staff console's): every page replaces the list.
   */
  pages?: 'grow' | 'replace';
  /** Sends the list's query for one page. */
  fetch(page: number): Promise<ListReply>;
  /** What a reply to `page` brings; undefined leaves the list as it is. By default the records of a success. */
  read?(reply: ListReply, page: number): TakenPage<T> | undefined;
  /** A reply that brought nothing and is no success. */
  refused?(reply: ListReply): void;
  /** After a reply was taken (the screen reads what else it brings). */
  took?(reply: ListReply, page: number, taken: TakenPage<T>): void;
  /** The busy flag changed (a load began, or the newest one ended). */
  busy?(on: boolean): void;
  /** The failed flag, written when a load begins (false), a reply is taken (false) or the newest load failed (true). */
  failed?(on: boolean): void;
}

const defaultRead = <T>(reply: ListReply): TakenPage<T> | undefined => {
  const items = itemsOf<T>(reply);
  return items && { items };
};

/**
 * A view over the screen's own fields: the records at `holder[itemsKey]`, the
 * page at `pages[pageKey]`, stored `shift` above the engine's page (a field
 * that names the next page to ask for is shifted by 1).
 */
export function fieldView<T, H extends object, P extends object>(
  holder: H,
  itemsKey: keyof H,
  pages: P,
  pageKey: keyof P,
  shift = 0,
): ListView<T> {
  const fields = holder as Record<keyof H, unknown>;
  const numbers = pages as Record<keyof P, number>;
  return {
    get items() {
      return fields[itemsKey] as T[];
    },
    set items(v) {
      fields[itemsKey] = v;
    },
    get page() {
      return numbers[pageKey] - shift;
    },
    set page(p) {
      numbers[pageKey] = p + shift;
    },
  };
}

export function createPagedList<T>(o: PagedListOptions<T>) {
  const read = o.read ?? defaultRead<T>;
  let round = 0;
  let ticket = 0;
  /** A load whose reply still counts is under way. */
  let pending = false;
  let reloadAsked = false;
  /** The last page the replies named (the page-count rule). */
  let last = 1;
  /** How to ask again for what the newest load failed to bring; null while nothing failed. */
  let again: (() => Promise<void>) | null = null;
  /** The records held answer a query the user has left: no page 1 of the new one is taken yet. */
  let left = false;

  function setFailed(retry: (() => Promise<void>) | null): void {
    again = retry;
    if (retry && left && o.view.items.length) o.view.items = [];
    o.failed?.(retry !== null);
  }

  function hasMore(): boolean {
    return o.rule === 'count' ? hasNextPage(o.view.items.length, o.view.page) : o.view.page < last;
  }

  function take(reply: ListReply, page: number): void {
    const taken = read(reply, page);
    if (!taken) {
      if (reply?.code !== Code.OK) {
        setFailed(() => load(page));
        o.refused?.(reply);
      }
      return;
    }
    setFailed(null);
    if (page === 1) left = false;
    o.view.items = takePage(o.view.items, taken.items, page, o.pages === 'replace');
    if (o.rule === 'page-count') {
      if (taken.last !== undefined) last = taken.last;
      o.view.page = Math.min(page, last);
    }
    o.took?.(reply, page, taken);
  }

  async function sideBySide(page: number): Promise<void> {
    if (o.mode === 'rounds' && page === 1) round++;
    const mine = o.mode === 'rounds' ? round : ++ticket;
    const current = () => (o.mode === 'rounds' ? mine === round : mine === ticket);
    pending = true;
    o.busy?.(true);
    setFailed(null);
    try {
      const reply = await o.fetch(page);
      if (current()) take(reply, page);
    } catch (error) {
      if (current()) setFailed(() => load(page));
      throw error;
    } finally {
      if (current()) {
        pending = false;
        o.busy?.(false);
      }
    }
  }

  async function oneAtATime(page: number): Promise<void> {
    if (pending) {
      reloadAsked = true;
      return;
    }
    pending = true;
    o.busy?.(true);
    setFailed(null);
    const outcome = await o.fetch(page).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    pending = false;
    // A reply set aside for a reload failed nothing the user still looks at.
    if ('error' in outcome && !reloadAsked) setFailed(() => load(page));
    o.busy?.(false);
    if (reloadAsked) {
      reloadAsked = false;
      return load(1);
    }
    if ('error' in outcome) throw outcome.error;
    take(outcome.reply, page);
  }

  /**
   * Loads one page: page 1 replaces the list, any other is appended. `anotherQuery`: page 1 of
   * a query other than the records held answer (see above).
   */
  function load(page: number, anotherQuery = false): Promise<void> {
    if (anotherQuery) left = true;
    if (o.rule === 'count') o.view.page = page;
    return o.mode === 'busy' ? oneAtATime(page) : sideBySide(page);
  }

  /** The ticket of the current round (or newest load). */
  const ticketNow = (): number => (o.mode === 'rounds' ? round : ticket);
  const isCurrent = (t: number): boolean => t === ticketNow();

  /**
   * A load of the screen's own that answers for the list (a first page filtered on the phone,
   * a pull-down whose reply the screen reads itself): `run` sends it and takes its reply. It
   * lowers the failed flag as it begins, and while its ticket still counts its failure is the
   * list's, so that `retry()` runs it again.
   */
  async function own(run: () => Promise<ListReply>): Promise<void> {
    const mine = ticketNow();
    const retry = () => own(run);
    setFailed(null);
    let reply: ListReply;
    try {
      reply = await run();
    } catch (error) {
      if (isCurrent(mine)) setFailed(retry);
      throw error;
    }
    if (isCurrent(mine) && reply?.code !== Code.OK) setFailed(retry);
  }

  return {
    load,
    reload: () => load(1),
    own,
    /** After a failed load: the page that failed again (page 1 when the first page failed); undefined when nothing failed. */
    retry(): Promise<void> | undefined {
      return again?.();
    },
    /** Reaching the bottom: the next page, only while the rule allows it. */
    more(): Promise<void> | undefined {
      if (o.mode !== 'rounds' && pending) return undefined;
      if (!hasMore()) return undefined;
      return load(o.view.page + 1);
    },
    hasMore,
    /** The ticket of the current round (or newest load), for a request of the screen's own that fills the list. */
    ticket: ticketNow,
    /** Whether a reply to the request of `ticket` still counts. */
    isCurrent,
    /** Forgets late replies, e.g. when the list is emptied by hand or filled by another request. */
    reset() {
      round++;
      ticket++;
      if (o.mode !== 'busy' && pending) {
        pending = false;
        o.busy?.(false);
      }
    },
    get busy() {
      return pending;
    },
    /** The newest load failed (see the failed flag above). */
    get failed() {
      return again !== null;
    },
    /** The last page the replies named. */
    get last() {
      return last;
    },
  };
}

/**
 * The end line's retry for a list whose loading flag is its own rather than the engine's busy
 * flag (set only by paging): `flags.retrying` is up while the retry runs, so that the line shows
 * loading instead of the end meanwhile.
 */
export async function retryShowingLoad(flags: { retrying: boolean }, retry: () => Promise<void> | undefined): Promise<void> {
  flags.retrying = true;
  try {
    await retry();
  } finally {
    flags.retrying = false;
  }
}

/**
 * A list kept as the reply holds it, paged by the page-count rule under the
 * busy flag (my orders, the wallet). `state` is written in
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
  /** the newest load failed: the end of the list offers to ask again */
  failed: boolean;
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

export const emptyPageCount = <T>(): PageCountState<T> => ({ next: 1, held: { page: 1, item: [], count: 0 }, busy: false, failed: false });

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
      if (reply?.code !== Code.OK) return undefined;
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
    failed: (on) => (state.failed = on),
  });

  return {
    state,
    /** With a page number the next page becomes it; without one the next page is asked for. `anotherQuery` as the engine's. */
    load(page?: number, anotherQuery = false): Promise<void> {
      if (page !== undefined) {
        state.next = page;
        return list.load(page, anotherQuery);
      }
      if (list.busy) return Promise.resolve();
      return list.load(state.next);
    },
    /** Paging: only while the next page is not beyond the last one. */
    reachBottom: () => list.more(),
    /** The end line's retry: the page that failed again. */
    retry: () => list.retry(),
  };
}
