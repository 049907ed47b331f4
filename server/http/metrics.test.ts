// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';

const TOKEN = 'metrics-token-of-this-test';

describe.each(engines())('metrics (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { METRICS_TOKEN: TOKEN });
  });
  afterAll(() => t?.close());
  // `over` is spread last, so a case can set the remote address or the headers of the scrape.
  const scrape = async (over: Record<string, unknown> = {}) => t.app.inject({ method: 'GET', url: '/metrics', ...over });

  it('counts requests by route pattern and status, with durations, and names no address of a record', async () => {
    const me = await t.user();
    await t.api('user/init', { uid: me.uid, token: me.token });
    // The path carries a record's id and matches no route. It must be counted under the shared
    // label `(unmatched)`, or each such address would become a series of its own.
    await t.app.inject({ method: 'GET', url: `/no/such/page/${me.uid}` });
    const res = await scrape();
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8']);
    // The count is exactly 1, so no earlier test on this shared app may call the same route.
    expect(res.body).toMatch(/^tarnquay_http_request_duration_seconds_count\{route="\/api\/user\/init",method="POST",status="200"\} 1$/m);
    // Whether the request took under 5 ms depends on the machine, so the bucket must exist but its
    // number is left open.
    expect(res.body).toMatch(/^tarnquay_http_request_duration_seconds_bucket\{le="0\.005",route="\/api\/user\/init",method="POST",status="200"\} \d+$/m);
    expect(res.body).toMatch(/^tarnquay_http_request_duration_seconds_count\{route="\(unmatched\)",method="GET",status="404"\} 1$/m);
    expect(res.body).not.toContain(`/no/such/page/${me.uid}`);
    expect(res.body).toMatch(/^process_cpu_seconds_total \d/m);
  });

  it('reports the decodes, the push queue, the pool and the ledger movements by reason, each movement once', async () => {
    // Leaves at least one ledger movement behind, which the check that `before` is above zero
    // relies on.
    await t.user({ points: 10 });
    const first = (await scrape()).body;
    expect(first).toMatch(/^tarnquay_upload_decodes\{state="waiting"\} 0$/m);
    expect(first).toMatch(/^tarnquay_push_queue\{kind="new"\} \d+$/m);
    expect(first).toMatch(/^tarnquay_push_queue\{kind="retry"\} 0$/m);
    if (engine === 'postgres') expect(first).toMatch(/^tarnquay_db_pool_connections\{state="total"\} [1-9]\d*$/m);
    else expect(first).not.toContain('tarnquay_db_pool_connections{');
    // Reads the first ledger series in the text, whatever its reason, and gives 0 when there is
    // none. The comparisons below work because the second user is created just like the first and
    // so adds to the same series.
    const credited = (body: string) => Number(/^tarnquay_ledger_movements_total\{reason="(\w+)"\} (\d+)$/m.exec(body)?.[2] ?? 0);
    const before = credited(first);
    expect(before).toBeGreaterThan(0);
    await t.user({ points: 10 });
    // Two scrapes at once count the new movement once between them.
    const [a, b] = await Promise.all([scrape(), scrape()]);
    // One of the two scrapes may answer before the new movement is counted, so the larger value is
    // taken. The scrape after them must still show `before + 1`; `before + 2` would mean that both
    // had counted it.
    expect(Math.max(credited(a.body), credited(b.body))).toBe(before + 1);
    expect(credited((await scrape()).body)).toBe(before + 1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['this machine', {}, 200],
    ['another machine', { remoteAddress: '203.0.113.5' }, 404],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.5' } }, 404],
    ['another machine with the token', { remoteAddress: '203.0.113.5', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['another machine with a wrong token', { remoteAddress: '203.0.113.5', headers: { authorization: `Bearer ${TOKEN}x` } }, 404],
    ['another machine with the token not as a bearer', { remoteAddress: '203.0.113.5', headers: { authorization: TOKEN } }, 404],
  ])('answers %s with %i', async (_case, from, status) => {
    const res = await scrape(from);
    expect(res.statusCode).toBe(status);
    // A refused scrape gets a plain 404 text, which does not say that metrics exist here.
    if (status === 404) expect(res.body).toBe('Not found');
  });
});
