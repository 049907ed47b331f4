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

/** Wrong passwords in a row for one phone number from one client address, and that pair's lock. */
export interface LoginFailuresTable {
  mobile: string;
  address: string;
  failures: number;
  locked_until: number;
  updated_at: number;
}

export interface LimitTables {
  upload_records: UploadRecordsTable;
  member_lookups: MemberLookupsTable;
  login_failures: LoginFailuresTable;
}
