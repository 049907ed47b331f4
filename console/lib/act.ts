import { ElMessage } from '../ui';
import type { Envelope } from '../../contract/envelope';
import { Code } from '../../contract/envelope';

/** A refusal shown as the console shows every error: one message, repeats grouped. */
export const showRefusal = (msg: string): void => void ElMessage.error({ message: msg || '操作失败', grouping: true });

/**
 * Runs a console request for a button: shows the server's message as a success or an error
 * and answers the data on success, null on a refusal.
 */
export async function act<T>(request: Promise<Envelope<T>>, opts: { quiet?: boolean } = {}): Promise<T | null> {
  const env = await request;
  if (env.code === Code.OK) {
    if (!opts.quiet) ElMessage.success({ message: env.msg, grouping: true });
    return env.data;
  }
  showRefusal(env.msg);
  return null;
}

/** The same for an action that answers no data: whether it succeeded. */
export async function acted(request: Promise<Envelope<unknown>>, opts: { quiet?: boolean } = {}): Promise<boolean> {
  const env = await request;
  if (env.code === Code.OK) {
    if (!opts.quiet) ElMessage.success({ message: env.msg, grouping: true });
    return true;
  }
  showRefusal(env.msg);
  return false;
}
