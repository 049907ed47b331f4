// @vitest-environment node
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { migrateToLatest } from '../../db/migrate';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { withDatabase, MIGRATION_TEST_TIMEOUT } from '../../test/fresh-database';
import { betweenReadAndWrite } from '../../test/interleave';
import { loadServerSecrets, sharedSecret } from './server-secrets';

/**
 * Each folder dataFolder makes is noted here so that the afterAll below can remove it, even when a
 * test fails halfway.
 */
const folders: string[] = [];
/** A data folder, with the key files an older install made in it. */
function dataFolder(files: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-secrets-'));
  folders.push(dir);
  // Without files there is no keys folder at all, so those tests also cover loading from a
  // completely empty data folder.
  if (Object.keys(files).length) fs.mkdirSync(path.join(dir, 'keys'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, 'keys', name), text);
  return dir;
}
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * 32 random bytes give 64 hex characters, the form a pepper or proof secret takes both in a key
 * file and in a setting.
 */
const hex = () => randomBytes(32).toString('hex');
const configOf = (dataDir: string, env: Record<string, string> = {}) => loadConfig({ DATA_DIR: dataDir, ...env });

describe.each(engines())('shared secrets (%s)', (engine) => {
  it(
    'are made once, kept in the database, and read the same by an instance with another data folder',
    () =>
      withDatabase(engine, async (db, schema) => {
        await migrateToLatest(db, schema);
        const first = await loadServerSecrets(db, configOf(dataFolder(), { APPLE_PROVIDER: 'local' }));
        const second = await loadServerSecrets(db, configOf(dataFolder(), { APPLE_PROVIDER: 'local' }));
        // The two folders share nothing, so equal secrets can only have come through the database.
        expect(second).toEqual(first);
        expect(first.smsPepper.equals(first.univerifyProof)).toBe(false);
        expect(first.vapid!.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
        const names = (await db.selectFrom('server_secrets').select('name').orderBy('name').execute()).map((r) => r.name);
        // apple-sim is in this list because APPLE_PROVIDER is 'local' here; the settings test
        // below leaves that out and finds no such row.
        expect(names).toEqual(['apple-sim', 'console-csrf', 'sms-pepper', 'univerify-proof', 'univerify-sim', 'vapid']);
      }),
    MIGRATION_TEST_TIMEOUT,
  );

  it(
    'keep the key files of an older install on upgrade, and the database wins once it holds them',
    () =>
      withDatabase(engine, async (db, schema) => {
        await migrateToLatest(db, schema);
        const [pepper, proof, vapid] = [hex(), hex(), webpush.generateVAPIDKeys()];
        // The proof file ends in a newline and the pepper file does not; both must load as the
        // bare hex, so a trailing line break is not damage.
        const old = dataFolder({ 'sms-pepper.secret': pepper, 'univerify-proof.secret': `${proof}\n`, 'vapid.json': JSON.stringify(vapid) });
        const upgraded = await loadServerSecrets(db, configOf(old));
        expect([upgraded.smsPepper.toString('hex'), upgraded.univerifyProof.toString('hex'), upgraded.vapid]).toEqual([pepper, proof, vapid]);
        // Another instance's own folder with other files: what the database keeps is what counts.
        const other = await loadServerSecrets(db, configOf(dataFolder({ 'sms-pepper.secret': hex() })));
        // This folder's pepper file is valid but different, so getting the first pepper back shows
        // that the stored row outranks a local file.
        expect(other.smsPepper.toString('hex')).toBe(pepper);
      }),
    MIGRATION_TEST_TIMEOUT,
  );

  it(
    'refuse to start on a damaged key file rather than make a new secret beside it',
    () =>
      withDatabase(engine, async (db, schema) => {
        await migrateToLatest(db, schema);
        await expect(loadServerSecrets(db, configOf(dataFolder({ 'sms-pepper.secret': 'not hex' })))).rejects.toThrow('keys/sms-pepper.secret is damaged');
      }),
    MIGRATION_TEST_TIMEOUT,
  );

  it(
    'take the settings that give them, and keep none of those in the database',
    () =>
      withDatabase(engine, async (db, schema) => {
        await migrateToLatest(db, schema);
        const vapid = webpush.generateVAPIDKeys();
        const env = { SMS_CODE_SECRET: hex(), UNIVERIFY_PROOF_SECRET: hex(), PUSH_PUBLIC_KEY: vapid.publicKey, PUSH_PRIVATE_KEY: vapid.privateKey };
        const given = await loadServerSecrets(db, configOf(dataFolder(), env));
        expect([given.smsPepper.toString('hex'), given.univerifyProof.toString('hex'), given.vapid]).toEqual([env.SMS_CODE_SECRET, env.UNIVERIFY_PROOF_SECRET, vapid]);
        // The pepper, the proof secret and the push pair came from settings and leave no row; only
        // the two secrets that env does not give are made and stored.
        expect((await db.selectFrom('server_secrets').select('name').orderBy('name').execute()).map((r) => r.name)).toEqual(['console-csrf', 'univerify-sim']);
      }),
    MIGRATION_TEST_TIMEOUT,
  );

  it(
    'agree when two instances make the same one at once: the first kept wins for both',
    () =>
      withDatabase(engine, async (db, schema) => {
        await migrateToLatest(db, schema);
        const seen: string[] = [];
        // Each callback has an empty folder of its own and so no file to agree on; whichever row
        // is stored first has to decide for both.
        const outcome = await betweenReadAndWrite(
          db,
          'server_secrets',
          async (exec) => seen.push(await sharedSecret(exec, dataFolder(), 'sms-pepper')),
          async (exec) => seen.push(await sharedSecret(exec, dataFolder(), 'sms-pepper')),
        );
        // Neither side is refused: the one that loses the race takes over the stored value instead
        // of failing.
        expect(outcome).toEqual({ competitor: 'done', step: 'done' });
        const kept = await db.selectFrom('server_secrets').select('value').where('name', '=', 'sms-pepper').executeTakeFirstOrThrow();
        // Comparing with the stored row, not just one result with the other, also rules out both
        // returning a value that was never kept.
        expect(seen).toEqual([kept.value, kept.value]);
      }),
    MIGRATION_TEST_TIMEOUT,
  );

  // 'abc' is too short, the 64 z's have the right length but are not hex, and the push key comes
  // without its private half.
  it.each([
    ['SMS_CODE_SECRET', 'abc'],
    ['UNIVERIFY_PROOF_SECRET', 'z'.repeat(64)],
    ['PUSH_PUBLIC_KEY', 'only-one-half-of-the-pair'],
  ])('refuse %s=%s at start', (name, value) => {
    // loadConfig throws synchronously and needs no database, hence the wrapping function. The push
    // error is matched by its wording, the others by the name of the setting.
    expect(() => loadConfig({ [name]: value })).toThrow(name.startsWith('PUSH') ? /go together/ : new RegExp(name));
  });
});

describe.each(engines())('two instances on one database with data folders of their own (%s)', (engine) => {
  let a: TestApp;
  let b: TestApp;
  const SIM = { SCRYPT_COST: '1024', UNIVERIFY_PROVIDER: 'local' };
  beforeAll(async () => {
    // The database must be a file here, since an in-memory SQLite database could not be opened by
    // a second instance. The first instance must exist before the second can be pointed at its
    // database.
    a = await buildTestApp(engine, SIM, { sqliteFile: true });
    b = await buildTestApp(engine, SIM, { sameDatabaseAs: a });
  });
  // Closes in reverse order, because b runs on the database that was set up for a. The ?. keeps a
  // failed beforeAll from causing a second error here.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('register with a code sent through the other one', async () => {
    // Builds 11 digits with the process id in the middle: pid 12345 gives 13623450001, and pid 52
    // is padded to 13600520001.
    const mobile = `136${String(process.pid % 10000).padStart(4, '0')}0001`;
    expect((await a.api('index/sendsms', { mobile })).code).toBe(1);
    const line = a.logs.find((l) => String(l.msg).startsWith(`SMS to ${mobile}: `))!;
    // The prefix is cut off first because the mobile number itself holds six digits in a row,
    // which the pattern would otherwise take for the code.
    const smscode = /\d{6}/.exec(String(line.msg).slice(`SMS to ${mobile}: `.length))![0];
    expect(await b.api('index/reg', { mobile, password: 'secret123', smscode, name: '老王' })).toMatchObject({ code: 1, msg: '注册成功' });
  });

  it('sign in with a one-tap proof that the other one signed, and hand out one push key', async () => {
    const { mobile } = await a.user();
    const post = async (t: TestApp, url: string, payload: object) => (await t.app.inject({ method: 'POST', url, payload })).json();
    const auth = await post(a, '/api/cloud/univerify-sim', { mobile });
    // The whole reply of the first call is passed on as authResult, and instance a answers it with
    // the proof that b must accept below.
    const { proof } = (await post(a, '/api/cloud/main', { authResult: auth })).result;
    expect(await b.api('index/login', { type: 'univerify', mobile, proof })).toMatchObject({ code: 1, data: { mobile } });
    // Asks as a user obtained from the same instance, so the two keys are fetched in separate
    // sessions and can match only if the instances share the pair.
    const key = async (t: TestApp) => (await t.api('user/notice/key', { ...(await t.user()) })).data.key;
    expect(await key(b)).toBe(await key(a));
  });
});
