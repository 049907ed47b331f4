/**
 * Values asked for one key (a row's sort number clicked up several times) sent one at a time, in
 * the order asked: a value asked while one is on its way waits for it, and only the newest of
 * those waiting goes next. Two saves of one row are never under way at once, so a slow reply
 * cannot let an older value land last; `settled` runs once the newest one has gone.
 */
export function newestValue<K, V>(send: (key: K, value: V) => Promise<unknown>, settled: (key: K) => Promise<unknown> | void) {
  const waiting = new Map<K, V>();
  const sending = new Set<K>();
  return async function ask(key: K, value: V): Promise<void> {
    waiting.set(key, value);
    if (sending.has(key)) return;
    sending.add(key);
    try {
      while (waiting.has(key)) {
        const next = waiting.get(key) as V;
        waiting.delete(key);
        await send(key, next);
      }
      await settled(key);
    } finally {
      sending.delete(key);
    }
  };
}
