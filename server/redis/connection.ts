import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/**
 * The Redis every instance shares (REDIS_URL): counters of the limits and the messages that
 * end sessions everywhere. Two connections, since one that listens to channels can send
 * nothing else.
 *
 * Redis is a help, never a condition: commands fail at once while it is away (no queue that
 * would hold a request until it comes back), callers fall back to this instance, and the
 * connections keep trying to come back on their own. One warning is logged when it goes
 * away and one line when it is back.
 */
export interface SharedRedis {
  /** commands: counters, publishing */
  commands: Redis;
  /** the listening connection; it re-subscribes by itself after a reconnect */
  messages: Redis;
  /** whether commands can be sent now */
  readonly up: boolean;
  close(): Promise<void>;
}

/** How long a command may take before the caller treats Redis as away, in milliseconds. */
const COMMAND_TIMEOUT_MS = 500;
/** Reconnect attempts wait longer each time, up to this, in milliseconds. */
const MAX_RECONNECT_WAIT_MS = 2000;

export function openRedis(url: string, log: FastifyBaseLogger): SharedRedis {
  const retryStrategy = (times: number) => Math.min(times * 100, MAX_RECONNECT_WAIT_MS);
  const commands = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy,
    connectionName: 'tarnquay',
  });
  // Subscriptions wait for the connection rather than fail: they are sent once it is up.
  const messages = new Redis(url, { maxRetriesPerRequest: null, retryStrategy, connectionName: 'tarnquay-messages' });

  let away = false;
  let closing = false;
  const goneAway = (err?: Error) => {
    if (away || closing) return;
    away = true;
    log.warn({ err: err ? { message: err.message, code: (err as NodeJS.ErrnoException).code } : undefined }, 'Redis is unreachable: limits are counted by this instance alone until it is back');
  };
  commands.on('error', goneAway);
  commands.on('end', () => goneAway());
  commands.on('close', () => goneAway());
  commands.on('ready', () => {
    if (away) log.info('Redis is reachable again: limits are shared across instances');
    away = false;
  });
  // Errors of the listening connection are the same outage: logged once through the other.
  messages.on('error', () => {});

  return {
    commands,
    messages,
    get up() {
      return commands.status === 'ready';
    },
    async close() {
      closing = true;
      commands.disconnect();
      messages.disconnect();
    },
  };
}
