/**
 * A request that delivers nothing to its caller: the transport failed or
 * timed out, or there was nothing to send. Promises of `R.post`/`R.upload`
 * reject with it so that a screen's continuation never runs while its
 * `finally` still can; the app swallows it silently (see `isSilent`).
 */
export class TransportError extends Error {
  constructor(
    /** 'repeat': the same user action is already sent or was just answered (core/action-keys.ts) */
    readonly reason: 'transport' | 'timeout' | 'no-url' | 'no-data' | 'refused' | 'repeat',
    message: string = reason,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A refusal by the platform or the user: a cancelled picker, a declined sign-in. */
export class PlatformError extends Error {
  constructor(
    readonly code: number | string,
    message: string = String(code),
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Errors the app drops without a word. */
export const isSilent = (e: unknown): boolean => e instanceof TransportError;

/** What `work` answers, or null when it got no answer (an error the app drops without a word); any other error goes on. */
export const unlessSilent = <T>(work: Promise<T>): Promise<T | null> =>
  work.catch((e: unknown) => {
    if (isSilent(e)) return null;
    throw e;
  });

/** The sign-in failure code of a one-tap page closed by the user. */
export const ONE_TAP_CLOSED = 30002;
