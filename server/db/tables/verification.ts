// Tables of verification: personal requests and the private photos they carry.
// Enterprise requests are store rows (tables/market.ts).
import type { Generated } from 'kysely';

/** A user's personal (and, with `isdriver`, driver) verification request. */
export interface PersonalVerificationsTable {
  id: Generated<number>;
  user_id: number;
  /** real name */
  name: string;
  idcard: string;
  /** JSON list of private photo paths: [front held in hand, back]; null where a photo is missing */
  img: string;
  /** 1 when the user also asks to be verified as a driver */
  isdriver: number;
  /** private photo path of the driving licence; empty when none */
  license: string;
  /** VERIFY_STATUS id: 0 under review, 1 approved, 2 rejected */
  status: number;
  /** why the request was rejected */
  reson: string;
  in_time: number;
  updated_at: number;
  /** when the operator last decided it; null while it waits */
  decided_at: number | null;
}

/** A photo uploaded into private storage, with the user who uploaded it. */
export interface PrivatePhotosTable {
  /** the file's name in private storage ("<32 hex>.jpg") */
  name: string;
  user_id: number;
  created_at: number;
}

export interface VerificationTables {
  personal_verifications: PersonalVerificationsTable;
  private_photos: PrivatePhotosTable;
}
