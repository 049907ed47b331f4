/** The parts of the client that the trade screens' logic needs; the screens hand in the real `R`. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Sends one request; rejects when the transport fails, so busy flags can be cleared. */
export type Send = <T = unknown>(url: string, data: Record<string, unknown>) => Promise<Reply<T>>;

/** Hands out tickets so that only the reply to the newest request is taken. */
export function latestOnly() {
  let newest = 0;
  return {
    take: () => ++newest,
    isNewest: (ticket: number) => ticket === newest,
  };
}
