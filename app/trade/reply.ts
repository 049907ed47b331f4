import type { Envelope } from '../../contract/envelope';

/**
 * A reply as the trade logic reads it: the envelope. The client hands bodies
 * over as they came, so a body that is no envelope (an error page, null) can
 * arrive: the logic reads it with `?.` and treats it as a refusal.
 */
export type Reply<T = unknown> = Envelope<T>;
