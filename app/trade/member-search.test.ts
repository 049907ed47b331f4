/*
 * Checks the member search without a screen: createMemberSearch runs on a plain state object with
 * mocked dependencies, and parseCounterparty reads back the route it hands over. Most tests queue
 * replies, type a number of at least 11 characters to load page 1, then page on or type again, and
 * look at the posted queries and the state. The order of the queued replies is the order of the
 * requests, so a test that sends one request more also needs one reply more.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemberSearch, creationRoute, emptyMemberSearch, parseCounterparty, type Member } from './member-search';
import type { Reply } from './reply';

/**
 * `from` shifts the ids, so a second page or a new search can be told from the first: members(3,
 * 10) gives m10 to m12.
 */
const members = (n: number, from = 0): Member[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `m${from + i}`, name: `会员${from + i}`, role: { str: '司机' } }));
/**
 * null means a reply with no list at all, which is handled differently from an empty list.
 */
const reply = (item: Member[] | null): Reply<unknown> => ({ code: 1, msg: '', data: item ? { item } : null });

function setup(confirmed = true, replies: Reply<unknown>[] = []) {
  // Once the queue is used up, further requests get a successful empty page.
  const post = vi.fn(async () => replies.shift() ?? reply([]));
  const plainToast = vi.fn();
  const confirm = vi.fn(async () => confirmed);
  const replace = vi.fn();
  const s = createMemberSearch(emptyMemberSearch(), { post, url: 'M', plainToast, confirm, replace });
  return { s, post, plainToast, confirm, replace };
}

describe('counterparty selection', () => {
  // Only the length is tested: 10 characters send nothing, while 11 and 12 each send page 1.
  it('searches only from the 11th character on, each change again from page 1', async () => {
    const { s, post } = setup();
    await s.typed('1380013800');
    expect(post).not.toHaveBeenCalled();
    await s.typed('13800138000');
    await s.typed('138001380001');
    expect(post.mock.calls).toEqual([
      ['M', { name: '13800138000', page: 1 }],
      ['M', { name: '138001380001', page: 1 }],
    ]);
  });

  // The hasMore getter counts listed members, still 10 after the empty page, so the button stays.
  // The list's own hasMore() is what ends the paging, with a toast and no third request.
  it('"加载更多" asks for page 2 at exactly 10 members; an empty page 2 then ends it', async () => {
    const { s, post, plainToast } = setup(true, [reply(members(10)), reply([])]);
    await s.typed('13800138000');
    expect(s.hasMore).toBe(true);
    await s.loadMore();
    expect(post).toHaveBeenLastCalledWith('M', { name: '13800138000', page: 2 });
    expect(s.state.members).toHaveLength(10);
    await s.loadMore();
    expect(plainToast).toHaveBeenCalledWith('没有更多数据了!');
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('after a page 2 that failed, "加载更多" asks for page 2 again instead of saying there is no more', async () => {
    const { s, post, plainToast } = setup(true, [reply(members(10))]);
    await s.typed('13800138000');
    // Three outcomes for the next three requests: a rejection, a refusal without data, then 3
    // members. After either failure the page number must not move on.
    post.mockRejectedValueOnce(new Error('transport')).mockResolvedValueOnce({ code: -1, msg: '请稍后再试', data: null }).mockResolvedValueOnce(reply(members(3, 10)));
    // loadMore may return undefined or a promise; wrapping it covers both, and the catch keeps a
    // rejection from ending the test.
    await Promise.resolve(s.loadMore()).catch(() => undefined);
    await s.loadMore();
    await s.loadMore();
    // The first call was page 1, so it is cut off before comparing.
    expect(post.mock.calls.slice(1).map((c) => (c as unknown[])[1])).toEqual(Array(3).fill({ name: '13800138000', page: 2 }));
    expect(plainToast).not.toHaveBeenCalled();
    expect(s.state.members).toHaveLength(13);
  });

  it('hides "加载更多" below 10 members; a new search replaces an appended list', async () => {
    const { s } = setup(true, [reply(members(10)), reply(members(10, 10)), reply(members(9, 50))]);
    await s.typed('13800138000');
    await s.loadMore();
    expect(s.state.members).toHaveLength(20);
    // The third reply has 9 members from m50: m50 in first place proves replacement, and 9 is
    // below the page size of 10.
    await s.typed('13900139000');
    expect(s.state.query.page).toBe(1);
    expect(s.state.members.map((m) => m._id)[0]).toBe('m50');
    expect(s.hasMore).toBe(false);
  });

  // The msg becomes the notice only when page 1 is empty; the second reply's "成功" must not show
  // beside a found member.
  it.each(['未找到该用户', '不能选择自己为交接人'])('a full number that finds nobody shows the server’s "%s" in the empty list, until a number finds someone', async (msg) => {
    const { s } = setup(true, [{ code: 1, msg, data: { item: [] } }, { code: 1, msg: '成功', data: { item: members(1) } }]);
    await s.typed('13800138000');
    expect(s.state.notice).toBe(msg);
    await s.typed('13800138001');
    expect(s.state.notice).toBe('');
    expect(s.state.members).toHaveLength(1);
  });

  it('a slow reply for an earlier number never replaces the later one', async () => {
    // Keeps each request's resolver, so the test decides which reply arrives first.
    const answers: Array<(r: Reply<unknown>) => void> = [];
    const post = vi.fn(() => new Promise<Reply<unknown>>((resolve) => answers.push(resolve)));
    const s = createMemberSearch(emptyMemberSearch(), { post, url: 'M', plainToast: vi.fn(), confirm: vi.fn(), replace: vi.fn() });
    const first = s.typed('13800138000');
    const second = s.typed('13900139000');
    // The newer request is answered first; the older one's 3 members then arrive late and must be
    // dropped.
    answers[1](reply(members(1, 90)));
    answers[0](reply(members(3)));
    await Promise.all([first, second]);
    expect(s.state.members.map((m) => m._id)).toEqual(['m90']);
  });

  it('a reply without an item list keeps the list', async () => {
    const { s } = setup(true, [reply(members(2)), reply(null)]);
    await s.typed('13800138000');
    await s.typed('13800138001');
    expect(s.state.members).toHaveLength(2);
  });

  it('hands the chosen member to a new creation screen as encoded JSON that the creation screen reads back', async () => {
    const { s, confirm, plainToast, replace } = setup();
    // A space, "%" and "&" would each damage the name if it were put into the query unencoded.
    const m = { _id: 'u7', name: '张 三&%', role: { str: '买家' } };
    await s.choose(m);
    expect(confirm).toHaveBeenCalledWith('是否选择张 三&%为交接人?');
    expect(plainToast).toHaveBeenCalledWith('选择成功');
    const route = replace.mock.calls[0][0] as string;
    expect(route).toBe(creationRoute(m));
    const [path, query] = route.split('?accept=');
    expect(path).toBe('order');
    expect(query).toBe(encodeURIComponent('{"name":"张 三&%","id":"u7"}'));
    // The text is still encoded here, so the direct JSON read fails and the decoded second attempt
    // gives the record.
    expect(parseCounterparty(query)).toEqual({ name: '张 三&%', id: 'u7' });
  });

  it('a declined choice stays on the screen', async () => {
    const { s, replace, plainToast } = setup(false);
    await s.choose(members(1)[0]);
    expect(replace).not.toHaveBeenCalled();
    expect(plainToast).not.toHaveBeenCalled();
  });

  // Each value fails at another step: undefined and '' return early, '%E0%A4%A' makes
  // decodeURIComponent throw, 'not json' fails both JSON reads, and '[1]' parses but is an array.
  it.each([undefined, '', '%E0%A4%A', 'not json', '[1]'])('reads a missing or malformed accept %j as no choice', (v) => {
    expect(parseCounterparty(v)).toEqual({});
  });
});
