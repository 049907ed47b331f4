/**
 * A reply as the trade logic reads it. The client hands bodies over as they
 * came, so a body that is no envelope (an error page, null) can arrive: the
 * logic reads it with `?.` and treats it as a refusal.
 */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

