import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Database, Engine } from './db';

/** What every route group and domain module is handed: no globals. */
export interface AppContext {
  config: Config;
  db: Database;
  engine: Engine;
  log: FastifyBaseLogger;
}
