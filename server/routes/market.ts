/*
 * Binds the market endpoints of the contract to domain functions and holds no queries itself. A
 * handler takes the request body and, where the call needs it, the user id, passes them on with
 * the shared db handle and wraps the result in ok. Submitted forms go through a read function
 * first, so a form that makes the reader throw never reaches the write.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { marketApi as api } from '../../contract/api/market';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { listBanners, listBrands, noticeText } from '../domain/market/reference';
import { readSupplyForm } from '../domain/market/supply-form';
import { addSupply, findSupply, listSupply } from '../domain/market/supply';
import { readBuyForm } from '../domain/market/buy-form';
import { readRunningQuote } from '../domain/market/deposit';
import { yuan } from '../domain/shared/money';
import { addBuy, findBuy, listBuy } from '../domain/market/buy';
import { findStore, listStores } from '../domain/market/store';
import { listCollect, toggleCollect } from '../domain/market/collect';

/** Supply listings, purchase requests, stores, saved records and the reference data (see docs/market.md). */
export async function marketRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Taken once at registration: the handlers below share this object and would not notice a later
  // replacement of ctx.config.market.
  const rules = ctx.config.market;

  // Reference data: the same for everyone, so no session is needed.
  endpoint(app, ctx, api.config, async () => ok({ notice: await noticeText(db), brand: await listBrands(db) }));
  endpoint(app, ctx, api.init, async () => ok({ slider: await listBanners(db), brand: await listBrands(db) }));

  endpoint(app, ctx, api.supplyAdd, async ({ body, userId }) => {
    await addSupply(db, rules, userId, readSupplyForm(body));
    return ok(null, '发布成功');
  });
  // The reader's id goes along with the record id, so the answer can depend on who asks; the list
  // endpoint below passes the body alone.
  endpoint(app, ctx, api.supplyFind, async ({ body, userId }) => ok(await findSupply(db, body._id, userId)));
  endpoint(app, ctx, api.supplyList, async ({ body }) => ok(await listSupply(db, body)));

  endpoint(app, ctx, api.buyCalc, async ({ body }) => {
    // Gets neither db nor user id, so a quote stores nothing. It uses the same rules object as
    // buyAdd, which keeps both on one configuration.
    const q = readRunningQuote(body, rules);
    return ok({ total: yuan(q.totalFen), cars: q.cars });
  });
  endpoint(app, ctx, api.buyAdd, async ({ body, userId }) => {
    await addBuy(db, userId, readBuyForm(body, rules));
    return ok(null, '发布成功');
  });
  endpoint(app, ctx, api.buyFind, async ({ body, userId }) => ok(await findBuy(db, body._id, userId)));
  endpoint(app, ctx, api.buyList, async ({ body }) => ok(await listBuy(db, body)));

  endpoint(app, ctx, api.storeList, async ({ body }) => ok(await listStores(db, body)));
  endpoint(app, ctx, api.storeFind, async ({ body, userId }) => ok(await findStore(db, body._id, userId)));

  endpoint(app, ctx, api.collectSave, async ({ body, userId }) => {
    // The result is the state after the toggle and picks both flag and message; sending the same
    // request twice therefore does not equal sending it once.
    const saved = await toggleCollect(db, userId, body.type, body._id);
    return ok({ is_collect: saved }, saved ? '收藏成功' : '已取消收藏');
  });
  endpoint(app, ctx, api.collectList, async ({ body, userId }) => ok(await listCollect(db, userId, body.type, body.page)));
}
