import type { StatusPair, Id } from './common';

/** The signed-in user, as `user/init` answers it in `data.user`. */
export interface UserRecord {
  _id: Id;
  name: string;
  mobile: string;
  headimg: string;
  role: StatusPair;
  inTime: number;
  paypwds: boolean;
}

/** `data` of the sign-in reply. */
export interface SessionData {
  uid: string;
  token: string;
  mobile: string;
}

/** `data` of a refused Apple sign-in whose Apple account is bound to no user yet. */
export interface AppleUnbound {
  appleUnbound: true;
}
