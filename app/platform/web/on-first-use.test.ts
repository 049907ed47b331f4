/*
 * Checks the order, sharing and failure handling of calls made through onFirstUse. The tests hold
 * back the load promise and settle it by hand, so calls can be made before, during and after the
 * arrival of the code. A shared log then shows what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../errors';
import { onFirstUse } from './on-first-use';

interface Facility {
  ask(q: string): Promise<string>;
  tell(note: string): void;
}

/** A facility whose code arrives when the test says, logging what runs. */
function deferred() {
  const log: string[] = [];
  const impl: Facility = {
    ask: async (q) => {
      log.push('ask ' + q);
      return q.toUpperCase();
    },
    tell: (note) => void log.push('tell ' + note),
  };
  const fetches: Array<{ arrive: () => void; fail: () => void }> = [];
  // Each load adds one entry, so the length of fetches counts how often the code was asked for.
  const load = () =>
    new Promise<Facility>((resolve, reject) => fetches.push({ arrive: () => resolve(impl), fail: () => reject(new Error('offline')) }));
  return { log, fetches, facility: onFirstUse(load, ['ask', 'tell']) };
}

describe('a facility fetched on first use', () => {
  it('runs the calls made before its code arrives in their order, with their answers, and later calls at once', async () => {
    const { log, fetches, facility } = deferred();
    void facility.tell('a');
    const answer = facility.ask('b');
    void facility.tell('c');
    // Three calls are waiting by now: none has run, and they share a single load.
    expect(log).toEqual([]);
    expect(fetches).toHaveLength(1);
    fetches[0].arrive();
    await expect(answer).resolves.toBe('B');
    expect(log).toEqual(['tell a', 'ask b', 'tell c']);
    // Nothing is awaited before the log is read, so this passes only if the call runs
    // synchronously once no call is waiting.
    facility.tell('d');
    expect(log.at(-1)).toBe('tell d');
    expect(fetches).toHaveLength(1);
  });

  it('a call made from inside one that waited runs after the others that waited', async () => {
    const log: string[] = [];
    let arrive!: () => void;
    const facility: Facility = onFirstUse(
      () =>
        new Promise<Facility>((resolve) => {
          arrive = () =>
            resolve({
              ask: async (q) => {
                // When this runs the facility has arrived, but 'y' still counts as waiting, so the
                // call queues behind it instead of running directly. Run directly, it would log
                // 'inside x' before 'y'.
                facility.tell('inside ' + q);
                return q;
              },
              tell: (note) => void log.push(note),
            });
        }),
      ['ask', 'tell'],
    );
    const asked = facility.ask('x');
    void facility.tell('y');
    arrive();
    await asked;
    expect(log).toEqual(['y', 'inside x']);
  });

  it('a failed fetch rejects the waiting calls as a transport failure; the next call fetches again', async () => {
    const { log, fetches, facility } = deferred();
    const lost = facility.ask('1');
    fetches[0].fail();
    await expect(lost).rejects.toBeInstanceOf(TransportError);
    // The failure cleared the remembered load, so this call starts a second one. The lost call is
    // not replayed: the log ends with 'ask 2' alone.
    const again = facility.ask('2');
    expect(fetches).toHaveLength(2);
    fetches[1].arrive();
    await expect(again).resolves.toBe('2');
    expect(log).toEqual(['ask 2']);
  });
});
