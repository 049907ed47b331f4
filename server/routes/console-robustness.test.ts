import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { allConsolePaths, consolePaths as P } from '../../contract/console';
import { staffClient, type StaffClient } from '../domain/console/testing';

/** Values of the wrong type, out of range or shaped like an attack, put into every field the console sends. */
const HOSTILE: unknown[] = [
  null,
  true,
  -1,
  1.5,
  2 ** 60,
  1e308,
  [],
  ['1'],
  {},
  { id: 1 },
  { toString: 'x', valueOf: 'y' },
  '1 or 1=1',
  "'; drop table staff; --",
  '-1',
  '0x10',
  '   ',
  'a\u0000b',
  '\ud800x',
  'x'.repeat(100_000),
  '../../../etc/passwd',
  '__proto__',
];
const FIELDS = [
  'id', 'kind', 'status', 'page', 'down', 'name', 'text', 'sort', 'image', 'reason', 'note', 'mobile', 'amount', 'key',
  'version', 'url', 'role', 'disabled', 'current', 'password', 'action', 'targetKind', 'targetId', 'staffName',
];
const GETS = new Set<string>([P.session.csrf, P.verify.photo]);

describe.each(engines())('console endpoints against hostile bodies (%s)', (engine) => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    admin = await staffClient(t, 'admin');
  });
  afterAll(() => t?.close());

  it('answers every hostile field with an envelope, never a server error', async () => {
    const failures: string[] = [];
    // Signing out would end the session the rest of the calls use.
    for (const path of allConsolePaths().filter((p) => !GETS.has(p) && p !== P.session.signout)) {
      for (const value of HOSTILE) {
        const body = Object.fromEntries(FIELDS.map((f) => [f, value]));
        const env = await admin.call(path, body);
        if (typeof env.code !== 'number' || typeof env.msg !== 'string' || env.msg.includes('服务器繁忙')) {
          failures.push(`${path} ${JSON.stringify(value)?.slice(0, 30)}: ${JSON.stringify(env).slice(0, 120)}`);
        }
      }
    }
    for (const value of ['../../tarnquay.sqlite', 'private/../../x.jpg', '', 'x'.repeat(5000)]) {
      const res = await admin.get(P.verify.photo, { path: value });
      if (res.status >= 500) failures.push(`photo ${value.slice(0, 30)}: ${res.status}`);
    }
    expect(failures).toEqual([]);
    // The session held to the end, so every call above reached its endpoint's own checks.
    expect((await admin.call(P.home)).code).toBe(1);
    expect(t.logs.filter((l) => Number(l.level) >= 50)).toEqual([]);
  });
});
