import type { Counterparty as ChosenCounterparty, MemberRecord } from '../../contract/records/trade';
import { createPagedList, fieldView, PAGE_SIZE } from '../core/paged-list';
import type { Reply } from './reply';

/** A member row needs only these fields. */
export type Member = Pick<MemberRecord, '_id' | 'name'> & { role?: Partial<MemberRecord['role']> | null; credit?: MemberRecord['credit'] | null };

/** The counterparty handed to the creation screen and on to the server; `{}` when none was chosen. */
export type Counterparty = Partial<ChosenCounterparty>;

export interface MemberSearchState {
  query: { name: string; page: number };
  members: Member[];
  /** Why a complete number found nobody: the server's msg ("未找到该用户"), shown in the empty list. */
  notice: string;
  /** the newest search's page failed (its transport, an error page, a refusal) */
  failed: boolean;
}

export const emptyMemberSearch = (): MemberSearchState => ({ query: { name: '', page: 1 }, members: [], notice: '', failed: false });

export interface MemberSearchDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  url: string;
  plainToast(msg: string): void;
  confirm(content: string): Promise<boolean>;
  /** replaces this screen by the route */
  replace(route: string): void;
}

/** A phone number is searched for only once it is complete. */
export const SEARCH_FROM = 11;

/**
 * The route of a new creation screen holding the counterparty: JSON with
 * `name` then `id`, URI-encoded, relative to this screen's folder.
 */
export const creationRoute = (m: Member) =>
  'order?accept=' + encodeURIComponent(JSON.stringify({ name: m.name, id: m._id }));

const parseRecord = (text: string): Counterparty | null => {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Counterparty) : null;
  } catch {
    return null;
  }
};

/**
 * The creation screen's side of the hand-over. The screen stack has usually
 * decoded the query value already, and decoding a second time would break a
 * name holding "%"; so the text is read as JSON first and decoded only when
 * that fails. A malformed value counts as no choice.
 */
export function parseCounterparty(accept: unknown): Counterparty {
  if (typeof accept !== 'string' || accept === '') return {};
  const direct = parseRecord(accept);
  if (direct) return direct;
  try {
    return parseRecord(decodeURIComponent(accept)) ?? {};
  } catch {
    return {};
  }
}

/**
 * Member search as the user types, on the list engine's count rule. Only the reply to
 * the newest request is taken, so a slow answer for an earlier number cannot replace a
 * later one. A reply is taken whatever its code while it holds a list of members.
 */
export function createMemberSearch(state: MemberSearchState, deps: MemberSearchDeps) {
  const list = createPagedList<Member>({
    view: fieldView(state, 'members', state.query, 'page'),
    rule: 'count',
    mode: 'latest-only',
    fetch: (page) => deps.post(deps.url, { name: state.query.name, page }),
    read(reply) {
      const item = (reply?.data as { item?: unknown } | null)?.item;
      return Array.isArray(item) ? { items: item as Member[] } : undefined;
    },
    took(reply, page, taken) {
      if (page === 1) state.notice = taken.items.length === 0 && typeof reply?.msg === 'string' ? reply.msg : '';
    },
    failed: (on) => (state.failed = on),
  });

  return {
    state,
    typed(text: string) {
      if (text.length < SEARCH_FROM) return;
      state.query.name = text;
      return list.load(1);
    },
    /** "加载更多" is offered while at least a full page of members is listed. */
    get hasMore() {
      return state.members.length >= PAGE_SIZE;
    },
    loadMore() {
      // A page that failed (its transport, a refusal) is asked for again: the list is not complete.
      if (list.failed) return list.retry();
      if (!list.hasMore()) {
        deps.plainToast('没有更多数据了!');
        return;
      }
      // asked for even while a search runs: its reply is then the newest
      return list.load(state.query.page + 1);
    },
    /** The empty list's retry after a first page that failed: the same number asked again. */
    retry: () => list.retry(),
    async choose(m: Member) {
      if (!(await deps.confirm('是否选择' + m.name + '为交接人?'))) return;
      deps.plainToast('选择成功');
      deps.replace(creationRoute(m));
    },
  };
}
