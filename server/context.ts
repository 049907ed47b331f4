import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Database, Engine } from './db';
import type { SharedRedis } from './redis/connection';
import type { ObjectStore } from './storage/object-store';
import type { AttemptStore } from './limits/attempts';
import type { ServerSecrets } from './domain/shared/server-secrets';

/** What every route group and domain module is handed: no globals. */
export interface AppContext {
  config: Config;
  db: Database;
  engine: Engine;
  log: FastifyBaseLogger;
  /** the shared Redis with REDIS_URL set; null on a single instance */
  redis: SharedRedis | null;
  /** uploaded pictures and private photos */
  store: ObjectStore;
  /** the counts of wrong tries of every lock-out against guessing */
  attempts: AttemptStore;
  /** the secrets every instance shares */
  secrets: ServerSecrets;
}
