import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/harness';

/**
 * The server's limits on connections, seen from a raw socket: a client that sends slowly, too
 * often or too many sockets at once holds none for long. The limits are set small here; their
 * figures in production are in docs/operations.md.
 */
const LIMITS = {
  HTTP_REQUEST_TIMEOUT_MS: '600',
  HTTP_HEADERS_TIMEOUT_MS: '600',
  HTTP_KEEP_ALIVE_MS: '300',
  HTTP_MAX_CONNECTIONS: '4',
  SIGN_IN_PER_MINUTE: '1',
};

interface Peer {
  socket: net.Socket;
  /** everything the server sent */
  received: () => string;
  /** resolves when the server has closed the socket */
  closed: Promise<void>;
}

function connect(port: number): Promise<Peer> {
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = net.connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

const request = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('connections from a raw socket', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', LIMITS);
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => t?.close());

  it('cuts off a body sent a byte at a time once the request time is over', async () => {
    const peer = await connect(port);
    const body = JSON.stringify({ mobile: '13900000000', password: 'x'.repeat(60) });
    peer.socket.write(request('/api/info/supply/list', body).slice(0, -body.length));
    let sent = 0;
    // A byte every 50 ms: the whole body would take several seconds.
    const drip = setInterval(() => {
      if (sent < body.length && !peer.socket.destroyed) peer.socket.write(body[sent++]);
    }, 50);
    await peer.closed;
    clearInterval(drip);
    expect(sent).toBeLessThan(body.length);
    expect(peer.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(peer.received()).toContain('"msg":"请求超时，请重试"');
  });

  it('closes a socket whose request it refused for too many attempts', async () => {
    const peer = await connect(port);
    const login = request('/api/index/login', JSON.stringify({ mobile: '13900000001', password: 'secret123' }));
    // two sign-ins on one kept-alive socket: the second is over the limit of one a minute
    peer.socket.write(login + login);
    await peer.closed;
    const replies = peer.received().match(/HTTP\/1\.1 \d{3}/g);
    expect(replies).toEqual(['HTTP/1.1 200', 'HTTP/1.1 429']);
    expect(peer.received()).toMatch(/connection: close/i);
  });

  it('closes an idle kept-alive socket, and refuses sockets beyond the cap', async () => {
    const idle = await connect(port);
    idle.socket.write(`GET /api/index/version HTTP/1.1\r\nHost: t\r\n\r\n`);
    await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200/);

    const held = await Promise.all(Array.from({ length: 4 }, () => connect(port)));
    const extra = await connect(port);
    // the fifth is closed by the server without a word
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const p of held) p.socket.destroy();
  });
});
