// Two publications over the same newest release: the later one must be refused, or a lower
// version could land above a higher one (each checked against the newest it read).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { betweenReadAndWrite } from '../../test/interleave';
import { inTransaction, type Executor } from '../../db/locks';
import { latestRelease, publishRelease } from './releases';

describe.each(engines())('release publication race (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());

  const publish = (version: string) => (exec: Executor) => inTransaction(exec, (trx) => publishRelease(trx, { version, url: `https://example.test/${version}.apk`, note: '' }));

  it('keeps the higher of two versions published at once over the same release', async () => {
    await publish('3.0.0')(t.db);
    expect(await betweenReadAndWrite(t.db, 'releases', publish('3.2.0'), publish('3.1.0'))).toEqual({
      competitor: 'done',
      step: 'refused: 刚有其他版本发布，请刷新后重试',
    });
    expect((await latestRelease(t.db))?.version).toBe('3.2.0');
  });
});
