/*
 * Publishes two purchase requests through the API, one with a short yard name and one with the
 * longest allowed, and compares the two cards as the browser laid them out. The short card is the
 * yardstick: the long one passes when its tag and its text line measure the same.
 */
import { describe, expect, it } from './support/test';
import { newAccount, publishBuyByApi, registerByApi, signInByApi } from './support/api';
import { signedInUser } from './support/account';
import { screen, shot } from './support/browser';
import { creditByCommand } from './support/points';
import { HOME } from './support/market';
import type { TestServer } from './support/server';

/** A purchase request of a new buyer, through the API, with the yard given (its card's title). */
async function buyRequest(server: TestServer, ground: string): Promise<void> {
  const buyer = newAccount('长名买家');
  await registerByApi(server, buyer);
  await creditByCommand(server, buyer.mobile, 100000);
  const session = await signInByApi(server, buyer);
  await publishBuyByApi(server, session, buyer, { ground, kind: 1 });
}

describe('list cards', () => {
  it('a title longer than the card is cut on its one line; the kind tag beside it keeps its shape', async ({ phone, server }) => {
    const { page } = phone;
    // Published first, so it ends up second in the list. The next name is 17 characters three
    // times over, 51, cut to 50.
    await buyRequest(server, '短料场');
    // 50 characters, the most a yard may have.
    await buyRequest(server, '汉江沿岸第一号大型砂石骨料集散中心'.repeat(3).slice(0, 50));
    await signedInUser(page, server, '看列表');
    const home = screen(page, HOME);
    await home.getByText('求购信息', { exact: true }).tap();
    const cards = home.locator('[data-test=buy-card]');
    // At least two, since requests published elsewhere on the same server may be listed below
    // these.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2);
    await shot(page, 'card-long-title');
    // Newest first: the long one, then the short one.
    const measure = (i: number) =>
      cards.nth(i).evaluate((card) => {
        // If one of these elements is missing, reading it throws inside the page and the test
        // fails.
        const title = card.querySelector<HTMLElement>('.market-card__title')!;
        const tag = title.querySelector<HTMLElement>('.van-tag')!;
        const text = title.querySelector<HTMLElement>('span')!;
        return {
          tagHeight: tag.getBoundingClientRect().height,
          tagWidth: tag.getBoundingClientRect().width,
          textHeight: text.getBoundingClientRect().height,
          tagInside: tag.getBoundingClientRect().right <= card.getBoundingClientRect().right,
        };
      });
    const long = await measure(0);
    const short = await measure(1);
    expect(long.tagHeight).toBe(short.tagHeight);
    expect(long.tagWidth).toBe(short.tagWidth);
    // A title that wrapped would make its span taller than the short one's single line.
    expect(long.textHeight).toBe(short.textHeight);
    expect(long.tagInside).toBe(true);
  });
});
