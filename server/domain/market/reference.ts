import type { Database } from '../../db';

/** What `user/init` carries beside the user: the material kinds and the free-publication settings. */
export interface UserInitExtras {
  brand: Array<{ _id: string; name: string }>;
  base: { sendfree: number; sendinfo: string };
}

export async function userInitExtras(db: Database, userId: number): Promise<UserInitExtras> {
  void db;
  void userId;
  return { brand: [], base: { sendfree: 0, sendinfo: '' } };
}
