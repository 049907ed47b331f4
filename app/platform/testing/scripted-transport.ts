import { TransportError } from '../errors';
import type { DownloadRequest, Http, HttpRequest, UploadRequest } from '../types';

/** Put this in a reply table to make the exchange fail at the transport level. */
export const FAIL = Symbol('transport failure');

/** A reply with an HTTP status other than 200 (the body is delivered all the same). */
export interface StatusReply {
  status: number;
  body: unknown;
}
export const withStatus = (status: number, body: unknown): StatusReply & { [STATUS]: true } => ({ status, body, [STATUS]: true });
const STATUS = Symbol('status reply');

export interface TransportCall {
  kind: 'request' | 'upload' | 'download';
  url: string;
  /** The part after "api/" (or the whole url when it has none). */
  path: string;
  method?: string;
  header?: Record<string, string>;
  data?: Record<string, unknown>;
  /** Uploads: the local id and the form fields. */
  filePath?: string;
  name?: string;
  formData?: Record<string, unknown>;
}

/** A reply: a body, FAIL, withStatus(...), or a function of the call (may be async). */
export type Reply = unknown;

/** An answer held back until the test releases it. */
export interface Held {
  resolve(body: unknown): void;
  fail(): void;
}

const pathOf = (url: string) => {
  const i = url.indexOf('api/');
  return i < 0 ? url : url.slice(i + 4);
};

/**
 * The network of a test: answers requests, uploads and downloads from a
 * table keyed by path ("index/login") or full url, and records every call.
 * Several replies for one key are used in turn, the last one repeating.
 * A call with no reply fails at the transport level and is listed in `unmatched`.
 */
export class ScriptedTransport implements Http {
  readonly calls: TransportCall[] = [];
  readonly unmatched: TransportCall[] = [];
  private readonly table = new Map<string, Reply[]>();
  /** Download progress reports to deliver before the download answers: [received, total] pairs. */
  downloadProgress: Array<[number, number]> = [];

  /** Sets the replies for a path or url (replacing earlier ones). */
  on(key: string, ...replies: Reply[]): this {
    this.table.set(key, replies.length ? replies : [undefined]);
    return this;
  }

  fail(key: string): this {
    return this.on(key, FAIL);
  }

  /** The next call to `key` waits until the test resolves or fails it. */
  hold(key: string): Held {
    let release!: (r: Reply) => void;
    const gate = new Promise<Reply>((r) => (release = r));
    // Held first; the replies set before it follow afterwards.
    this.table.set(key, [() => gate, ...(this.table.get(key) ?? [])]);
    return { resolve: (body) => release(body), fail: () => release(FAIL) };
  }

  /** Calls made to a path or url, oldest first. */
  to(key: string): TransportCall[] {
    return this.calls.filter((c) => c.path === key || c.url === key);
  }

  /** The body (or upload form) of the last call to a path. */
  last(key: string): Record<string, unknown> | undefined {
    const c = this.to(key).at(-1);
    return c?.data ?? c?.formData;
  }

  async request(req: HttpRequest) {
    const call: TransportCall = {
      kind: 'request',
      url: req.url,
      path: pathOf(req.url),
      method: req.method,
      header: req.header,
      data: req.data as Record<string, unknown> | undefined,
    };
    const { status, body } = await this.answer(call);
    return { statusCode: status, data: body };
  }

  async upload(req: UploadRequest) {
    const call: TransportCall = {
      kind: 'upload',
      url: req.url,
      path: pathOf(req.url),
      filePath: req.filePath,
      name: req.name,
      header: req.header,
      formData: { ...(req.formData ?? {}) },
    };
    const { status, body } = await this.answer(call);
    return { statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) };
  }

  async download(req: DownloadRequest) {
    const call: TransportCall = { kind: 'download', url: req.url, path: pathOf(req.url), data: req.data as Record<string, unknown> | undefined };
    for (const [r, t] of this.downloadProgress) req.onProgress?.(r, t);
    const { status, body } = await this.answer(call);
    // A download scripted with a local id answers that id (a file the test made with fromBlob).
    return { statusCode: status, tempFilePath: typeof body === 'string' && body.startsWith('blob:') ? body : 'blob:download/' + this.calls.length };
  }

  private async answer(call: TransportCall): Promise<{ status: number; body: unknown }> {
    this.calls.push(call);
    const key = this.table.has(call.url) ? call.url : call.path;
    const queue = this.table.get(key);
    if (!queue) {
      this.unmatched.push(call);
      throw new TransportError('transport', 'no scripted reply for ' + call.url);
    }
    let reply = queue.length > 1 ? queue.shift() : queue[0];
    if (typeof reply === 'function') reply = await (reply as (c: TransportCall) => unknown)(call);
    await Promise.resolve();
    if (reply === FAIL) throw new TransportError('transport', 'scripted failure');
    if (reply && typeof reply === 'object' && STATUS in reply) {
      const r = reply as unknown as StatusReply;
      return { status: r.status, body: r.body };
    }
    return { status: 200, body: reply };
  }
}
