// @vitest-environment node
import net from 'node:net';
import { solidPicture, uploadBody, uploadParts } from './test/pictures';
import { describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from './test/harness';

/** An upload as the app sends it, split inside its file: the request stays in flight until `rest` is written. */
async function splitUpload(s: { uid: string; token: string }) {
  // The picture must encode to more than 100 bytes, or the cut below would fall behind its data.
  const picture = await solidPicture(64, 64, { colour: '#37a', png: true });
  const { payload: body, contentType } = await uploadBody([...uploadParts(s, [], 'other'), { name: 'files', value: picture, filename: 'a.png', type: 'image/png' }]);
  // The first blank line after "filename=" ends the file part's headers. Four bytes skip that
  // blank line and 100 more go into the picture: with the blank line at byte 600 the cut is at
  // 704.
  const cut = body.indexOf(Buffer.from('\r\n\r\n', 'latin1'), body.indexOf('filename=')) + 4 + 100;
  // The length announced is that of the whole body, so the server keeps waiting after the first
  // piece. Nothing asks for the connection to be closed, which leaves that to the server.
  const head = `POST /api/user/upload HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return { first: Buffer.concat([Buffer.from(head), body.subarray(0, cut)]), rest: body.subarray(cut) };
}

/** Listens on a free loopback port; answers a connected socket that collects what it reads. */
async function listen(t: TestApp) {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // The listener is attached before anything is sent, so a close that comes early is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { port, socket, ended, received: () => received };
}

/** Until the upload has claimed its quota: the server is reading its file. */
async function inFlight(t: TestApp, userId: number) {
  // The loop has no limit of its own: if the upload never claims its quota, the test's timeout
  // ends it.
  for (;;) {
    const claims = await t.db.selectFrom('upload_records').select('id').where('user_id', '=', userId).execute();
    if (claims.length > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

const refused = (port: number) =>
  new Promise<string>((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    // A connection that succeeds is dropped at once, so the probe leaves no open socket behind to
    // hold up the stop.
    s.once('connect', () => (s.destroy(), resolve('connected')));
    s.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });

describe.each(engines())('stopping on SIGTERM (%s)', (engine) => {
  it('finishes the request in flight, takes no new connection meanwhile, then closes the database', async () => {
    const t = await buildTestApp(engine);
    try {
      const me = await t.user();
      const upload = await splitUpload(me);
      const client = await listen(t);
      client.socket.write(upload.first);
      await inFlight(t, me.id);

      const stopped = t.app.shutdown.run();
      // Asking again must give the very same promise, not start a second stop.
      expect(t.app.shutdown.run()).toBe(stopped);
      // The port closes shortly after the stop begins, so the probe waits for that.
      while (t.app.server.listening) await new Promise((r) => setTimeout(r, 10));
      expect(await refused(client.port)).toBe('ECONNREFUSED');
      expect(t.app.shutdown.stopping).toBe(true);

      // The rest is sent only after new connections were refused, which proves that the request
      // outlived the listener.
      client.socket.write(upload.rest);
      expect(await stopped).toBe('clean');
      // The client never closes its side: this ends only because the server closes the keep-alive
      // connection after its reply.
      await client.ended;
      expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
      expect(JSON.parse(client.received().slice(client.received().indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1, path: expect.stringMatching(/^uploads\/other\//) });
      // A query that fails shows that the database is closed by now.
      await expect(t.db.selectFrom('users').select('id').execute()).rejects.toThrow();
      // The sweeps and the dispatcher ended before the pool closed: nothing failed on the way.
      expect(t.logs.filter((l) => Number(l.level) >= 50)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('cuts a request still running at the end of the grace period', async () => {
    // The grace period is 200 ms, and the rest of the upload is never sent, so the request cannot
    // finish in time.
    const t = await buildTestApp(engine, { SHUTDOWN_GRACE_SECONDS: '0.2' });
    try {
      const me = await t.user();
      const client = await listen(t);
      client.socket.write((await splitUpload(me)).first);
      await inFlight(t, me.id);
      expect(await t.app.shutdown.run()).toBe('forced');
      await client.ended;
      // The connection is cut without any reply, not even an error status.
      expect(client.received()).toBe('');
      expect(t.logs.some((l) => String(l.msg).startsWith('requests still running at the end of the grace period'))).toBe(true);
    } finally {
      await t.close();
    }
  });
});
