import type { Generated } from 'kysely';

/** One picture upload: a claim made before the file is read, then the bytes that were stored. */
export interface UploadRecordsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  created_at: number;
}

export interface LimitTables {
  upload_records: UploadRecordsTable;
}
