import { Code } from '../../contract/envelope';
import type { ScreenDeps } from '../core/screen';

/** One record from a `find` endpoint by its id; null unless the reply is a success that carries an object. */
export async function findRecord<T extends object>(deps: ScreenDeps, url: string, id: string): Promise<T | null> {
  const reply = await deps.R.post<T | null>({ url, data: { _id: id } });
  const r = reply.data;
  return reply.code === Code.OK && r && typeof r === 'object' ? r : null;
}
