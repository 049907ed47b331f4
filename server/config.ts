import path from 'node:path';

/** Every setting of the server, read once from the environment (see docs/settings.md). */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** The PostgreSQL schema the server works in; empty: public. */
  databaseSchema: string;
  /** PostgreSQL: the connections this instance keeps to the database at most. */
  databasePoolSize: number;
  /** PostgreSQL: statements sent under a name, so each connection parses and plans them once. */
  databaseNamedStatements: boolean;
  /** Redis (or Valkey) that instances share limits and session revocations through; empty: none. */
  redisUrl: string;
  /** Where the built app lies; served at "/". */
  appDir: string;
  /** The released app version offered by `index/version`, and its package address. */
  releaseVersion: string;
  releaseUrl: string;
  sms: {
    gateway: 'console' | 'http';
    httpUrl: string;
    httpToken: string;
    /** Daily caps on codes sent per number and per client address. */
    perMobileDaily: number;
    perAddressDaily: number;
  };
  session: { idleDays: number; absoluteDays: number };
  /** Staff sessions of the console: idle minutes and absolute hours (see docs/console.md). */
  staffSession: { idleMinutes: number; maxHours: number };
  /** scrypt cost N of new password hashes (a power of two; see docs/account.md). */
  scryptCost: number;
  /** Largest picture accepted, and the per-user quotas: uploads in any hour, bytes kept in all. */
  upload: { maxBytes: number; perHour: number; maxStoredBytes: number };
  /** Platform sign-in providers: off unless configured; the "local" simulators answer loopback clients only. */
  providers: {
    univerify: 'local' | 'off';
    apple: 'local' | 'off' | 'jwks';
    appleAudience: string;
    appleJwks: string;
  };
  /**
   * Attempts per client address: each of sign-in, registration, password reset and code
   * requests per minute, and member searches per minute (per address) and per hour (per user).
   */
  limits: {
    signInPerMinute: number;
    memberSearchPerMinute: number;
    memberSearchPerUserHourly: number;
  };
  /** Time limits and caps of the HTTP connections: see docs/operations.md ("Connections"). */
  http: {
    /** the whole request, headers and body, must arrive within this */
    requestTimeoutMs: number;
    /** the headers must arrive within this */
    headersTimeoutMs: number;
    /** a socket with nothing sent or received for this long is closed */
    idleTimeoutMs: number;
    /** a kept-alive socket waits this long for its next request */
    keepAliveMs: number;
    requestsPerSocket: number;
    maxConnections: number;
  };
  logLevel: string;
  /** On SIGTERM, how long requests in flight may take to finish before their connections are cut. */
  shutdownGraceMs: number;
  /** The bearer token that opens /metrics from anywhere; empty: this machine only. */
  metricsToken: string;
  /**
   * The proxies in front of the server whose X-Forwarded-For entries are believed: a number of
   * hops (0: none, the header is ignored), or a list of their addresses and subnets.
   */
  trustProxy: number | string;
  /** Market rules: see docs/market.md. */
  market: {
    truckTons: number;
    depositRate: number;
    supplyEffectDays: number;
  };
  /** Trade rules: see docs/trade.md. */
  trade: {
    settleHoldHours: number;
  };
  /** Web Push of notifications: see docs/notifications.md. */
  push: {
    enabled: boolean;
    /** the VAPID contact (a mailto: or https: address) that push services may write to */
    subject: string;
    /** host names (and their subdomains) of the push services whose endpoints a browser may hand in */
    hosts: string[];
  };
  /**
   * Secrets given as settings, for operators who keep them in their own vault; each one left
   * empty is made once and kept in the database (see docs/operations.md "Many machines").
   */
  secrets: { smsCode: string; univerifyProof: string; pushPublicKey: string; pushPrivateKey: string };
  /** Where uploaded pictures and private photos are kept: see docs/operations.md "Many machines". */
  storage: StorageConfig;
  /** Withdrawal rules: see docs/wallet.md. */
  wallet: {
    feeRate: number;
    minPoints: number;
    dailyMaxPoints: number;
  };
}

export interface StorageConfig {
  /** `local`: files under DATA_DIR; `s3`: a bucket of any S3-compatible service */
  driver: 'local' | 's3';
  s3: {
    /** empty for AWS itself */
    endpoint: string;
    region: string;
    bucket: string;
    /** both empty: the SDK's own chain (environment, instance role) */
    accessKeyId: string;
    secretAccessKey: string;
    /** bucket in the path (most self-hosted stores) rather than in the host name */
    forcePathStyle: boolean;
  };
  /** a CDN address in front of the bucket's public pictures; empty: the server streams them */
  publicMediaUrl: string;
}

const num = (v: string | undefined, dflt: number): number => {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`setting is not a number: ${v}`);
  return n;
};

const powerOfTwo = (n: number, name: string): number => {
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error(`${name} must be a power of two: ${n}`);
  return n;
};

/** A setting that must be above zero (a divisor or a limit): refused at start, not at the first request. */
const above0 = (v: number, name: string): number => {
  if (!(v > 0)) throw new Error(`setting ${name} must be greater than 0: ${v}`);
  return v;
};
/** DATABASE_POOL_SIZE: a whole number of connections, 10 unless set (see docs/operations.md, "Figures"). */
const poolSize = (v: string | undefined): number => {
  const n = num(v, 10);
  if (!Number.isInteger(n) || n < 1) throw new Error(`setting DATABASE_POOL_SIZE must be a whole number above 0: ${v}`);
  return n;
};
/** DATABASE_NAMED_STATEMENTS: on unless set to off (a pooler that cannot keep a connection's statements). */
const onUnlessOff = (v: string | undefined, name: string): boolean => {
  const t = v?.trim().toLowerCase() || 'on';
  if (t !== 'on' && t !== 'off') throw new Error(`setting ${name} must be on or off: ${v}`);
  return t === 'on';
};
/** A setting that may be zero but never negative. */
const atLeast0 = (v: number, name: string): number => {
  if (!(v >= 0)) throw new Error(`setting ${name} must not be negative: ${v}`);
  return v;
};

/** A share: from 0 to 1. */
const atMost1 = (v: number, name: string): number => {
  if (!(v <= 1)) throw new Error(`setting ${name} must not be above 1: ${v}`);
  return v;
};

/**
 * TRUST_PROXY: "true" is one load balancer, a whole number counts the proxies, anything else
 * lists their addresses or subnets ("10.0.0.0/8,loopback"); unset or "false" is none.
 */
function proxies(v: string | undefined): number | string {
  if (v === undefined || v.trim() === '' || v === 'false') return 0;
  if (v === 'true') return 1;
  if (/^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v);
    if (n < 0) throw new Error(`setting TRUST_PROXY must not be negative: ${v}`);
    return n;
  }
  return v;
}

/** The push services of the common browsers; a subscription elsewhere is refused (the server posts to it). */
const DEFAULT_PUSH_HOSTS = 'fcm.googleapis.com,updates.push.services.mozilla.com,push.services.mozilla.com,notify.windows.com,push.apple.com';

function pushSubject(v: string | undefined): string {
  const s = v?.trim() || 'mailto:push@localhost';
  if (!/^(mailto:|https:\/\/)\S+$/.test(s)) throw new Error(`setting PUSH_SUBJECT must be a mailto: or https: address: ${s}`);
  return s;
}

/** DATABASE_SCHEMA: a plain lower-case name, since it is written into the connection's search path. */
function schemaName(v: string | undefined): string {
  const s = v?.trim() ?? '';
  if (s !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(s)) throw new Error(`setting DATABASE_SCHEMA must be a lower-case name of letters, digits and _: ${s}`);
  return s;
}

/** A 256-bit secret written as 64 hex digits. */
function hexSecret(v: string | undefined, name: string): string {
  const s = v?.trim().toLowerCase() ?? '';
  if (s !== '' && !/^[0-9a-f]{64}$/.test(s)) throw new Error(`setting ${name} must be 64 hex digits (32 random bytes)`);
  return s;
}

function secrets(env: NodeJS.ProcessEnv): Config['secrets'] {
  const pushPublicKey = env.PUSH_PUBLIC_KEY?.trim() ?? '';
  const pushPrivateKey = env.PUSH_PRIVATE_KEY?.trim() ?? '';
  if (!pushPublicKey !== !pushPrivateKey) throw new Error('PUSH_PUBLIC_KEY and PUSH_PRIVATE_KEY go together');
  for (const [name, key] of [['PUSH_PUBLIC_KEY', pushPublicKey], ['PUSH_PRIVATE_KEY', pushPrivateKey]]) {
    if (key && !/^[A-Za-z0-9_-]{20,200}$/.test(key)) throw new Error(`setting ${name} must be a VAPID key in base64url`);
  }
  return {
    smsCode: hexSecret(env.SMS_CODE_SECRET, 'SMS_CODE_SECRET'),
    univerifyProof: hexSecret(env.UNIVERIFY_PROOF_SECRET, 'UNIVERIFY_PROOF_SECRET'),
    pushPublicKey,
    pushPrivateKey,
  };
}

const flag = (v: string | undefined): boolean => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

function storage(env: NodeJS.ProcessEnv): StorageConfig {
  const driver = env.STORAGE?.trim() || 'local';
  if (driver !== 'local' && driver !== 's3') throw new Error(`setting STORAGE must be local or s3: ${driver}`);
  const s3 = {
    endpoint: env.S3_ENDPOINT?.trim() ?? '',
    region: env.S3_REGION?.trim() || 'us-east-1',
    bucket: env.S3_BUCKET?.trim() ?? '',
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() ?? '',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE),
  };
  const publicMediaUrl = (env.PUBLIC_MEDIA_URL?.trim() ?? '').replace(/\/+$/, '');
  if (driver === 's3') {
    if (!s3.bucket) throw new Error('STORAGE=s3 needs S3_BUCKET');
    if (!s3.accessKeyId !== !s3.secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
    if (s3.endpoint && !/^https?:\/\/\S+$/.test(s3.endpoint)) throw new Error(`setting S3_ENDPOINT must be an http(s) address: ${s3.endpoint}`);
  }
  if (publicMediaUrl) {
    // With the local folder the server is the pictures' only origin: a CDN would pull from it and be sent back to itself.
    if (driver !== 's3') throw new Error('PUBLIC_MEDIA_URL needs STORAGE=s3');
    if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicMediaUrl)) throw new Error(`setting PUBLIC_MEDIA_URL must be an http(s) address: ${publicMediaUrl}`);
  }
  return { driver, s3, publicMediaUrl };
}

function httpLimits(env: NodeJS.ProcessEnv): Config['http'] {
  const requestTimeoutMs = above0(num(env.HTTP_REQUEST_TIMEOUT_MS, 60_000), 'HTTP_REQUEST_TIMEOUT_MS');
  return {
    requestTimeoutMs,
    // Node refuses a headers limit above the request's.
    headersTimeoutMs: Math.min(requestTimeoutMs, above0(num(env.HTTP_HEADERS_TIMEOUT_MS, 10_000), 'HTTP_HEADERS_TIMEOUT_MS')),
    idleTimeoutMs: above0(num(env.HTTP_IDLE_TIMEOUT_MS, 30_000), 'HTTP_IDLE_TIMEOUT_MS'),
    keepAliveMs: above0(num(env.HTTP_KEEP_ALIVE_MS, 10_000), 'HTTP_KEEP_ALIVE_MS'),
    requestsPerSocket: above0(num(env.HTTP_REQUESTS_PER_SOCKET, 1000), 'HTTP_REQUESTS_PER_SOCKET'),
    maxConnections: above0(num(env.HTTP_MAX_CONNECTIONS, 1000), 'HTTP_MAX_CONNECTIONS'),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.DATABASE_URL ?? '';
  return {
    port: num(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl,
    databaseSchema: schemaName(env.DATABASE_SCHEMA),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    databaseNamedStatements: onUnlessOff(env.DATABASE_NAMED_STATEMENTS, 'DATABASE_NAMED_STATEMENTS'),
    redisUrl: env.REDIS_URL?.trim() ?? '',
    appDir: path.resolve(env.APP_DIR ?? './dist'),
    releaseVersion: env.RELEASE_VERSION ?? '',
    releaseUrl: env.RELEASE_URL ?? '',
    sms: {
      gateway: env.SMS_GATEWAY === 'http' ? 'http' : 'console',
      httpUrl: env.SMS_HTTP_URL ?? '',
      httpToken: env.SMS_HTTP_TOKEN ?? '',
      perMobileDaily: num(env.SMS_PER_MOBILE_DAILY, 10),
      perAddressDaily: num(env.SMS_PER_ADDRESS_DAILY, 50),
    },
    session: {
      idleDays: above0(num(env.SESSION_IDLE_DAYS, 30), 'SESSION_IDLE_DAYS'),
      absoluteDays: above0(num(env.SESSION_MAX_DAYS, 180), 'SESSION_MAX_DAYS'),
    },
    staffSession: {
      idleMinutes: above0(num(env.STAFF_IDLE_MINUTES, 30), 'STAFF_IDLE_MINUTES'),
      maxHours: above0(num(env.STAFF_MAX_HOURS, 12), 'STAFF_MAX_HOURS'),
    },
    scryptCost: powerOfTwo(num(env.SCRYPT_COST, 131072), 'SCRYPT_COST'),
    upload: {
      maxBytes: above0(num(env.UPLOAD_MAX_BYTES, 8 * 1024 * 1024), 'UPLOAD_MAX_BYTES'),
      perHour: above0(num(env.UPLOAD_PER_HOUR, 60), 'UPLOAD_PER_HOUR'),
      maxStoredBytes: above0(num(env.UPLOAD_QUOTA_BYTES, 1024 * 1024 * 1024), 'UPLOAD_QUOTA_BYTES'),
    },
    providers: {
      // The simulators sign anyone in as any number: never on unless a setting asks for them.
      univerify: env.UNIVERIFY_PROVIDER === 'local' ? 'local' : 'off',
      apple: ((): Config['providers']['apple'] => {
        const v = env.APPLE_PROVIDER ?? 'off';
        return v === 'local' || v === 'jwks' ? v : 'off';
      })(),
      appleAudience: env.APPLE_AUDIENCE ?? '',
      appleJwks: env.APPLE_JWKS ?? '',
    },
    limits: {
      signInPerMinute: above0(num(env.SIGN_IN_PER_MINUTE, 10), 'SIGN_IN_PER_MINUTE'),
      memberSearchPerMinute: above0(num(env.MEMBER_SEARCH_PER_MINUTE, 20), 'MEMBER_SEARCH_PER_MINUTE'),
      memberSearchPerUserHourly: above0(num(env.MEMBER_SEARCH_PER_USER_HOURLY, 60), 'MEMBER_SEARCH_PER_USER_HOURLY'),
    },
    http: httpLimits(env),
    logLevel: env.LOG_LEVEL ?? 'info',
    shutdownGraceMs: above0(num(env.SHUTDOWN_GRACE_SECONDS, 10), 'SHUTDOWN_GRACE_SECONDS') * 1000,
    metricsToken: env.METRICS_TOKEN?.trim() ?? '',
    trustProxy: proxies(env.TRUST_PROXY),
    market: {
      truckTons: above0(num(env.TRUCK_TONS, 30), 'TRUCK_TONS'),
      depositRate: atLeast0(num(env.DEPOSIT_RATE, 0.1), 'DEPOSIT_RATE'),
      supplyEffectDays: above0(num(env.SUPPLY_EFFECT_DAYS, 30), 'SUPPLY_EFFECT_DAYS'),
    },
    trade: { settleHoldHours: atLeast0(num(env.SETTLE_HOLD_HOURS, 0), 'SETTLE_HOLD_HOURS') },
    push: {
      enabled: env.PUSH !== 'off',
      subject: pushSubject(env.PUSH_SUBJECT),
      hosts: (env.PUSH_HOSTS?.trim() ? env.PUSH_HOSTS : DEFAULT_PUSH_HOSTS)
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== ''),
    },
    secrets: secrets(env),
    storage: storage(env),
    wallet: {
      feeRate: atMost1(atLeast0(num(env.WITHDRAW_FEE_RATE, 0.01), 'WITHDRAW_FEE_RATE'), 'WITHDRAW_FEE_RATE'),
      minPoints: above0(num(env.WITHDRAW_MIN, 100), 'WITHDRAW_MIN'),
      dailyMaxPoints: above0(num(env.WITHDRAW_DAILY_MAX, 50000), 'WITHDRAW_DAILY_MAX'),
    },
  };
}
