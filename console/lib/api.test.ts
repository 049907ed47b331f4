import { afterEach, describe, expect, it, vi } from 'vitest';
import { call } from './api';

// Each console POST carries an idempotency key; the same request sent again after its reply was
// lost keeps it, a form's own key is used as given.
describe('the console’s idempotency keys', () => {
  afterEach(() => vi.unstubAllGlobals());
  const sentKeys: string[] = [];
  const network = (replies: Array<'lost' | object>) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sentKeys.push((init.headers as Record<string, string>)['idempotency-key']);
        const next = replies.shift();
        if (next === 'lost' || !next) throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(next), { status: 200 });
      }),
    );

  it('keeps the key of a request whose reply was lost, and makes a new one after a reply', async () => {
    sentKeys.length = 0;
    const ok = { code: 1, msg: '已停用', data: null };
    network(['lost', ok, ok, ok]);
    const body = { id: 3 };
    expect((await call('staff/disable', body)).msg).toBe('网络连接失败，请检查网络后重试');
    expect((await call('staff/disable', body)).code).toBe(1);
    await call('staff/disable', body);
    await call('staff/disable', body, { key: 'f'.repeat(32) });
    expect(sentKeys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sentKeys[1]).toBe(sentKeys[0]);
    expect(sentKeys[2]).not.toBe(sentKeys[0]);
    expect(sentKeys[3]).toBe('f'.repeat(32));
  });
});
