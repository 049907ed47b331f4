import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SharedRedis } from './connection';
import type { Revocation } from '../domain/account/sessions';

/** Where revocations are announced, and where each instance hears that its announcement arrived. */
export const REVOKED_CHANNEL = 'tarnquay:sessions:revoked';
const ackChannel = (instance: string) => `tarnquay:sessions:heard:${instance}`;

/** How long an announcement waits for every instance to say it dropped the sessions, in milliseconds. */
export const HEARD_WAIT_MS = 1000;

interface Announcement {
  from: string;
  id: string;
  revocation: Revocation;
}

const HASH = /^[0-9a-f]{64}$/;
/** A revocation as another instance sent it, or null when it is not one. */
function readRevocation(r: Partial<Revocation> | undefined): Revocation | null {
  if (!r || !Number.isSafeInteger(r.userId)) return null;
  if ((r.keep !== undefined && !HASH.test(String(r.keep))) || (r.only !== undefined && !HASH.test(String(r.only)))) return null;
  return { userId: r.userId!, ...(r.keep ? { keep: r.keep } : {}), ...(r.only ? { only: r.only } : {}) };
}

export interface SessionBus {
  /**
   * Tells every instance (this one too) to drop the user's sessions from memory, and resolves
   * once each one that received the message has done so, or after HEARD_WAIT_MS: so when the
   * revoking request is answered, no instance still accepts the session from its memory.
   */
  announce(r: Revocation): Promise<void>;
  /** resolves once this instance listens (while Redis is away: once it is back) */
  listening: Promise<void>;
  stop(): Promise<void>;
}

/**
 * The sessions' message channel over Redis. `forget` drops a user's sessions from this
 * instance's memory. While Redis is away nothing is announced: the other instances then stop
 * accepting a revoked session when their memory of it runs out (a few seconds; see sessions.ts).
 */
export function startSessionBus(redis: SharedRedis, log: FastifyBaseLogger, forget: (r: Revocation) => void): SessionBus {
  const instance = randomUUID();
  const mine = ackChannel(instance);
  const waiting = new Map<string, { heard: number; expected: number; done: () => void }>();

  const onMessage = (channel: string, text: string) => {
    if (channel === mine) {
      const w = waiting.get(text);
      if (w && ++w.heard >= w.expected) w.done();
      return;
    }
    if (channel !== REVOKED_CHANNEL) return;
    let a: Partial<Announcement>;
    try {
      a = JSON.parse(text) as Partial<Announcement>;
    } catch {
      return;
    }
    const revocation = readRevocation(a.revocation);
    if (!revocation || typeof a.from !== 'string' || typeof a.id !== 'string') return;
    forget(revocation);
    redis.commands.publish(ackChannel(a.from), a.id).catch(() => {});
  };
  redis.messages.on('message', onMessage);
  // Not awaited by the start-up: while Redis is away the subscription is sent once it is back.
  const listening = redis.messages
    .subscribe(REVOKED_CHANNEL, mine)
    .then(() => undefined)
    .catch((err: Error) => log.warn({ err: { message: err.message } }, 'could not listen for revoked sessions'));

  return {
    listening,
    async announce(revocation) {
      if (!redis.up) return;
      const id = randomUUID();
      let timer: NodeJS.Timeout | undefined;
      const allHeard = new Promise<boolean>((resolve) => {
        waiting.set(id, { heard: 0, expected: Infinity, done: () => resolve(true) });
        timer = setTimeout(() => resolve(false), HEARD_WAIT_MS);
      });
      try {
        const message: Announcement = { from: instance, id, revocation };
        const receivers = await redis.commands.publish(REVOKED_CHANNEL, JSON.stringify(message));
        const w = waiting.get(id)!;
        w.expected = receivers;
        if (w.heard >= receivers) w.done();
        if (!(await allHeard)) log.warn({ user: revocation.userId }, 'not every instance confirmed a revocation in time: they stop accepting its sessions within seconds');
      } catch (err) {
        log.warn({ err: { message: (err as Error).message }, user: revocation.userId }, 'a revocation was not announced to other instances: they stop accepting its sessions within seconds');
      } finally {
        clearTimeout(timer);
        waiting.delete(id);
      }
    },
    async stop() {
      redis.messages.off('message', onMessage);
      if (redis.messages.status === 'ready') await redis.messages.unsubscribe(REVOKED_CHANNEL, mine).catch(() => {});
    },
  };
}
