import type { Reply } from './reply';

export interface WarrantActionDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  toast(msg: string, code: number): void;
  confirm(content: string): Promise<boolean>;
  urls: { accept: string; cancel: string; over: string; finish: string };
  /** loads the order again */
  reload(): unknown;
}

/** Before the money moves, the receiver is pointed at the other road. */
export const OVER_QUESTION = '确定已收货吗？确认后款项将支付给对方；如货物有问题，请取消后点“有异议”';

/**
 * The steps of a guarantee order from its detail screen, with the cards' rules: each shows its
 * result and loads the order again. One request at a time: a second tap while one is on its way
 * sends nothing.
 */
export function createWarrantActions(deps: WarrantActionDeps) {
  let busy = false;
  async function act(url: string, id: string) {
    if (busy) return;
    busy = true;
    try {
      const reply = await deps.post(url, { _id: id });
      deps.toast(reply?.msg, reply?.code);
      await deps.reload();
    } finally {
      busy = false;
    }
  }
  const asked = async (question: string, url: string, id: string) => {
    if (await deps.confirm(question)) await act(url, id);
  };
  return {
    accept: (o: { _id: string }) => act(deps.urls.accept, o._id),
    cancel: (o: { _id: string }) => asked('确定取消订单吗？', deps.urls.cancel, o._id),
    over: (o: { _id: string }) => asked(OVER_QUESTION, deps.urls.over, o._id),
    finish: (o: { _id: string }) => act(deps.urls.finish, o._id),
  };
}
