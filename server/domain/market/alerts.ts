import type { Selectable, Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { ALERT_EVERY_MINUTES, ALERT_TARGETS, ALERTS_MAX, type AlertRecord, type AlertTarget } from '../../../contract/records/alert';
import type { RegionTriple } from '../../../contract/records/common';
import { nowSeconds, type Database } from '../../db';
import type { DB } from '../../db/schema';
import type { AlertsTable } from '../../db/tables/alerts';
import { inTransaction, lockRows, type Executor } from '../../db/locks';
import { writeNotices } from '../notify/notices';
import { refuse } from '../refusal';
import { foldText } from '../shared/text';
import { brandName } from './reference';

const EVERY = ALERT_EVERY_MINUTES * 60;
const TARGET_TEXT = Object.fromEntries(ALERT_TARGETS.map((t) => [t.id, t.str])) as Record<AlertTarget, string>;

export interface AlertForm {
  target: AlertTarget;
  region: Array<{ id: string; str: string }>;
  brandId: number;
  keyword: string;
}

/** A region of one to three levels, each code within its parent's (11 → 1101 → 110101; a few districts have nine digits). */
function readRegion(region: AlertForm['region']): { code: string; text: string } {
  const lengths = [[2], [4], [6, 9]];
  region.forEach((r, i) => {
    if (!lengths[i].includes(r.id.length) || (i > 0 && !r.id.startsWith(region[i - 1].id))) refuse('地区格式错误');
  });
  return { code: region[region.length - 1].id, text: region.map((r) => r.str).join('') };
}

/** Saves an alert; a user keeps at most five (counted under the user's row lock, so two at once cannot make six). */
export async function addAlert(exec: Executor, userId: number, form: AlertForm, now: number): Promise<number> {
  const region = readRegion(form.region);
  return inTransaction(exec, async (trx) => {
    const brand = await brandName(trx, form.brandId);
    await lockRows(trx, 'users', [userId]);
    const { n } = await trx.selectFrom('alerts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    if (Number(n) >= ALERTS_MAX) return refuse(`最多保存${ALERTS_MAX}条订阅，请先删除不需要的`);
    const { id } = await trx
      .insertInto('alerts')
      .values({
        user_id: userId,
        target: form.target,
        region_code: region.code,
        region_text: region.text,
        brand_id: form.brandId,
        brand_name: brand,
        keyword: form.keyword,
        keyword_folded: foldText(form.keyword),
        paused: 0,
        pending_count: 0,
        pending_listing: null,
        last_sent_at: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(id);
  });
}

const toRecord = (a: Selectable<AlertsTable>): AlertRecord => ({
  _id: String(a.id),
  target: { id: a.target, str: TARGET_TEXT[a.target as AlertTarget] ?? a.target },
  region: { id: a.region_code, str: a.region_text },
  kind: { id: String(a.brand_id), str: a.brand_name },
  keyword: a.keyword,
  paused: a.paused === 1,
  inTime: Number(a.created_at),
});

export async function listAlerts(db: Database, userId: number): Promise<AlertRecord[]> {
  const rows = await db.selectFrom('alerts').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  return rows.map(toRecord);
}

/** Pauses or resumes one of the user's alerts; another's is "not found". */
export async function pauseAlert(db: Database, userId: number, id: number, paused: boolean): Promise<void> {
  const res = await db.updateTable('alerts').set({ paused: paused ? 1 : 0 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('订阅不存在');
}

export async function deleteAlert(db: Database, userId: number, id: number): Promise<void> {
  const res = await db.deleteFrom('alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) refuse('订阅不存在');
}

/** A new listing as the alerts see it. */
export interface PublishedListing {
  target: AlertTarget;
  id: number;
  userId: number;
  brandId: number;
  /** the regions it lies in (a purchase request: its delivery place and its destination) */
  regions: RegionTriple[];
  /** folded, as the list search reads it */
  searchText: string;
}

const title = (target: AlertTarget, count: number) => (count > 1 ? `${count}条新${TARGET_TEXT[target]}` : `新的${TARGET_TEXT[target]}信息`);

async function tell(trx: Transaction<DB>, a: Pick<Selectable<AlertsTable>, 'user_id' | 'target' | 'region_text' | 'brand_name' | 'keyword'>, listingId: number, count: number, now: number) {
  const target = a.target as AlertTarget;
  const what = [a.region_text, a.brand_name, a.keyword].filter(Boolean).join(' · ');
  await writeNotices(trx, [
    {
      userId: Number(a.user_id),
      kind: 'alert',
      orderId: listingId,
      action: target,
      actorId: null,
      title: title(target, count),
      body: `您订阅的「${what}」有${count}条新${TARGET_TEXT[target]}`,
      at: now,
    },
  ]);
}

/**
 * Runs in the publication's transaction: the alerts of the listing's target and kind whose region
 * holds one of its regions (the index gives them by one key of three codes per region), not paused,
 * not the publisher's own, whose keyword (if any) its text holds. An alert told less than ten minutes
 * ago only counts the match; its next notice sums them. Each change is conditional on the alert as
 * read, so two publications at once never tell one alert twice in ten minutes.
 */
export async function matchAlerts(trx: Transaction<DB>, l: PublishedListing, now: number): Promise<number> {
  const codes = [...new Set(l.regions.flatMap((r) => r.map((p) => p.id)))];
  if (codes.length === 0) return 0;
  const found = await trx
    .selectFrom('alerts')
    .select(['id', 'user_id', 'target', 'region_text', 'brand_name', 'keyword', 'keyword_folded', 'pending_count', 'last_sent_at'])
    .where('target', '=', l.target)
    .where('brand_id', '=', l.brandId)
    .where('region_code', 'in', codes)
    .where('paused', '=', 0)
    .where('user_id', '!=', l.userId)
    .execute();
  let told = 0;
  for (const a of found) {
    if (a.keyword_folded !== '' && !l.searchText.includes(a.keyword_folded)) continue;
    const due = Number(a.last_sent_at) <= now - EVERY;
    const res = await trx
      .updateTable('alerts')
      .set(due ? { last_sent_at: now, pending_count: 0, pending_listing: null } : { pending_count: Number(a.pending_count) + 1, pending_listing: l.id })
      .where('id', '=', a.id)
      .where('last_sent_at', '=', a.last_sent_at)
      .where('pending_count', '=', a.pending_count)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) continue;
    if (due) {
      await tell(trx, a, l.id, Number(a.pending_count) + 1, now);
      told++;
    }
  }
  return told;
}

/** The sweep: alerts whose summed matches have waited their ten minutes are told now, each once. */
export async function flushAlerts(db: Executor, now: number): Promise<number> {
  const due = await db
    .selectFrom('alerts')
    .select(['id', 'user_id', 'target', 'region_text', 'brand_name', 'keyword', 'pending_count', 'pending_listing', 'last_sent_at'])
    .where('pending_count', '>', 0)
    .where('last_sent_at', '<=', now - EVERY)
    .where('paused', '=', 0)
    .limit(500)
    .execute();
  let told = 0;
  for (const a of due) {
    await inTransaction(db, async (trx) => {
      const res = await trx
        .updateTable('alerts')
        .set({ last_sent_at: now, pending_count: 0, pending_listing: null })
        .where('id', '=', a.id)
        .where('pending_count', '=', a.pending_count)
        .where('last_sent_at', '=', a.last_sent_at)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return;
      await tell(trx, a, Number(a.pending_listing ?? 0), Number(a.pending_count), now);
      told++;
    });
  }
  return told;
}

/** Every minute, the summed matches that are due. A failed run is logged and tried again next time. */
export function startAlertSweep(db: Database, log: FastifyBaseLogger, everyMs = 60_000): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    flushAlerts(db, nowSeconds())
      .catch((err) => log.error({ err }, 'alert sweep failed'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
