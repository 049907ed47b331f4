/**
 * The endpoint catalogue: every API path relative to the API root ("<server>api/").
 * Client and server both take their paths from here, so a path can never drift
 * between the two sides.
 */
export const paths = {
  version: 'index/version',
  reg: 'index/reg',
  changepwd: 'index/changepwd',
  upload: 'user/upload',
  sendsms: 'index/sendsms',
  login: 'index/login',
  integral: { list: 'user/integral/list' },
  init: {
    main: 'index/init',
    config: 'index/config',
  },
  user: {
    init: 'user/init',
    list: 'info/member',
    setpaypwd: 'user/index/setpay',
    authpaypwd: 'user/index/authpay',
    resetpaypwd: 'user/index/resetpay',
    setlogin: 'user/index/setlogin',
    sethead: 'user/index/sethead',
    save: 'user/index/save',
    remsg: 'user/index/remsg',
    /** ends the session that sends it (sign-out) */
    logout: 'user/index/logout',
    withdraw: 'user/index/withdraw',
    auth: { add: 'user/auth/add', init: 'user/auth/init', save: 'user/auth/save', photo: 'user/auth/photo' },
    collect: { list: 'user/collect/list', save: 'user/collect/save' },
    /** binds the device's Apple account to the signed-in user: `{ identityToken }` */
    appleLink: 'user/apple/link',
  },
  store: {
    list: 'store/index/list',
    find: 'store/index/find',
    auth: { add: 'store/auth/add', init: 'store/auth/init', save: 'store/auth/save' },
  },
  info: {
    supply: { list: 'info/supply/list', add: 'info/supply/add', find: 'info/supply/find' },
    buy: {
      list: 'info/buy/list',
      calc: 'info/buy/calc',
      add: 'info/buy/add',
      find: 'info/buy/find',
    },
    warrant: {
      list: 'info/warrant/list',
      add: 'info/warrant/add',
      find: 'info/warrant/find',
      accept: 'info/warrant/accept',
      cancel: 'info/warrant/cancel',
      send: 'info/warrant/send',
      over: 'info/warrant/over',
      finish: 'info/warrant/finish',
    },
  },
  /** notifications of order steps, and the browser's push subscription */
  notice: {
    list: 'user/notice/list',
    count: 'user/notice/count',
    read: 'user/notice/read',
    readAll: 'user/notice/readall',
    key: 'user/notice/key',
    subscribe: 'user/notice/subscribe',
    unsubscribe: 'user/notice/unsubscribe',
  },
  /** the cloud function of the carrier one-tap sign-in */
  cloud: { main: 'cloud/main' },
  order: {
    accept: 'order/index/accept',
    cancel: 'order/index/cancel',
    send: 'order/index/send',
    over: 'order/index/over',
    finish: 'order/index/finish',
    find: 'order/index/find',
    list: 'order/index/list',
    del: 'order/index/del',
  },
  /** disputes of shipped orders of either kind (`kind` 'warrant' or 'order' with the order's `_id`) */
  dispute: {
    open: 'order/dispute/open',
    answer: 'order/dispute/answer',
    withdraw: 'order/dispute/withdraw',
    find: 'order/dispute/find',
  },
  /** saved alerts for matching listings */
  alert: {
    list: 'user/alert/list',
    add: 'user/alert/add',
    pause: 'user/alert/pause',
    del: 'user/alert/del',
  },
  /** ratings after an order ended (`kind`, `_id` of the order) */
  rating: {
    save: 'order/rating/save',
    find: 'order/rating/find',
  },
} as const;

/**
 * The local stand-ins for the sign-in providers, served only in the embedded mode: the carrier
 * simulator ({ mobile } → { access_token, openid }) and the Apple simulator ({ email? } → { identityToken }).
 * GET `providers` answers `{ providers }`, the names of the simulators this server serves.
 */
export const simulatorPaths = {
  providers: 'cloud/providers',
  univerify: 'cloud/univerify-sim',
  apple: 'cloud/apple-sim',
} as const;

/** Same shape as `paths`, but every leaf is a full address (its path after the API root), plus `server` itself. */
type Catalogue<T> = { readonly [K in keyof T]: T[K] extends string ? `${string}api/${T[K]}` : Catalogue<T[K]> };
export type Api = Catalogue<typeof paths> & { readonly server: string };

function prefix<T extends object>(tree: T, root: string): Catalogue<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    out[key] = typeof value === 'string' ? root + value : prefix(value as object, root);
  }
  return Object.freeze(out) as Catalogue<T>;
}

/** Works the catalogue out from the base address (which ends with "/"). */
export function buildApi(server: string): Api {
  return Object.freeze({ ...prefix(paths, server + 'api/'), server }) as Api;
}

/** Every relative path of the catalogue, for the server's route table and its tests. */
export function allPaths(tree: object = paths): string[] {
  return Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v] : allPaths(v as object)));
}
