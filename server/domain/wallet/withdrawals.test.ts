// The day's maximum of withdrawals counts from midnight Beijing time, whatever the server's zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { expectLedgerBalanced } from './testing';
import { requestWithdrawal, type WithdrawForm } from './withdrawals';

const rules = { feeRate: 0, minPoints: 1, dailyMaxPoints: 100 };
const form = (fen: number): WithdrawForm => ({ fen, name: '张三', card: '6222020200000000000', bank: '工商银行', subname: '' });
/** Seconds of a wall-clock time in Beijing (UTC+8). */
const beijing = (iso: string) => Date.parse(`${iso}+08:00`) / 1000;

describe.each(engines())('the day of the withdrawal maximum (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => (t = await buildTestApp(engine)));
  afterAll(() => t?.close());

  const cases = [
    // one Beijing day, but two days by UTC: the second is over the day's maximum
    { first: '2027-03-10T00:30:00', second: '2027-03-10T23:30:00', refused: true },
    // two Beijing days, but one day by UTC: the second starts the day afresh
    { first: '2027-03-10T23:30:00', second: '2027-03-11T07:30:00', refused: false },
  ];
  it.each(cases)('$first then $second', async ({ first, second, refused }) => {
    const u = await t.user({ points: 1000 });
    await requestWithdrawal(t.db, u.id, form(8000), rules, beijing(first));
    const later = requestWithdrawal(t.db, u.id, form(5000), rules, beijing(second));
    if (refused) await expect(later).rejects.toThrow('每日最多提现100积分，今日还可提现20积分');
    else await expect(later).resolves.toMatchObject({ created: true });
    await expectLedgerBalanced(t.db);
  });
});
