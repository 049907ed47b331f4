import type { Envelope } from '../../contract/envelope';
import { Code } from '../../contract/envelope';
import type { KeptStore } from './kept-store';
import { newActionKey } from './action-keys';

/**
 * The driver's actions taken without a network (shipping with its tonnage, weigh ticket and
 * pictures; a receipt confirmation), kept on the phone and sent in the order they were taken
 * once the network is back. Each entry carries the idempotency key it was (or would have been)
 * first sent with: a reply lost on the way makes the next try a repeat, which the server answers
 * with its first reply without acting again. A refusal keeps the entry with its reason and the
 * form's values, for the user to send again or to drop.
 */
export interface OutboxEntry {
  /** the action's idempotency key, also the entry's key */
  key: string;
  /** taken order: the time of queueing, made unique */
  seq: number;
  uid: string;
  url: string;
  /** what the form sent, without the session pair; `img` may hold local picture ids */
  body: Record<string, unknown>;
  /** pictures picked without a network, by their index in `body.img`, uploaded first */
  files: Record<number, Blob>;
  /** the order the action is on (`body._id`) */
  order: string;
  label: string;
  state: 'waiting' | 'refused';
  /** the refusal's reason */
  msg?: string;
  at: number;
}

export interface OutboxSender {
  /** the session's user ('' when signed out: nothing is sent) */
  uid(): string;
  post(url: string, body: Record<string, unknown>, key: string): Promise<Envelope<unknown>>;
  /** one picture; answers the upload's envelope-like reply ({ code, msg, path }) */
  upload(file: Blob, key: string): Promise<{ code: number; msg: string; path?: string }>;
}

export type OutboxEvent = { kind: 'sent' | 'refused'; entry: OutboxEntry; reply: Envelope<unknown> | { code: number; msg: string } };

/** What the app may queue: the driver's steps of both order kinds, each with its wording. */
export const QUEUED_ACTIONS: Readonly<Record<string, string>> = {
  'order/index/send': '确认发货',
  'info/warrant/send': '确认发货',
  'order/index/over': '确认收货',
  'info/warrant/over': '确认收货',
};

/** The reply the form gets when its action was kept for later. */
export const QUEUED_MSG = '网络不通，已保存在手机上，联网后自动发送';

export const isLocalPicture = (p: unknown): p is string => typeof p === 'string' && /^blob:/i.test(p);

export interface Outbox {
  /** keeps an action; `blobOf` gives the bytes of the body's local pictures */
  add(o: { uid: string; url: string; path: string; body: Record<string, unknown>; key: string }, blobOf: (id: string) => Blob | undefined): Promise<OutboxEntry>;
  /** the current user's entries, in taken order */
  list(): Promise<OutboxEntry[]>;
  /** drops an entry (the user's 取消, or 放弃 after a refusal) */
  cancel(key: string): Promise<void>;
  /** puts a refused entry back in line and sends */
  retry(key: string): Promise<void>;
  /**
   * Sends what waits, in order, one at a time; stops at the first that does not get through.
   * Answers false when it stopped so (something still waits for the network).
   */
  flush(): Promise<boolean>;
  attach(sender: OutboxSender): void;
  /** called whenever the entries changed; answers the unsubscribe */
  watch(cb: () => void): () => void;
  /** called for each entry sent or refused */
  onResult(cb: (e: OutboxEvent) => void): () => void;
}

export function createOutbox(store: KeptStore<OutboxEntry>, now: () => number = Date.now, makeKey: () => string = newActionKey): Outbox {
  let sender: OutboxSender | undefined;
  let running: Promise<boolean> | null = null;
  let queued: Promise<boolean> | null = null;
  let lastSeq = 0;
  const watchers = new Set<() => void>();
  const results = new Set<(e: OutboxEvent) => void>();
  const changed = () => watchers.forEach((cb) => cb());

  const mine = async () => {
    const uid = sender?.uid() ?? '';
    return (await store.all()).filter((e) => e.uid === uid).sort((a, b) => a.seq - b.seq);
  };

  /** 'lost' when nothing came back: the entry stays as it was and the round stops. */
  async function sendOne(e: OutboxEntry): Promise<'sent' | 'refused' | 'lost'> {
    const s = sender!;
    const refuse = async (reply: { code: number; msg: string }) => {
      const kept: OutboxEntry = { ...e, state: 'refused', msg: reply.msg || '发送未成功' };
      await store.put(e.key, kept);
      results.forEach((cb) => cb({ kind: 'refused', entry: kept, reply }));
      return 'refused' as const;
    };
    try {
      const img = Array.isArray(e.body.img) ? [...(e.body.img as unknown[])] : [];
      for (const i of Object.keys(e.files).map(Number).sort((a, b) => a - b)) {
        // Each picture keeps a key of its own within the action's, so a lost reply stores it once.
        const reply = await s.upload(e.files[i], `${e.key}-${i}`);
        if (reply.code !== Code.OK || typeof reply.path !== 'string') return await refuse(reply);
        img[i] = reply.path;
        const files = { ...e.files };
        delete files[i];
        e = { ...e, body: { ...e.body, img }, files };
        await store.put(e.key, e);
      }
      const reply = await s.post(e.url, e.body, e.key);
      if (reply?.code !== Code.OK) return await refuse({ code: reply?.code ?? Code.FAIL, msg: reply?.msg ?? '' });
      await store.delete(e.key);
      results.forEach((cb) => cb({ kind: 'sent', entry: e, reply }));
      return 'sent';
    } catch {
      return 'lost';
    } finally {
      changed();
    }
  }

  async function round(): Promise<boolean> {
    if (!sender?.uid()) return true;
    for (const e of await mine()) {
      if (e.state !== 'waiting') continue;
      if ((await sendOne(e)) === 'lost') return false;
    }
    return true;
  }

  return {
    async add({ uid, url, path, body, key }, blobOf) {
      const img = Array.isArray(body.img) ? (body.img as unknown[]) : [];
      const files: Record<number, Blob> = {};
      img.forEach((p, i) => {
        const blob = isLocalPicture(p) ? blobOf(p) : undefined;
        if (blob) files[i] = blob;
      });
      const { uid: _u, token: _t, ...rest } = body;
      lastSeq = Math.max(now(), lastSeq + 1);
      const entry: OutboxEntry = {
        key,
        seq: lastSeq,
        uid,
        url,
        body: rest,
        files,
        order: String(body._id ?? ''),
        label: QUEUED_ACTIONS[path] ?? '操作',
        state: 'waiting',
        at: now(),
      };
      await store.put(key, entry);
      changed();
      return entry;
    },
    list: mine,
    async cancel(key) {
      await store.delete(key);
      changed();
    },
    async retry(key) {
      const e = await store.get(key);
      if (!e) return;
      // The server keeps a refusal as the key's reply: the action goes again under a new key (a
      // refusal changed nothing), in its old place in line.
      const fresh = makeKey();
      await store.delete(key);
      await store.put(fresh, { ...e, key: fresh, state: 'waiting', msg: undefined });
      changed();
      await this.flush();
    },
    flush() {
      if (!sender) return Promise.resolve(true);
      // A flush asked for while one runs (an entry added meanwhile) has a round of its own after it.
      if (running) return (queued ??= running.then(() => ((queued = null), this.flush())));
      running = round().finally(() => (running = null));
      return running;
    },
    attach(s) {
      sender = s;
    },
    watch(cb) {
      watchers.add(cb);
      return () => watchers.delete(cb);
    },
    onResult(cb) {
      results.add(cb);
      return () => results.delete(cb);
    },
  };
}
