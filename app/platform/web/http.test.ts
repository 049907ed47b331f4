import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../errors';
import { createWebHttp } from './http';
import { createWebStorage } from './storage';

// Runs after failed tests too, so a stubbed fetch or a stopped clock cannot leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web HTTP request', () => {
  // An error status still resolves: the caller judges statusCode. The HTML row covers a body that
  // is not JSON, which comes back as plain text.
  it.each([
    [200, '{"code":1,"msg":"ok"}', { code: 1, msg: 'ok' }],
    [500, '<html>error</html>', '<html>error</html>'],
    [404, '{"code":-1}', { code: -1 }],
  ])('status %i delivers its body', async (status, text, body) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status })));
    await expect(createWebHttp().request({ url: 'https://s.test/api/x', method: 'POST', data: { a: 1 } })).resolves.toEqual({
      statusCode: status,
      data: body,
    });
  });

  it('sends the data as a JSON body, and no body with GET', async () => {
    // Builds a new Response per call, since a body can be read only once and this test makes two
    // requests.
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    const http = createWebHttp();
    await http.request({ url: 'u', method: 'POST', header: { 'Content-Type': 'application/json' }, data: { a: 1 } });
    await http.request({ url: 'u', method: 'GET', data: { a: 1 } });
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    expect(fetch.mock.calls[1][1]?.body).toBeUndefined();
  });

  it('a network failure rejects with TransportError', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(createWebHttp().request({ url: 'u' })).rejects.toMatchObject({ reason: 'transport' });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it settles only when the request's own signal aborts, as a real
    // one does on abort.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const p = createWebHttp().request({ url: 'u', timeout: 60000 });
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const seen = expect(p).rejects.toBeInstanceOf(TransportError);
    await vi.advanceTimersByTimeAsync(60000);
    await seen;
    await expect(p).rejects.toMatchObject({ reason: 'timeout' });
  });
});

describe('web storage', () => {
  it('keeps JSON values; a key never set is empty; a failing read is null', () => {
    const mem = new Map<string, string>();
    const store = {
      // Storage answers null for a missing key, and the Map would give undefined, hence the check.
      getItem: (k: string) => (mem.has(k) ? mem.get(k)! : null),
      setItem: (k: string, v: unknown) => void mem.set(k, String(v)),
      removeItem: (k: string) => void mem.delete(k),
    } as unknown as Storage;
    const s = createWebStorage(store);
    s.set('wform1', { name: 'a', integral: '' });
    s.set('uid', '7');
    expect(s.get('wform1')).toEqual({ name: 'a', integral: '' });
    expect(s.get('uid')).toBe('7');
    expect(s.get('nothing')).toBe('');
    s.remove('uid');
    expect(s.get('uid')).toBe('');
    s.set('token', 'tk');
    // Setting undefined must leave neither the old 'tk' nor the text "undefined" behind.
    s.set('token', undefined); // a reply without the field
    expect(s.get('token')).toBe('');
    // Reading is all this store is asked to do, so getItem is enough. The null result keeps a
    // failed read apart from the '' of a key never set.
    const broken = createWebStorage({ getItem: () => { throw new Error('denied'); } } as unknown as Storage);
    expect(broken.get('uid')).toBeNull();
  });
});
