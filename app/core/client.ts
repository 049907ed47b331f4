import { Code, type Envelope } from '../../contract/envelope';
import type { BodyAt, ReplyAt } from '../../contract/api';
import { TransportError } from '../platform/errors';
import type { Platform } from '../platform/types';
import type { Store } from './store';
import { CHANGING_PATHS, IDEMPOTENCY_HEADER, TOGGLING_PATHS } from '../../contract/idempotency';
import { actionOf, createActionKeys, newActionKey } from './action-keys';
import type { ReadCache } from './read-cache';
import { isLocalPicture, QUEUED_ACTIONS, QUEUED_MSG, type Outbox } from './outbox';

const SIGN_IN = 'pages/index/login';

/** How long the plain toast of a message alone stays (a refusal's reason among them). */
export const PLAIN_TOAST_MS = 2000;

/** Time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;

export interface PostOptions<U extends string = string> {
  url?: U;
  /** the body as the contract describes the address; `post` puts the stored session pair over any given */
  data?: BodyAt<U> & { uid?: unknown; token?: unknown };
  method?: string;
  header?: Record<string, string>;
  showloading?: boolean;
}

export interface UploadOptions {
  url?: string;
  data?: {
    /** Local ids as the image picker returns them. */
    localIds: string[];
    /** Server-side folder; "other" when empty. */
    path?: string;
    [field: string]: unknown;
  };
}

/**
 * The client object `R`. `post` and `upload` answer with a promise that
 * rejects with a `TransportError` when nothing reaches the caller (transport
 * failure, no address, a failed upload): `await` them, and the rest of the
 * handler simply never runs; `try/finally` still clears busy flags. The app
 * swallows that error silently.
 */
export interface Client {
  /**
   * The reply body is handed over as it came; most are envelopes. The body and the reply's
   * `data` are typed by the contract's description of the address (contract/api/); a type
   * given explicitly is taken instead, and an address not described yet takes any body.
   */
  post<T = never, U extends string = string>(options: PostOptions<U> | U, lslogin?: boolean): Promise<Envelope<[T] extends [never] ? ReplyAt<U> : T>>;
  /** One file: its server path; any other number: the list in picking order. */
  upload(options: UploadOptions): Promise<string | string[]>;
  toast(message: unknown, code?: unknown): void;
  go(path: string, relaunch?: boolean, animation?: string): void;
  goto(path: string): void;
  back(count?: number): void;
  delay(seconds?: number): Promise<number>;
  /** The stored `uid`, else the stored `token` (truthy when signed in). */
  islogin(): unknown;
  loginOut(): void;
}

/**
 * What the client keeps on the phone for a weak network: the last reply of each read, and the
 * driver's actions that could not be sent (core/read-cache.ts, core/outbox.ts).
 */
export interface OfflineParts {
  reads: ReadCache;
  outbox: Outbox;
  /** the picture upload's address, for the outbox's pictures */
  uploadUrl: string;
  /** the bytes behind a local picture id, and a local id for kept bytes */
  blobOf(id: string): Blob | undefined;
  keepBlob(blob: Blob): string;
  /** a read was answered from the phone, with the time its reply came */
  onStale(at: number): void;
  /** a read was answered by the server */
  onFresh(): void;
  /** an action was kept for later (the browser may be asked to wake the app when online) */
  onQueued(): void;
}

/** The path of an address after the API root ("order/index/finish"). */
const pathOf = (url: string): string => {
  const i = url.indexOf('api/');
  return i < 0 ? url : url.slice(i + 4).split('?')[0];
};

/** A promise that rejects without ever counting as unhandled on its own. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

export function createClient(platform: Platform, S: Store, offline?: OfflineParts): Client {
  const { http, feedback, nav, timers } = platform;
  // One request per user action on the paths that change state, each with its idempotency key.
  const keys = createActionKeys();
  /** The key of a changing request, null for a read; undefined when the same action must not be sent now. */
  const keyFor = (url: string, action: string): string | null | undefined => {
    const path = pathOf(url);
    if (!CHANGING_PATHS.has(path)) return null;
    return TOGGLING_PATHS.has(path) ? newActionKey() : (keys.begin(action) ?? undefined);
  };
  const repeat = () => quiet(Promise.reject(new TransportError('repeat', 'the same action is already sent')));

  const session = () => ({ uid: S.get('uid') ?? '', token: S.get('token') ?? '' });
  const isEnvelope = (body: unknown): body is Envelope => !!body && typeof body === 'object' && typeof (body as Envelope).code === 'number';
  const isNegative = (body: unknown): body is Envelope => isEnvelope(body) && body.code < 0;

  /** Keeps an action in the outbox and answers the form as a success that says so. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function queue(url: string, path: string, body: Record<string, unknown>, key: string): Promise<Envelope<any>> {
    const o = offline!;
    await o.outbox.add({ uid: String(session().uid), url, path, body, key }, o.blobOf);
    o.onQueued();
    return { code: Code.OK, msg: QUEUED_MSG, data: null };
  }

  if (offline) {
    // The outbox sends with the session of the moment and the entry's own key, without the
    // loading indicator: it works behind whatever screen shows.
    offline.outbox.attach({
      uid: () => String(session().uid),
      post: (url, body, key) =>
        http
          .request({ url, method: 'POST', header: { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: key }, data: { ...body, ...session() }, timeout: NETWORK_TIMEOUT_MS })
          .then((res) => res.data as Envelope<unknown>),
      upload: (file, key) => {
        const id = offline.keepBlob(file);
        return http
          .upload({ url: offline.uploadUrl, filePath: id, name: 'files', formData: { path: 'other', ...session() }, header: { [IDEMPOTENCY_HEADER]: key }, timeout: NETWORK_TIMEOUT_MS })
          .then((res) => {
            try {
              return JSON.parse(res.data) as { code: number; msg: string; path?: string };
            } catch {
              throw new TransportError('refused', 'upload reply is not JSON');
            }
          });
      },
    });
  }

  const R: Client = {
    post(options, lslogin = true) {
      const fields = session();
      const opts: PostOptions<string> =
        typeof options === 'string' ? { url: options, data: fields } : { ...options, data: { ...(options.data ?? {}), ...fields } };
      const method = opts.method ?? 'POST';
      if (!opts.url) {
        R.toast('请求地址错误', 0);
        return quiet(Promise.reject(new TransportError('no-url')));
      }
      const action = actionOf(opts.url, opts.data);
      const key = keyFor(opts.url, action);
      if (key === undefined) return repeat();
      const path = pathOf(opts.url);
      const queueable = !!offline && !!key && path in QUEUED_ACTIONS;
      const isRead = !!offline && key === null;
      const body = opts.data as Record<string, unknown>;
      // Pictures picked without a network are still on the phone: the action waits for them in the outbox.
      if (queueable && Array.isArray(body.img) && body.img.some(isLocalPicture)) {
        return quiet(queue(opts.url, path, body, key!).then((reply) => (keys.lost(action), reply)));
      }
      const showloading = opts.showloading ?? true;
      const header = { ...(opts.header ?? { 'Content-Type': 'application/json' }), ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}) };
      if (showloading) feedback.showLoading({ title: '加载中...' });
      return quiet(
        http.request({ url: opts.url, method, header, data: opts.data, timeout: NETWORK_TIMEOUT_MS }).then(
          (res) => {
            const body = res.data;
            // An error page instead of an envelope comes from a gateway, which does not say whether
            // the server acted: the next try keeps the key, as after a lost reply.
            if (key) {
              if (isEnvelope(body)) keys.answered(action, body.code === Code.OK);
              else keys.lost(action);
            }
            if (isRead && (body as Envelope | null)?.code === Code.OK) {
              offline.reads.keep(String(fields.uid), action, body).catch(() => {});
              offline.onFresh();
            }
            if (showloading) feedback.hideLoading();
            if (lslogin && isNegative(body)) {
              R.toast(body.msg);
              if (body.code === Code.SESSION) void R.delay(2).then(() => R.loginOut());
            }
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            return body as Envelope<any>;
          },
          async (err) => {
            if (key) keys.lost(action);
            if (showloading) feedback.hideLoading();
            // Kept under the key it went with: if it did reach the server, the next try is a repeat.
            if (queueable) return queue(opts.url!, path, body, key!);
            if (isRead) {
              const kept = await offline.reads.find(String(fields.uid), action).catch(() => undefined);
              if (kept) {
                offline.onStale(kept.at);
                // eslint-disable-next-line @typescript-eslint/no-explicit-any
                return kept.reply as Envelope<any>;
              }
            }
            throw err instanceof TransportError ? err : new TransportError('transport', String(err));
          },
        ),
      );
    },

    upload(options) {
      const { url, data } = options ?? {};
      if (!url || !data) return quiet(Promise.reject(new TransportError('no-data')));
      const action = actionOf(url, data);
      const key = keyFor(url, action);
      if (key === undefined) return repeat();
      // Each file is a request of its own, with a key of its own within the action's.
      const header = (i: number): Record<string, string> | undefined => (key ? { [IDEMPOTENCY_HEADER]: `${key}-${i}` } : undefined);
      const fields = session();
      const form: Record<string, unknown> = { ...data, path: data.path || 'other', ...fields };
      const ids = Array.isArray(data.localIds) ? data.localIds : [];
      feedback.showLoading({ title: '上传中' });
      // The server's reason for a refusal (too large a picture, a quota spent), told once the
      // indicator is down, as a refused request's is.
      let refusal: Envelope | null = null;
      const one = (filePath: string, formData: Record<string, unknown>, i: number) =>
        http.upload({ url, filePath, name: 'files', formData, header: header(i), timeout: NETWORK_TIMEOUT_MS }).then((res) => {
          let body: unknown;
          try {
            body = JSON.parse(res.data);
          } catch {
            throw new TransportError('refused', 'upload reply is not JSON');
          }
          const reply = body as { code?: unknown; path?: unknown };
          if (reply.code !== Code.OK || typeof reply.path !== 'string') {
            if (isNegative(body) && typeof body.msg === 'string' && body.msg !== '') refusal ??= body;
            throw new TransportError('refused', 'upload refused');
          }
          return reply.path;
        });
      const done = <T>(p: Promise<T>) =>
        quiet(
          p.then(
            (v) => {
              if (key) keys.answered(action, true);
              feedback.hideLoading();
              return v;
            },
            (err) => {
              // A refusal or a lost reply alike: the same pictures sent again keep their keys.
              if (key) keys.lost(action);
              feedback.hideLoading();
              if (refusal) {
                R.toast(refusal.msg);
                if (refusal.code === Code.SESSION) void R.delay(2).then(() => R.loginOut());
              }
              throw err instanceof TransportError ? err : new TransportError('transport', String(err));
            },
          ),
        );
      if (ids.length === 1) return done(one(ids[0], form, 0));
      return done(Promise.all(ids.map((id, i) => one(id, { ...fields }, i))));
    },

    toast(message, code) {
      const text = message == null ? '' : String(message);
      if (typeof code === 'number' && code !== Code.OK) {
        void feedback.modal({ title: '提示', content: text, showCancel: false });
      } else if (!text.trim()) {
        // A reply that is no envelope (a proxy's error page) has no msg: it reads as a failed
        // transport, which shows nothing, never as an empty dark box.
      } else if (code === Code.OK) {
        feedback.toast({ title: text, icon: 'success', duration: 1500 });
      } else {
        feedback.toast({ title: text, icon: 'none', duration: PLAIN_TOAST_MS });
      }
    },

    go(path, relaunch = false, animation = 'pop-in') {
      if (relaunch) nav.reLaunch({ url: path });
      else nav.navigateTo({ url: path, animationType: animation, animationDuration: 280 });
    },
    goto: (path) => nav.redirectTo({ url: path }),
    back: (count = 1) => nav.navigateBack({ delta: count }),
    delay: (seconds = 2) => new Promise((resolve) => timers.setTimeout(() => resolve(seconds), seconds * 1000)),
    islogin: () => S.get('uid') || S.get('token'),
    loginOut() {
      // What this user read stays on the phone no longer than the session (actions kept for
      // sending wait for the user's next sign-in).
      const uid = String(S.get('uid') ?? '');
      if (offline && uid) offline.reads.forget(uid).catch(() => {});
      S.rm('uid,token');
      // Several refused requests (the home screen's two lists) sign out together: the user meets
      // one sign-in screen, which then replaces itself by the home screen.
      if (nav.getCurrentPages().at(-1)?.route === SIGN_IN) return;
      R.go(SIGN_IN);
    },
  };
  return R;
}
