import { vi } from 'vitest';

type Reply = { code: number; msg: string; data: unknown };

/**
 * The console's network for a component test: each console path answers its reply (an empty
 * list by default), and the paths in `held` wait until `release()`, as a slow reply does.
 * `sent` lists the paths in the order the requests went out.
 */
export function stubNetwork(replies: Record<string, Reply>, held: string[] = []) {
  const sent: string[] = [];
  /** each request's path and JSON body, in the order they went out */
  const bodies: Array<{ path: string; body: unknown }> = [];
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname.replace(/^.*\/api\/console\//, '');
      sent.push(path);
      bodies.push({ path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body });
      if (held.includes(path)) await gate;
      const reply = replies[path] ?? { code: 1, msg: '', data: path === 'session/csrf' ? { csrf: 'x', me: null } : [] };
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
  return { sent, bodies, release, replies, count: (path: string) => sent.filter((p) => p === path).length };
}
