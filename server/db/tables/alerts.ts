// Saved alerts for matching listings.
import type { Generated } from 'kysely';

export interface AlertsTable {
  id: Generated<number>;
  user_id: number;
  /** 'buy' (purchase requests) or 'supply' (supply listings) */
  target: string;
  /** a province (2 digits), city (4) or district (6) code: a listing anywhere within it matches */
  region_code: string;
  region_text: string;
  brand_id: number;
  brand_name: string;
  /** as typed, and folded as the listings' search text is ('' for none) */
  keyword: string;
  keyword_folded: string;
  paused: number;
  /** matches since the last notice, summed into the next one */
  pending_count: number;
  /** the newest of them */
  pending_listing: number | null;
  /** 0 before the first notice */
  last_sent_at: number;
  created_at: number;
}

export interface AlertTables {
  alerts: AlertsTable;
}
