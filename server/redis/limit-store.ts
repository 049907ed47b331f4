import type { FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import { createRequire } from 'node:module';
import type { SharedRedis } from './connection';

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;
interface PluginStore {
  incr(key: string, done: Done, timeWindow: number, max: number): void;
  read(key: string, done: Done, timeWindow: number, max: number): void;
}
type StoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean, ...rest: unknown[]) => PluginStore;

// The plugin's own two stores: its Redis one counts with one script per attempt (INCR and
// PEXPIRE together), its local one in an LRU map.
const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;

/** What a route's or a keyed limit's options carry to the store: where its counts are kept apart. */
interface StoreOptions extends RateLimitOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  /** a keyed limit's name (see `keyedLimit`); a route's limit is named by its method and path */
  limitName?: string;
  routeInfo?: { method?: string; url?: string };
}

/** Where the shared counts live in Redis: one namespace, then the limit's name, then the key. */
export const LIMIT_PREFIX = 'tarnquay:limit:';

/**
 * The limits' store with REDIS_URL set: every attempt is counted in Redis, so a limit holds
 * across instances, and also in this instance's memory. While Redis is away (or a count fails)
 * the instance's own count decides, so requests go on being answered and limited, each
 * instance counting what it sees; `onFallback` is told each time (the connection logs the outage).
 */
export function sharedLimitStore(redis: SharedRedis, onFallback: (err?: Error) => void): FastifyRateLimitStoreCtor {
  // The plugin hands `child` a route's merged limit options (its typings say route options).
  class SharedLimitStore {
    readonly #local: PluginStore;
    readonly #shared: PluginStore;
    constructor(options: StoreOptions, prefix = LIMIT_PREFIX) {
      const continueExceeding = options.continueExceeding ?? false;
      const backoff = options.exponentialBackoff ?? false;
      this.#local = new LocalStore(continueExceeding, backoff, options.cache);
      this.#shared = new RedisStore(continueExceeding, backoff, redis.commands, prefix);
    }
    #count(method: 'incr' | 'read', key: string, done: Done, timeWindow: number, max: number) {
      let local: Count | undefined;
      this.#local[method](key, (_err, result) => (local = result), timeWindow, max);
      if (!redis.up) {
        onFallback();
        return done(null, local);
      }
      this.#shared[method](
        key,
        (err, result) => {
          if (!err && result) return done(null, result);
          onFallback(err ?? undefined);
          done(null, local);
        },
        timeWindow,
        max,
      );
    }
    incr(key: string, done: Done, timeWindow: number, max: number) {
      this.#count('incr', key, done, timeWindow, max);
    }
    read(key: string, done: Done, timeWindow: number, max: number) {
      this.#count('read', key, done, timeWindow, max);
    }
    child(routeOptions: StoreOptions): SharedLimitStore {
      const name = routeOptions.limitName ?? `${routeOptions.routeInfo?.method ?? ''}${routeOptions.routeInfo?.url ?? ''}`;
      return new SharedLimitStore(routeOptions, `${LIMIT_PREFIX}${name}:`);
    }
  }
  return SharedLimitStore as unknown as FastifyRateLimitStoreCtor;
}
