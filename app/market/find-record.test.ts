/*
 * Checks that findRecord sends the id as _id and hands back the reply's data only when the reply
 * is a success carrying an object.
 */
import { describe, expect, it } from 'vitest';
import { findRecord } from './find-record';
import { marketTest, ok } from './test-helpers';

describe('findRecord', () => {
  it('asks the endpoint for the id and gives the record of a success', async () => {
    const t = marketTest();
    t.transport.on('info/supply/find', ok({ _id: '7', contact: '张三' }));
    expect(await findRecord(t.deps, t.deps.Api.info.supply.find, '7')).toEqual({ _id: '7', contact: '张三' });
    expect(t.sent('info/supply/find')).toEqual([{ _id: '7' }]);
  });

  // Each row breaks a different condition: the code is not 1, the data is null, or the data is not
  // an object.
  it.each([
    ['a refusal that still carries a record', { code: -1, msg: '信息不存在', data: { _id: '7' } }],
    ['a success without data', ok(null)],
    ['a success whose data is a text', ok('7')],
  ])('gives null for %s', async (_case, reply) => {
    const t = marketTest();
    t.transport.on('info/supply/find', reply);
    expect(await findRecord(t.deps, t.deps.Api.info.supply.find, '7')).toBeNull();
  });
});
