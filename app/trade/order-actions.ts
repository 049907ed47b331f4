/*
 * Sends an action on a trade order to the URL configured for it, with the order's id as the whole
 * body. Two of the actions ask the user first; all of them then share one path of post, toast and
 * reload.
 */
import type { Reply } from './reply';

export interface OrderUrls {
  cancel: string;
  over: string;
  finish: string;
  del: string;
}

export interface OrderActionDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  toast(msg: string, code: number): void;
  confirm(content: string): Promise<boolean>;
  urls: OrderUrls;
  /** loads page 1 of the list again */
  reload(): unknown;
}

/** The actions of a trade order; each shows its result and reloads from page 1. */
export function createOrderActions(deps: OrderActionDeps) {
  async function act(url: string, order: { _id: string }) {
    // A refused reply is toasted and followed by the reload just as a success is; a post that
    // rejects skips both and passes its error to the caller.
    const reply = await deps.post(url, { _id: order._id });
    deps.toast(reply?.msg, reply?.code);
    await deps.reload();
  }
  const asked = async (question: string, url: string, order: { _id: string }) => {
    if (await deps.confirm(question)) await act(url, order);
  };
  return {
    cancel: (order: { _id: string }) => asked('确定取消订单吗？', deps.urls.cancel, order),
    over: (order: { _id: string }) => asked('确定已收货吗？', deps.urls.over, order),
    finish: (order: { _id: string }) => act(deps.urls.finish, order),
    del: (order: { _id: string }) => act(deps.urls.del, order),
  };
}
