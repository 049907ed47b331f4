import type { Counterparty as ChosenCounterparty, MemberRecord } from '../../contract/records/trade';
import { latestOnly } from '../core/latest-only';
import type { Reply } from './reply';

/** A member row needs only these fields. */
export type Member = Pick<MemberRecord, '_id' | 'name'> & { role?: Partial<MemberRecord['role']> | null };

/** The counterparty handed to the creation screen and on to the server; `{}` when none was chosen. */
export type Counterparty = Partial<ChosenCounterparty>;

export interface MemberSearchState {
  query: { name: string; page: number };
  members: Member[];
  /** Why a complete number found nobody: the server's msg ("未找到该用户"), shown in the empty list. */
  notice: string;
}

export const emptyMemberSearch = (): MemberSearchState => ({ query: { name: '', page: 1 }, members: [], notice: '' });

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
 * Member search as the user types. Only the reply to the newest request is
 * taken, so a slow answer for an earlier number cannot replace a later one.
 */
export function createMemberSearch(state: MemberSearchState, deps: MemberSearchDeps) {
  const replies = latestOnly();

  async function search() {
    const ticket = replies.take();
    const sent = { ...state.query };
    const reply = await deps.post(deps.url, sent);
    if (!replies.isNewest(ticket)) return;
    const item = (reply?.data as { item?: unknown } | null)?.item;
    if (!Array.isArray(item)) return;
    state.members = sent.page === 1 ? (item as Member[]) : state.members.concat(item as Member[]);
    if (sent.page === 1) state.notice = item.length === 0 && typeof reply.msg === 'string' ? reply.msg : '';
  }

  return {
    state,
    typed(text: string) {
      if (text.length < SEARCH_FROM) return;
      state.query.name = text;
      state.query.page = 1;
      return search();
    },
    /** "加载更多" is offered while at least 10 members are listed. */
    get hasMore() {
      return state.members.length >= 10;
    },
    loadMore() {
      if (state.members.length < 10 * state.query.page) {
        deps.plainToast('没有更多数据了!');
        return;
      }
      state.query.page += 1;
      return search();
    },
    async choose(m: Member) {
      if (!(await deps.confirm('是否选择' + m.name + '为交接人?'))) return;
      deps.plainToast('选择成功');
      deps.replace(creationRoute(m));
    },
  };
}
