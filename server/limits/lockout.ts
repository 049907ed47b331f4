import { EVERYWHERE, type AttemptKey, type AttemptStore } from './attempts';

/**
 * The lock-out against guessing, one rule for the app's numbers and the staff's names. Wrong
 * tries are counted per subject and client address: a few in a row lock that pair only, so a
 * stranger's guesses lock out the stranger and not the owner elsewhere. A ceiling of the
 * subject from every address together catches guesses spread over many addresses: once it is
 * reached, tries are refused for a while unless they pass it, by a proof the caller holds
 * (a text code for the app) or from an address the owner has signed in from (the staff).
 * Unknown subjects are counted exactly like known ones, so no answer tells them apart.
 */
export interface LockoutRule {
  /** wrong tries in a row from one address that lock the pair */
  perAddress: number;
  /** wrong tries in a row from every address together that close the subject */
  perSubject: number;
  lockSeconds: number;
}

export type Verdict = 'right' | 'wrong' | 'pair-locked' | 'subject-locked';

export interface GuardedTry {
  subject: string;
  address: string;
  now: number;
  /** whether this try passes the subject's ceiling (it is still counted for its own address) */
  passesCeiling?: (pair: AttemptKey) => Promise<boolean>;
  /** the check itself: true for a right password */
  check: () => Promise<boolean>;
}

export async function guardedTry(store: AttemptStore, rule: LockoutRule, t: GuardedTry): Promise<Verdict> {
  const pair = { subject: t.subject, address: t.address };
  const whole = { subject: t.subject, address: EVERYWHERE };
  const passes = t.passesCeiling ? await t.passesCeiling(pair) : false;
  if (!passes && (await store.state(whole)).lockedUntil > t.now) return 'subject-locked';

  const pairTries = await store.take(pair, rule.perAddress, rule.lockSeconds, t.now);
  if (pairTries === null) return 'pair-locked';
  let wholeTries = 0;
  if (!passes) {
    const taken = await store.take(whole, rule.perSubject, rule.lockSeconds, t.now);
    if (taken === null) {
      await store.giveBack(pair);
      return 'subject-locked';
    }
    wholeTries = taken;
  }

  let right: boolean;
  try {
    right = await t.check();
  } catch (err) {
    await store.giveBack(pair);
    if (!passes) await store.giveBack(whole);
    throw err;
  }
  if (right) {
    // This address's count and the subject's go; another address's lock stays until it ends.
    await store.succeed(pair, t.now);
    await store.succeed(whole, t.now);
    return 'right';
  }
  const pairLocked = pairTries >= rule.perAddress;
  const closed = !passes && wholeTries >= rule.perSubject;
  if (pairLocked) await store.lock(pair, rule.perAddress, rule.lockSeconds, t.now);
  if (closed) await store.lock(whole, rule.perSubject, rule.lockSeconds, t.now);
  return pairLocked ? 'pair-locked' : closed ? 'subject-locked' : 'wrong';
}

/**
 * One counter alone (no addresses): `max` wrong tries in a row lock the key. For a check
 * that a session makes of its own account, such as the current password at a change.
 */
export async function countedTry(store: AttemptStore, key: AttemptKey, max: number, lockSeconds: number, now: number, check: () => Promise<boolean>): Promise<Verdict> {
  const tries = await store.take(key, max, lockSeconds, now);
  if (tries === null) return 'pair-locked';
  let right: boolean;
  try {
    right = await check();
  } catch (err) {
    await store.giveBack(key);
    throw err;
  }
  if (right) {
    await store.succeed(key, now);
    return 'right';
  }
  if (tries < max) return 'wrong';
  await store.lock(key, max, lockSeconds, now);
  return 'pair-locked';
}
