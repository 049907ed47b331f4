import { ref } from 'vue';
import type { Envelope } from '../../contract/envelope';
import { call } from './api';
import { Code } from '../../contract/envelope';

/**
 * A console form's one request: busy while it runs, and its error line, which shows a refusal's
 * message (a form may set it itself for a fault found before sending). Answers the reply on
 * success, null on a refusal.
 */
export function useFormRequest() {
  const busy = ref(false);
  const error = ref('');
  async function send<T>(path: string, body: Record<string, unknown>): Promise<Envelope<T> | null> {
    error.value = '';
    busy.value = true;
    const env = await call<T>(path, body);
    busy.value = false;
    if (env.code === Code.OK) return env;
    error.value = env.msg;
    return null;
  }
  return { busy, error, send };
}
