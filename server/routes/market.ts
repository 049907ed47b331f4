import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { paths } from '../../contract/endpoints';
import { BUY_STATUS, COLLECT_KINDS, SUPPLY_STATUS, type CollectKind } from '../../contract/records/market';
import { endpoint } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { id, page, text, type Body } from '../http/fields';
import { listBanners, listBrands, noticeText } from '../domain/market/reference';
import { readListQuery } from '../domain/market/list-query';
import { readSupplyForm } from '../domain/market/supply-form';
import { addSupply, findSupply, listSupply } from '../domain/market/supply';
import { readBuyForm } from '../domain/market/buy-form';
import { readRunningQuote } from '../domain/market/deposit';
import { yuan } from '../domain/shared/money';
import { addBuy, findBuy, listBuy } from '../domain/market/buy';
import { findStore, listStores } from '../domain/market/store';
import { listCollect, toggleCollect } from '../domain/market/collect';

/** The save record names its kind as a one-entry list (["supply"]); a bare kind is read too. */
function collectKind(body: Body): CollectKind {
  const raw = Array.isArray(body.type) && body.type.length === 1 ? body.type[0] : body.type;
  if (raw === undefined || raw === null || raw === '') return refuse('请选择收藏类型');
  if (!COLLECT_KINDS.includes(raw as CollectKind)) return refuse('收藏类型错误');
  return raw as CollectKind;
}

export async function marketRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const rules = ctx.config.market;

  // Reference data: the same for everyone, so no session is needed.
  endpoint(
    app,
    ctx,
    paths.init.config,
    async () => ok({ notice: await noticeText(db), brand: await listBrands(db) }),
    { session: false },
  );
  endpoint(app, ctx, paths.init.main, async () => ok({ slider: await listBanners(db), brand: await listBrands(db) }), {
    session: false,
  });

  endpoint(app, ctx, paths.info.supply.add, async (req) => {
    await addSupply(db, rules, req.userId, readSupplyForm(req.body));
    return ok(null, '发布成功');
  });
  endpoint(app, ctx, paths.info.supply.find, async (req) => ok(await findSupply(db, id(req.body, '_id', '信息'), req.userId)));
  endpoint(app, ctx, paths.info.supply.list, async (req) => ok(await listSupply(db, readListQuery(req.body, SUPPLY_STATUS))));

  endpoint(app, ctx, paths.info.buy.calc, async (req) => {
    const q = readRunningQuote({ ton: req.body.ton, price: req.body.price }, rules);
    return ok({ total: yuan(q.totalFen), cars: q.cars });
  });
  endpoint(app, ctx, paths.info.buy.add, async (req) => {
    await addBuy(db, req.userId, readBuyForm(req.body, rules));
    return ok(null, '发布成功');
  });
  endpoint(app, ctx, paths.info.buy.find, async (req) => ok(await findBuy(db, id(req.body, '_id', '信息'), req.userId)));
  endpoint(app, ctx, paths.info.buy.list, async (req) => ok(await listBuy(db, readListQuery(req.body, BUY_STATUS))));

  endpoint(app, ctx, paths.store.list, async (req) =>
    ok(await listStores(db, { name: text(req.body, 'name', { label: '关键词', max: 30 }), page: page(req.body) })),
  );
  endpoint(app, ctx, paths.store.find, async (req) => ok(await findStore(db, id(req.body, '_id', '商家'), req.userId)));

  endpoint(app, ctx, paths.user.collect.save, async (req) => {
    const kind = collectKind(req.body);
    const saved = await toggleCollect(db, req.userId, kind, id(req.body, '_id', '信息'));
    return ok({ is_collect: saved }, saved ? '收藏成功' : '已取消收藏');
  });
  endpoint(app, ctx, paths.user.collect.list, async (req) =>
    ok(await listCollect(db, req.userId, collectKind(req.body), page(req.body))),
  );
}
