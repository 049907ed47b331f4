import type { Generated } from 'kysely';

/** One picture upload: a claim made before the file is read, then the bytes that were stored. */
export interface UploadRecordsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  created_at: number;
}

/** A member that a user found by their full phone number, and when. */
export interface MemberLookupsTable {
  id: Generated<number>;
  user_id: number;
  found_id: number;
  found_at: number;
}

/**
 * Wrong tries in a row of one subject (a phone number, a staff name or account) from one client
 * address, or of the subject from everywhere under the address "*"; the lock they set, and
 * when a try of the pair last succeeded (an address the owner has used).
 */
export interface AttemptCountsTable {
  subject: string;
  address: string;
  failures: number;
  locked_until: number;
  succeeded_at: number;
  updated_at: number;
}

/** The reply of a request that changed state, kept by its sender and its idempotency key (null while it runs). */
export interface RequestRepliesTable {
  /** 'user' or 'staff' */
  actor: string;
  actor_id: number;
  key: string;
  path: string;
  reply: string | null;
  created_at: number;
}

export interface LimitTables {
  upload_records: UploadRecordsTable;
  member_lookups: MemberLookupsTable;
  attempt_counts: AttemptCountsTable;
  request_replies: RequestRepliesTable;
}
