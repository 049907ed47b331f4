import type { CollectKind } from '../../contract/records/market';
import type { ScreenDeps } from '../core/screen';

/** The collection save record: the server turns the record's saved state over for the user. */
export function sendCollect(deps: ScreenDeps, id: unknown, kind: CollectKind) {
  // The record's id as the screen loaded it; the server refuses anything else.
  return deps.R.post({ url: deps.Api.user.collect.save, data: { _id: id as string, type: [kind] } });
}
