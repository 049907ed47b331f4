/*
 * Exposes the saving and the finding of ratings to signed-in users. Both calls name an order by
 * kind and id and hand over the caller's id and the current time, leaving it to the ratings domain
 * to decide what that user may do.
 */
import type { FastifyInstance } from 'fastify';
import { ratingApi as api } from '../../contract/api/rating';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { findRatings, saveRating } from '../domain/trade/ratings';

/** Ratings after an order ended, for its parties (see docs/trade.md). */
export async function ratingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  endpoint(app, ctx, api.ratingSave, async ({ body, userId }) => {
    await saveRating(db, userId, body.kind, body._id, { stars: body.stars, tags: body.tags, text: body.text }, nowSeconds());
    return ok(null, '评价成功');
  });
  endpoint(app, ctx, api.ratingFind, async ({ body, userId }) => ok(await findRatings(db, userId, body.kind, body._id, nowSeconds())));
}
